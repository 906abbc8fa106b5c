/**
 * Bad backend data never crashes a screen: every record reader, fed generated input (near-valid
 * records with mutated members, wrong types, nulls, huge and negative numbers, odd dates, deep
 * nesting, long texts and unusual unicode), either returns a record or throws an `Error`; a record
 * it accepts can be shown and written back without failing, and no call takes long enough to
 * freeze the screen. The lenient readers (event members, loyalty progress) never throw at all.
 */
import * as fc from 'fast-check';

import { reservationStatusChip } from '../screens/reservations/reservationStatusChip';
import { setLogSink } from '../utils/log';
import { AuthResponse } from './authResponse';
import { eventDisplayTitle, eventLocationOf, eventShownDescription, eventStartDate, locationName } from './event';
import { CompanyData, ContactInfo, LegalSection, WithdrawalForm } from './legalParts';
import { clampedProgressFraction, rawProgressMember, readLoyaltyProgress, visitsMissing } from './loyalty';
import { PrivacyPolicy } from './privacyPolicy';
import { Reservation } from './reservation';
import { Terms } from './terms';
import { User } from './user';
import { Visit } from './visit';
import { Voucher } from './voucher';

/**
 * Also sets the bar for the outcome counts below: a tenth of the runs, 1 000, must be exceeded on
 * each side.
 */
const RUNS = 10_000;
/**
 * One read, with everything the screens then ask of the record, must finish within this. A read
 * that hangs or grows badly takes seconds (see the fixed inputs below); the margin keeps a
 * garbage-collection pause on a loaded machine (seen at 88 ms) from failing the run.
 */
const TIME_LIMIT_MS = 1000;

beforeAll(() => setLogSink(null));
afterAll(() => setLogSink(null));

// ---- Member values ----

/** Texts that trip parsers: unicode planes, lone surrogates, control characters, long runs. */
const oddText = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'Zażółć gęślą jaźń',
      'ŻÓŁW',
      '😀👨‍👩‍👧',
      '\u0000',
      '\u200b\u200e\u202e',
      'مرحبا',
      '\ud800',
      '１２３',
      '٣',
      'null',
      'undefined',
      'NaN',
      'Infinity',
      '-Infinity',
      '1e999',
      '-1e-999',
      '0x1F',
      '1_000',
      '1,5',
      ' 42 ',
      '+7',
      '-0',
      '9007199254740993',
      '<script>alert(1)</script>',
      "' OR '1'='1",
      '__proto__',
      'constructor',
    ),
  },
  // Long runs: a regular expression that backtracks on them shows up as a slow read.
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 1_000, max: 30_000 }),
        fc.constantFrom('1', ' ', '1.', 'a'),
        fc.constantFrom('', 'x', 'e', '.', ' x', 'Z'),
      )
      .map(([length, unit, tail]) => unit.repeat(Math.ceil(length / unit.length)) + tail),
  },
);

/**
 * Numbers at the edges of what a double can do: from 2 ** 53 on, neighbouring integers are no
 * longer all exact; from 1e21 on, JavaScript prints an exponent; 1.005 and 99.995 have no exact
 * binary form, which shows when they are rounded to two places. JSON.parse cannot yield NaN, but
 * it does yield Infinity for 1e999.
 */
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.maxSafeInteger(),
  fc.constantFrom(
    0,
    -0,
    -1,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    2 ** 64,
    1e21,
    -1e21,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
    1.005,
    0.1 + 0.2,
    -0.5,
    99.995,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ),
);

