/*
 * Fills a database with demo rows: three locations, two parents and eight events, then
 * reservations, vouchers and visits for the first parent alone. Passwords are hashed first, and
 * every insert then runs inside one synchronous transaction. The ids returned by the location,
 * user and event inserts feed the rows that come after them, so parents of a relation go in before
 * their children. All times derive from the single `now` argument, which keeps the rows consistent
 * with one another.
 */
import type { Db } from './db';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from './demo';
import { hashPassword } from './security';
import { addMs, DAY_MS, daysFromToday, HOUR_MS, localDate, localDateTime, localTime } from './time';

// Demo data for an empty database. Every date is relative to the moment of
// seeding, so that a fresh database always has upcoming events.

const LOCATIONS = [
  { name: 'Pimbaro Warszawa Mokotów', address: 'ul. Puławska 120', city: 'Warszawa' },
  { name: 'Pimbaro Kraków Kazimierz', address: 'ul. Starowiślna 45', city: 'Kraków' },
  { name: 'Pimbaro Gdańsk Oliwa', address: 'ul. Grunwaldzka 300', city: 'Gdańsk' },
];

/**
 * Inserts without looking for existing rows, so the caller has to pass a database that is still
 * empty. Passing a fixed `now` makes the dates reproducible.
 */
export async function seedDemoData(db: Db, now = new Date()): Promise<void> {
  // Hashing is asynchronous while the transaction callback below is synchronous and cannot await,
  // so both hashes must be ready before it starts.
  const [annaHash, piotrHash] = await Promise.all([
    hashPassword(DEMO_PARENT.password),
    hashPassword(DEMO_PARENT_WITHOUT_SURVEY.password),
  ]);
  // Counts back in fixed 24-hour days and gives UTC ISO text. The hours add to the distance, so
  // ago(1, 2) is 26 hours back, and a negative value moves the result later: ago(120, -1) is 119
  // days and 23 hours back.
  const ago = (days: number, hours = 0) => addMs(now, -(days * DAY_MS + hours * HOUR_MS));

  // An exception in any insert rolls back all of them, so a half-seeded database is not left
  // behind. The call at the end of the block is what runs the transaction.
  db.transaction(() => {
    const insertLocation = db.prepare('INSERT INTO locations (name, address, city) VALUES (?, ?, ?)');
    // The ids keep the order of LOCATIONS. The driver may type a row id as number or bigint, hence
    // the conversion.
    const loc = LOCATIONS.map((l) => Number(insertLocation.run(l.name, l.address, l.city).lastInsertRowid));
    // The names are bound by position, so reordering LOCATIONS would attach events and vouchers to
    // the wrong city.
    const [warszawa, krakow, gdansk] = loc as [number, number, number];

    const insertUser = db.prepare(
      `INSERT INTO users (name, email, password_hash, phone, date_of_birth, preferred_location_id,
         survey_completed_at, terms_accepted_at, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The first parent's history runs forward: created 120 days ago, e-mail verified an hour
    // later, survey and terms done a day after creation, which is also the last update.
    const created = ago(120);
    const anna = Number(
      insertUser.run(
        DEMO_PARENT.name,
        DEMO_PARENT.email,
        annaHash,
        '600 100 200',
        '2020-05-14',
        warszawa,
        ago(119),
        ago(119),
        ago(120, -1),
        created,
        ago(119),
      ).lastInsertRowid,
    );
    // The second parent has a verified address, but phone, birth date, location, survey and terms
    // are null, so the survey is still to be done. The id is not kept, because no later row refers
    // to this parent.
    insertUser.run(
      DEMO_PARENT_WITHOUT_SURVEY.name,
      DEMO_PARENT_WITHOUT_SURVEY.email,
      piotrHash,
      null,
      null,
      null,
      null,
      null,
      ago(2),
      ago(2),
      ago(2),
    );

    // Events: five upcoming (one without a description, one with a date alone)
    // and three that have already taken place, for past reservations.
    const insertEvent = db.prepare(
      'INSERT INTO events (title, description, start_date, starts_at_ms, end_date, location_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Inserts one event and returns its id. With hours the texts carry a local time: a 16:30 start
    // and 1.5 hours end at 18:00. With null the start is a bare date and there is no end, yet
    // starts_at_ms still holds local midnight, so such events can be compared by instant too.
    const event = (title: string, description: string | null, start: Date, hours: number | null, location: number) => {
      const startText = hours === null ? localDate(start) : localDateTime(start);
      const end = hours === null ? null : localDateTime(new Date(start.getTime() + hours * HOUR_MS));
      return Number(insertEvent.run(title, description, startText, start.getTime(), end, location).lastInsertRowid);
    };
    // Even when seeding happens just before midnight, 10:00 two days on is still about 34 hours
    // away, so this event starts out as upcoming.
    const party = event(
      'Urodzinowe party z animatorem',
      'Zabawy z animatorem, tort i mnóstwo balonów.',
      daysFromToday(2, 10, 0, now),
      2,
      warszawa,
    );
    const workshop = event(
      'Warsztaty plastyczne dla maluchów',
      'Malowanie, lepienie i wycinanki dla dzieci od 3 lat.',
      daysFromToday(5, 16, 30, now),
      1.5,
      krakow,
    );
    const disco = event('Disco dla dzieci', null, daysFromToday(9, 17, 0, now), 2, warszawa);
    // The null duration makes this the event with a date alone; its id is dropped because nobody
    // reserves it.
    event(
      'Dzień otwarty',
      'Cały dzień wejście za pół ceny we wszystkich strefach.',
      daysFromToday(12, 0, 0, now),
      null,
      gdansk,
    );
    event(
      'Mini olimpiada',
      'Sportowe konkurencje z medalami dla wszystkich uczestników.',
      daysFromToday(20, 11, 0, now),
      3,
      krakow,
    );
    const carnival = event(
      'Bal karnawałowy',
      'Przebrania, konkursy i pokaz baniek mydlanych.',
      daysFromToday(-10, 16, 0, now),
      3,
      warszawa,
    );
    const puppets = event('Teatrzyk kukiełkowy', 'Bajka o smoku wawelskim.', daysFromToday(-35, 12, 0, now), 1, krakow);
    event('Warsztaty kulinarne', 'Pieczemy pierniczki.', daysFromToday(-60, 15, 0, now), 2, gdansk);

    const insertReservation = db.prepare(
      `INSERT INTO reservations (user_id, event_id, status, confirmed_at, cancelled_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The timestamps follow the status: a pending row has neither confirmed_at nor cancelled_at, a
    // confirmed one has the first and a cancelled one the second. updated_at repeats the latest of
    // the row's times.
    insertReservation.run(anna, party, 'pending', null, null, ago(1), ago(1));
    insertReservation.run(anna, workshop, 'confirmed', ago(3), null, ago(4), ago(3));
    // Cancelled although its event is nine days ahead, which gives a cancelled reservation whose
    // event has not started.
    insertReservation.run(anna, disco, 'cancelled', null, ago(1, 2), ago(6), ago(1, 2));
    // Booked 21 days ago and confirmed 20 days ago, both before the event of 10 days ago. The next
    // row keeps the same order with 42, 40 and 35 days.
    insertReservation.run(anna, carnival, 'confirmed', ago(20), null, ago(21), ago(20));
    insertReservation.run(anna, puppets, 'confirmed', ago(40), null, ago(42), ago(40));

    const insertVoucher = db.prepare(
      `INSERT INTO vouchers (user_id, code, title, description, discount_type, value, minimum_amount,
         valid_from, expires_at, redeemed_at, location_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const inDays = (days: number) => addMs(now, days * DAY_MS);
    // Usable now: the window runs from 5 days ago to 30 days ahead, with no minimum amount and no
    // location.
    insertVoucher.run(
      anna,
      'WEJSCIE20',
      'Rabat 20 zł na wejście',
      'Zniżka na jedno wejście do sali zabaw.',
      'amount',
      20,
      null,
      ago(5),
      inDays(30),
      null,
      null,
      'active',
      ago(5),
    );
    // Has a fractional value and null at both ends of its validity, so readers must cope with 12.5
    // and with missing dates.
    insertVoucher.run(
      anna,
      'URODZINY125',
      'Zniżka urodzinowa',
      '12,5% zniżki na organizację przyjęcia urodzinowego.',
      'percentage',
      12.5,
      null,
      null,
      null,
      null,
      null,
      'active',
      ago(10),
    );
    // The voucher that carries both a minimum amount and a location.
    insertVoucher.run(
      anna,
      'KAWIARNIA15',
      'Rabat w kawiarni',
      '15 zł rabatu w kawiarni przy zamówieniu od 50 zł.',
      'amount',
      15,
      50,
      ago(2),
      inDays(60),
      null,
      warszawa,
      'active',
      ago(2),
    );
    // Redeemed a week ago while its window is still open, so redeemed_at and not the expiry date
    // marks it as used.
    insertVoucher.run(
      anna,
      'NAGRODA10',
      'Nagroda za 10 wizyt',
      'Rabat 10 zł za zebranie 10 wizyt.',
      'amount',
      10,
      null,
      ago(30),
      inDays(30),
      ago(7),
      krakow,
      'used',
      ago(30),
    );
    // Never redeemed; its window closed three days ago.
    insertVoucher.run(
      anna,
      'ZIMA25',
      'Zimowa promocja',
      'Rabat 25 zł na ferie.',
      'amount',
      25,
      null,
      ago(60),
      ago(3),
      null,
      null,
      'expired',
      ago(60),
    );
    // The status is already active but validity begins in a week, so status alone does not tell
    // whether a voucher can be used.
    insertVoucher.run(
      anna,
      'WIOSNA30',
      'Wiosenna niespodzianka',
      '30% zniżki na bilet rodzinny.',
      'percentage',
      30,
      null,
      inDays(7),
      inDays(37),
      null,
      null,
      'active',
      ago(1),
    );

    // Thirteen visits: even ones as recorded at the till (a date and a time),
    // odd ones with an instant only.
    const insertVisit = db.prepare(
      `INSERT INTO visits (user_id, location_id, visited_at, visit_date, visit_time, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < 13; i++) {
      // Spreads the visits 8 days apart, with hours from 10 to 16 and varying minutes. For i = 0
      // that is 3 days ago at 10:00; for i = 12 it is 99 days ago at 15:36, since 12 % 7 = 5 and
      // 156 % 60 = 36.
      const at = daysFromToday(-(3 + i * 8), 10 + (i % 7), (i * 13) % 60, now);
      // Also stored as created_at, so ordering by either column gives the same sequence.
      const visitedAt = at.toISOString();
      const tillRecord = i % 2 === 0;
      // Locations rotate through the three ids. For till records visit_date holds the local
      // calendar date with a fixed midnight suffix, so it is not the instant of the visit; the
      // time of day is in visit_time.
      insertVisit.run(
        anna,
        loc[i % loc.length],
        visitedAt,
        tillRecord ? `${localDate(at)}T00:00:00.000000Z` : null,
        tillRecord ? localTime(at) : null,
        i === 0 ? 'Urodziny kolegi' : null,
        visitedAt,
      );
    }
  })();
}
