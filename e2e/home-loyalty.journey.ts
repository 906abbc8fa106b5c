/**
 * The demo parent's home tab, the loyalty card with its QR code, the visits page, and the card
 * again after a cold start without a connection.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { decodeQrFromPng, expectedModules, jsQrIsADependency, loadJsQr, modulesFromSvgPath } from './qrMatrix';

after(shutdown);

const MONTHS = ['STY', 'LUT', 'MAR', 'KWI', 'MAJ', 'CZE', 'LIP', 'SIE', 'WRZ', 'PAŹ', 'LIS', 'GRU'];

interface ApiVisit {
  visit_date?: string;
  visit_time?: string;
  visited_at?: string;
  location: { name: string; city: string } | null;
}

/** What the backend holds for the demo parent, read straight from its API. */
async function demoParentData() {
  const login = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_PARENT.email, password: DEMO_PARENT.password }),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  const get = async (path: string) =>
    (
      await fetch(BACKEND_URL + path, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } })
    ).json();
  const { visits } = (await get('/api/loyalty/visits')) as { visits: ApiVisit[] };
  const { loyalty } = (await get('/api/loyalty')) as {
    loyalty: { progress: { current_cycle_visits: number; visits_to_next_reward: number } };
  };
  const { events } = (await get('/api/events?upcoming=1')) as { events: { title: string }[] };
  return { userId: user.id, visits, progress: loyalty.progress, events };
}

/**
 * Day, month and time a visit card must show: a till record's date and time as written; an
 * instant with "Z" in UTC.
 */
function expectedCard(visit: ApiVisit): string[] {
  if (visit.visit_date && visit.visit_time) {
    const [, month, day] = visit.visit_date.slice(0, 10).split('-');
    return [day!, MONTHS[Number(month) - 1]!, visit.visit_time];
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(visit.visited_at!)!;
  assert.ok(visit.visited_at!.endsWith('Z'), 'the seeded instants are in UTC');
  return [match[3]!, MONTHS[Number(match[2]) - 1]!, `${match[4]}:${match[5]}`];
}

async function shownQrPath(page: Page): Promise<{ d: string; size: number }> {
  const svg = page.getByTestId('loyalty-qr').locator('svg');
  await svg.waitFor();
  const d = await svg.locator('path').last().getAttribute('d');
  const size = Number(await svg.getAttribute('width'));
  assert.ok(d, 'the QR code has a path');
  return { d, size };
}

async function assertQrShows(page: Page, payload: string) {
  // Let the elastic entrance settle before reading pixels.
  await page.waitForTimeout(700);
  const { d, size } = await shownQrPath(page);
  assert.deepEqual(modulesFromSvgPath(d, size), expectedModules(payload), 'the rendered modules encode the payload');
  const jsQr = loadJsQr();
  if (jsQr) {
    const png = await page.getByTestId('loyalty-qr').screenshot();
    assert.equal(await decodeQrFromPng(page, png, jsQr), payload);
  } else {
    assert.ok(!jsQrIsADependency(), 'jsqr is listed but cannot be loaded');
  }
  return d;
}

test('home tab, loyalty card, visits, and the card offline after a cold start', async () => {
  const session = await openApp('home-loyalty');
  try {
    const { page } = session;
    const data = await demoParentData();
    await gotoApp(session);
    await logIn(page);

    // The web build has no push messaging, so the shell does not offer the permission dialog.
    await expectShellWithoutPermissionDialog(page);

    // Home tab: greeting, the seeded loyalty progress, the first three upcoming events.
    await page.getByText('Cześć, Anna!').waitFor();
    const { current_cycle_visits: current, visits_to_next_reward: needed } = data.progress;
    await page.getByText(`${current} / ${needed} wizyt`).waitFor();
    await page.getByText(`Do nagrody: ${needed - current}`, { exact: true }).waitFor();
    assert.ok(data.events.length > 3, 'the demo data has more than three upcoming events');
    for (const event of data.events.slice(0, 3)) await page.getByText(event.title, { exact: true }).waitFor();
    for (const event of data.events.slice(3))
      assert.equal(await page.getByText(event.title, { exact: true }).count(), 0);
    await session.shot('home-tab');

    // The shortcut moves the shell to the card.
    await page.getByRole('button', { name: 'Pokaż kartę lojalnościową' }).click();
    await page.getByText('Karta Lojalnościowa').waitFor();
    const cardNumber = String(data.userId).padStart(8, '0');
    const payload = `PIMBARO:${data.userId}:${cardNumber}`;
    await page.getByText(cardNumber, { exact: true }).waitFor();
    const onlineQr = await assertQrShows(page, payload);
    await session.shot('loyalty-card');

    // Visits: the seeded history, newest first, with the right day, month and time.
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Historia wizyt').waitFor();
    await page.getByText(`Do nagrody: ${needed - current}!`).waitFor();
    const cards = page.getByTestId('visit-card');
    await cards.first().waitFor();
    const mounted = await cards.count();
    assert.ok(mounted >= 3 && mounted <= data.visits.length, `mounted ${mounted} cards`);
    for (let i = 0; i < 4; i++) {
      const lines = (await cards.nth(i).innerText()).split('\n').map((line) => line.trim());
      const visit = data.visits[i]!;
      for (const text of [...expectedCard(visit), visit.location!.name, visit.location!.city]) {
        assert.ok(lines.includes(text), `card ${i} shows ${text}: ${JSON.stringify(lines)}`);
      }
    }
    await session.shot('visits');

    // A cold start without a connection: the session stays and the card shows the same code.
    await session.stopBackend();
    await page.reload();
    // Also not at an offline start, over the card.
    await expectShellWithoutPermissionDialog(page, 30_000);
    await page.getByText('Cześć, Anna!').waitFor();
    // The home tab says it could not load, rather than showing an empty list of events.
    await page.getByText('Brak połączenia z internetem').waitFor();
    await page.getByText('– / – wizyt', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByText('Karta Lojalnościowa').waitFor();
    await page.getByText(cardNumber, { exact: true }).waitFor();
    assert.equal(await assertQrShows(page, payload), onlineQr);
    await session.shot('loyalty-card-offline');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
