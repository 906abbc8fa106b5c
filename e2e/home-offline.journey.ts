/**
 * The home tab without a connection, for real (the browser context goes offline): it says that
 * the load failed instead of showing made-up counts and an empty list of events, and its
 * "Spróbuj ponownie" loads both again once the connection is back.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DEMO_PARENT } from '../server/src/demo';
import { BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

/** The demo parent's loyalty progress and upcoming events, read straight from the backend. */
async function demoParentHome() {
  const login = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_PARENT.email, password: DEMO_PARENT.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) =>
    (
      await fetch(BACKEND_URL + path, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } })
    ).json();
  const { loyalty } = (await get('/api/loyalty')) as {
    loyalty: { progress: { current_cycle_visits: number; visits_to_next_reward: number } };
  };
  const { events } = (await get('/api/events?upcoming=1')) as { events: { title: string }[] };
  return { progress: loyalty.progress, firstEvent: events[0]!.title };
}

test('the home tab offline reports the failure, not made-up numbers; the retry loads it once back online', async () => {
  const session = await openApp('home-offline');
  try {
    const { page, context } = session;
    const { progress, firstEvent } = await demoParentHome();
    const count = `${progress.current_cycle_visits} / ${progress.visits_to_next_reward} wizyt`;
    const missing = `Do nagrody: ${progress.visits_to_next_reward - progress.current_cycle_visits}`;

    await gotoApp(session);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await page.getByText(count).waitFor();

    // The connection goes; the home tab is built anew when the parent comes back to it.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    await page.getByText('Brak połączenia z internetem').waitFor();
    // The home page has left the view and is released.
    await page.getByText('Cześć, Anna!').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Start' }).click();
    await page.getByText('– / – wizyt', { exact: true }).waitFor();
    // The reservations page has left the view: the message below is the home tab's.
    await page.getByText(/^Nadchodzące \(/).waitFor({ state: 'detached' });
    await page.getByText('Brak połączenia z internetem').waitFor();
    await page.getByText('Do nagrody: –', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^\d+ \/ \d+ wizyt$/).count(), 0, 'no count is shown');
    assert.equal(await page.getByText('Brak nadchodzących wydarzeń').count(), 0, 'no empty list is shown');
    // The greeting, the shortcut and the footer stay.
    await page.getByText('Cześć, Anna!').waitFor();
    await page.getByRole('button', { name: 'Pokaż kartę lojalnościową' }).waitFor();
    await page.getByText(/Krajowego Planu Odbudowy/).waitFor();
    await session.shot('home-offline');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await page.getByText(count).waitFor();
    await page.getByText(missing, { exact: true }).waitFor();
    await page.getByText(firstEvent, { exact: true }).waitFor();
    assert.equal(await page.getByText('Brak połączenia z internetem').count(), 0);
    await session.shot('home-back-online');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