/** Date texts: valid ones in every accepted form, and ones just outside the rules. */
const oddDate = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom('', 'T', ' ', 't'),
      fc.constantFrom('', ':07', ':59.5', ':00.123456789', ',5', ':60'),
      fc.constantFrom('', 'Z', 'z', '+01:00', '-0530', '+14', '-23:59', '+24:00', '+01:60', ' Z'),
    )
    .map(([y, mo, d, h, mi, sep, sec, zone]) => {
      // The ranges above reach just past the calendar and the clock (month 0 and 13, day 32, hour
      // 25, minute 61), so padding gives texts of the right shape with impossible values. The year
      // is padded to four digits: 5 becomes "0005".
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      const date = `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
      // Without a separator the hour, minute and seconds are dropped and the zone follows the
      // date, as in "2025-01-05+14". With "T", 9, 30, ":07" and "Z" the text is
      // "2025-01-05T09:30:07Z".
      return sep === '' ? date + zone : `${date}${sep}${pad(h)}:${pad(mi)}${sec}${zone}`;
    }),
  fc.constantFrom(
    '2025-01-05',
    '2024-02-29',
    '2023-02-29',
    '0000-01-01T00:00:00+01:00',
    '9999-12-31T23:59:59-12:00',
    '2025-01-05T24:00:00',
    '2025-W01',
    '20250105',
    '2025-1-5',
    '05.01.2025',
    '+002025-01-05',
    '2025-01-05T09:30:00.000000000000000000000001Z',
    ' 2025-01-05 ',
    '16:05',
    '16:05:30',
    '99:99',
    'jutro',
    '1735718400',
  ),
);

type Nesting = 'arrays' | 'objects' | 'sections';

/** Arrays, objects or legal sections (through "subsections") nested `depth` levels deep. */
function nested(depth: number, nesting: Nesting): unknown {
  // For sections the innermost value must itself be a section, or the chain would fail on its type
  // at the bottom. So depth 2 gives three sections, while depth 2 of arrays gives [["dno"]].
  let value: unknown = nesting === 'sections' ? { title: 'dno' } : 'dno';
  // Wraps from the inside out in a loop, because a recursive builder would run out of stack at the
  // 100 000 levels used further down.
  for (let level = 0; level < depth; level++) {
    if (nesting === 'arrays') value = [value];
    else if (nesting === 'objects') value = { value, title: 'x' };
    else value = { title: 'x', subsections: [value] };
  }
  return value;
}

/**
 * The least depth, 50, lies above the limit of 32 section levels, so a section chain from here is
 * always too deep for the section reader.
 */
const deep = fc
  .tuple(fc.integer({ min: 50, max: 3_000 }), fc.constantFrom<Nesting>('arrays', 'objects', 'sections'))
  .map(([depth, nesting]) => nested(depth, nesting));

/** Objects with keys that plain-object code may trip on. */
const trickyObject = fc.constantFrom<unknown>(
  JSON.parse('{"__proto__": {"id": 1, "title": "x"}}'),
  JSON.parse('{"constructor": {"prototype": 1}, "toString": 5, "hasOwnProperty": null}'),
  Object.create(null),
  {},
  [],
  [[]],
);

/** Any value a member might hold: mostly the wrong kind, sometimes absurd. */
const anyMember: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 3, arbitrary: oddText },
  { weight: 3, arbitrary: oddNumber },
  { weight: 3, arbitrary: oddDate },
  { weight: 2, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 1, arbitrary: trickyObject },
  { weight: 1, arbitrary: deep },
);

/** Usually the plausible value of a member, otherwise anything. */
function member(plausible: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // About one pick in six comes from `anyMember`. That may still happen to be a fitting value, so
  // a replaced member does not have to make the reader fail.
  return fc.oneof({ weight: 5, arbitrary: plausible }, { weight: 1, arbitrary: anyMember });
}

/**
 * A record with the given members, each usually plausible, sometimes missing (never the
 * `requiredKeys`), null or replaced; now and then with extra keys, or not a record at all.
 */
function recordOf(members: Record<string, fc.Arbitrary<unknown>>, requiredKeys: string[] = []): fc.Arbitrary<unknown> {
  // Keys outside `requiredKeys` may be left out by fast-check. A required key is present but not
  // necessarily right, since its value goes through `member` like the others.
  const shaped = fc.record(
    Object.fromEntries(Object.entries(members).map(([key, plausible]) => [key, member(plausible)])),
    { requiredKeys },
  );
  // Of ten picks, about eight are the shaped record, one has extra keys and one is any value at
  // all. The record is spread after the extras, so an extra key of the same name cannot overwrite
  // a member that is present.
  return fc.oneof(
    { weight: 8, arbitrary: shaped },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.dictionary(fc.string({ maxLength: 12 }), anyMember, { maxKeys: 3 }))
        .map(([record, extra]) => ({ ...extra, ...(record as object) })),
    },
    { weight: 1, arbitrary: anyMember },
  );
}

// ---- Plausible members ----

const id = fc.oneof(fc.nat({ max: 100_000 }), fc.nat({ max: 100_000 }).map(String));
const text = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('Anna Kowalska', 'Bal przebierańców', 'ZIMA-20'));
/**
 * Well-formed dates in several notations, with and without time, fraction and zone, so that many
 * records get past their date members; `oddDate` supplies the bad ones through `anyMember`.
 */
const dateText = fc.oneof(
  fc
    .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2040-01-01T00:00:00Z'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2025-01-05', '2025-01-05T14:30:00', '2025-01-05 14:30:00', '2025-01-05T14:30:00.5+01:00'),
);
/**
 * Amounts come both as numbers and as numeric texts, so both forms reach the voucher's reader and
 * its formatted values.
 */
const amount = fc.oneof(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.constantFrom('20', '12.50', '1.005', '15'));

const location = recordOf({ id, name: text, address: text, city: text });
/**
 * The location is already a record with its own mutations and passes through `member` again here,
 * so an event may hold a good location, a damaged one or something that is no record.
 */
const event = recordOf({ id, title: text, description: text, start_date: dateText, location });

/**
 * 2019 was not a leap year, so the second date of birth has the right shape but names no real day.
 */
const userMembers = {
  id,
  name: text,
  email: fc.emailAddress(),
  phone: fc.constantFrom('600100200', '+48 600 100 200'),
  date_of_birth: fc.constantFrom('2020-05-14', '2019-02-29'),
  preferred_location_id: fc.nat({ max: 10 }),
  preferred_location: location,
  survey_completed: fc.boolean(),
  email_verified_at: dateText,
  created_at: dateText,
  updated_at: dateText,
};
const user = recordOf(userMembers, ['id']);

/**
 * `tie` lets a section contain sections. The shared depth identifier makes fast-check favour
 * shorter lists the deeper it goes; without it, up to three children per level could make the
 * inputs grow very large.
 */
const section: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  section: recordOf({
    title: text,
    content: text,
    subsections: fc.array(tie('section'), { maxLength: 3, depthIdentifier: 'sections' }),
  }),
})).section;
/**
 * About one list in ten holds a single very deep value. It is wrapped in an array so that the list
 * itself passes and the trouble starts at its element.
 */
const sections = fc.oneof(
  { weight: 9, arbitrary: fc.array(section, { maxLength: 4 }) },
  { weight: 1, arbitrary: deep.map((value) => [value]) },
);
const companyData = recordOf({ name: text, address: text, nip: text, regon: text, email: text, phone: text });
const withdrawalForm = recordOf({ title: text, note: text, template: text });
const contact = recordOf({ email: text, phone: text, address: text });

// ---- The readers ----

type Reader = [
  name: string,
  read: (json: never) => unknown,
  input: fc.Arbitrary<unknown>,
  use?: (record: never) => unknown,
];

/**
 * One row per reader: its name for titles and messages, the function, its inputs and, optionally,
 * what is asked of an accepted record. A row without the last part is checked for reading alone.
 * The `never` parameters let readers and uses of different types share the tuple type; the test
 * casts them back before calling.
 */
const readers: Reader[] = [
  ['User', User.fromJson, user, (record: User) => record.toJson()],
  [
    'AuthResponse',
    AuthResponse.fromJson,
    recordOf(
      {
        token: text,
        user,
        message: text,
        success: fc.boolean(),
        survey_completed: fc.boolean(),
        email_verified: fc.boolean(),
      },
      ['token', 'user'],
    ),
    (record: AuthResponse) => record.toJson(),
  ],
  [
    'Reservation',
    Reservation.fromJson,
    recordOf({
      id,
      user_id: id,
      event_id: id,
      event,
      status: fc.constantFrom('pending', 'confirmed', 'cancelled', 'archived'),
      confirmed_at: dateText,
      cancelled_at: dateText,
      created_at: dateText,
    }),
    (record: Reservation) => [
      record.toJson(),
      reservationStatusChip(record),
      record.eventTitle,
      record.eventDescription,
      record.eventDate,
      record.location,
    ],
  ],
  [
    'Voucher',
    Voucher.fromJson,
    recordOf(
      {
        id,
        code: text,
        title: text,
        description: text,
        discount_type: fc.constantFrom('amount', 'percentage', 'free_entry'),
        value: amount,
        discount_value: amount,
        minimum_amount: amount,
        valid_from: dateText,
        valid_until: dateText,
        expires_at: dateText,
        used_at: dateText,
        redeemed_at: dateText,
        location_id: fc.nat({ max: 10 }),
        location,
        status: fc.constantFrom('active', 'used', 'expired'),
        created_at: dateText,
      },
      ['id'],
    ),
    (record: Voucher) => [
      record.toJson(),
      record.formattedDiscountValue,
      record.formattedMinimumAmount,
      record.statusLabel,
      record.isActive,
      record.isExpired,
      record.locationName,
    ],
  ],
  [
    'Visit',
    Visit.fromJson,
    recordOf({
      id,
      user_id: id,
      location_id: id,
      location,
      notes: text,
      visit_date: fc.constantFrom('2025-01-05', '2025-01-05T00:00:00.000000Z'),
      visit_time: fc.constantFrom('16:05', '09:00', '23:59'),
      visited_at: dateText,
      created_at: dateText,
    }),
    (record: Visit) => record.toJson(),
  ],
  [
    'Terms',
    Terms.fromJson,
    recordOf({
      title: text,
      subtitle: text,
      effective_date: text,
      last_updated: text,
      sections,
      withdrawal_form: withdrawalForm,
      company_data: companyData,
    }),
  ],
  ['PrivacyPolicy', PrivacyPolicy.fromJson, recordOf({ title: text, last_updated: text, sections, contact })],
  ['LegalSection', (json: unknown) => LegalSection.fromJson(json), section],
  ['CompanyData', CompanyData.fromJson, companyData],
  ['WithdrawalForm', WithdrawalForm.fromJson, withdrawalForm],
  ['ContactInfo', ContactInfo.fromJson, contact],
];

/** Runs `work` and fails when it takes longer than the limit. */
function withinLimit<T>(what: string, work: () => T): T {
  // Uses the monotonic clock, so a change of the system time does not distort the measurement.
  const started = performance.now();
  try {
    return work();
  } finally {
    // In `finally`, so that a call that throws is timed as well as one that returns. The limit is
    // checked after `work` has ended, so this reports a slow call but does not interrupt it. A
    // call of 1 500 ms fails with "took 1500 ms (limit 1000 ms)", and that error takes the place
    // of the result or of the error `work` threw.
    const elapsed = performance.now() - started;
    if (elapsed > TIME_LIMIT_MS) throw new Error(`${what} took ${elapsed.toFixed(0)} ms (limit ${TIME_LIMIT_MS} ms)`);
  }
}

describe.each(readers)('%s.fromJson', (name, read, input, use) => {
  test(`returns a usable record or throws an Error, quickly, for ${RUNS} generated inputs`, () => {
    // Counts over all runs of one reader; each reader's test starts again from zero.
    const outcomes = { records: 0, errors: 0 };
    fc.assert(
      fc.property(input, (json) => {
        // Reading and using the record share one time limit, so a slow getter or `toJson` fails
        // the run just as a slow read does.
        withinLimit(`${name}.fromJson`, () => {
          let record: unknown;
          try {
            record = (read as (json: unknown) => unknown)(json);
          } catch (error) {
            // Thrown inside the catch block, this leaves the property and fails the run with the
            // input that caused it.
            if (!(error instanceof Error)) throw new Error(`${name}.fromJson threw a non-Error: ${String(error)}`);
            // Refusing an input with an Error is a correct outcome, so the run ends here and
            // passes.
            outcomes.errors += 1;
            return;
          }
          // Past the try block on purpose: an error thrown while the accepted record is used must
          // fail the run and not count as a refusal.
          outcomes.records += 1;
          // What a screen or the session store asks of an accepted record must not fail.
          (use as ((record: unknown) => unknown) | undefined)?.(record);
        });
      }),
      { numRuns: RUNS },
    );
    // The inputs must reach both roads, or the property says little.
    expect(outcomes.records).toBeGreaterThan(RUNS / 10);
    // The shares follow from the weights in `member` and `recordOf` and from the required keys, so
    // changing those can make these two checks fail although the readers are unchanged.
    expect(outcomes.errors).toBeGreaterThan(RUNS / 10);
  });
});

describe('lenient readers never throw', () => {
  test.each([
    [
      'event members',
      event,
      (json: unknown) => {
        const value = json as never;
        // The location is looked up first because its name can be asked for only when there is
        // one; the `&&` below skips the call otherwise.
        const shownLocation = eventLocationOf(value);
        return [
          eventDisplayTitle(value),
          eventShownDescription(value),
          eventStartDate(value),
          shownLocation && locationName(shownLocation),
        ];
      },
    ],
    [
      'loyalty progress',
      recordOf({ progress: recordOf({ current_cycle_visits: oddNumber, visits_to_next_reward: oddNumber }) }),
      (json: unknown) => {
        // NaN and the infinities from `oddNumber` are replaced by the defaults here, so the
        // derived values start from finite numbers; `rawProgressMember` still sees what was sent.
        const progress = readLoyaltyProgress(json);
        return [
          clampedProgressFraction(progress),
          visitsMissing(progress),
          rawProgressMember(json, 'current_cycle_visits'),
        ];
      },
    ],
  ] as [string, fc.Arbitrary<unknown>, (json: unknown) => unknown][])('%s', (what, input, read) => {
    // There is no try block around the reader, unlike above, so whatever it throws fails the
    // property.
    fc.assert(
      fc.property(input, (json) => {
        // The braces matter: they discard the reader's result, which fast-check would otherwise
        // take as the verdict of the property.
        withinLimit(what, () => read(json));
      }),
      { numRuns: RUNS },
    );
  });
});

describe('inputs that once took seconds are read in milliseconds', () => {
  // Long enough to expose quadratic work: a pattern that starts again at each digit and scans to
  // the end would take about 200 000² / 2, or 20 billion, steps.
  const digits = '1'.repeat(200_000);
  // Built once, outside the tests, so that the time limit covers the reading and not the making of
  // the input.
  const deepSections = nested(100_000, 'sections');
  // Serves as an event's location, and that row also calls `toJson`, so writing the record back
  // falls under the same limit.
  const deepArrays = nested(100_000, 'arrays');
  test.each([
    ['a long digit run that is not a number', () => Voucher.fromJson({ id: 1, value: digits + 'x' })],
    ['a long digit run with a dangling exponent', () => Voucher.fromJson({ id: 1, minimum_amount: digits + 'e' })],
    [
      'a long fraction before a bad zone',
      () => Reservation.fromJson({ created_at: '2025-01-05T10:00:00.' + digits + ' x' }),
    ],
    ['sections nested 100 000 deep', () => Terms.fromJson({ sections: [deepSections] })],
    [
      'an event nested 100 000 deep',
      () => Reservation.fromJson({ id: 1, event: { location: deepArrays as never } }).toJson(),
    ],
  ])('%s', (_, read) => {
    withinLimit('the read', () => {
      // Both outcomes are accepted, a record or an Error; the point of these cases is the time
      // taken.
      try {
        read();
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
    });
  });
});
