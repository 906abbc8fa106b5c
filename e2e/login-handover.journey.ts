/**
 * The login screen comes before the navigator: the stack (React Navigation) is a chunk of its
 * own, and until it is in, the login screen is drawn and takes input without it. Here that
 * chunk is held back by the test, so every step runs in the window before it arrives: a press
 * that needs the stack is carried out once it is in, the login screen is the same one after the
 * handover (what was typed, the focus), and an address of a page over the gate waits for the
 * stack instead of showing the login screen first. The service worker is kept from registering,
 * so each load fetches the chunk from the network, where the test can hold it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

const NAVIGATOR_CHUNK = /\/AppNavigator-[0-9a-f]{32}\.js$/;

/** Holds the navigator's chunk until `release`; `requested` says whether the app asked for it. */
async function holdNavigator(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { requested: false };
  await page.addInitScript(() => {
    navigator.serviceWorker.register = () => new Promise<ServiceWorkerRegistration>(() => undefined);
  });
  await page.route(NAVIGATOR_CHUNK, async (route) => {
    state.requested = true;
    await released;
    await route.continue();
  });
  return { release, state };
}

/** The stack is up once the navigation has written its own record into the history entry. */
async function untilNavigatorIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const record: unknown = window.history.state;
    return typeof record === 'object' && record !== null && 'id' in record;
  });
}

const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

test('before the stack: the login takes input and a press; the handover keeps the screen and does the press', async () => {
  const session = await openApp('login-handover');
  const { page } = session;
  try {
    const held = await holdNavigator(page);
    await page.goto(APP_URL, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.title(), 'Logowanie – Pimbaro', 'the page is named before the stack is in');

    // Typed with the stack still held; the focus stays in the password field.
    const email = visible(page, 'Email');
    const password = visible(page, 'Hasło');
    await email.fill('rodzic@example.com');
    await password.fill('Tajne');
    await password.press('End');
    const fieldBefore = await password.elementHandle();
    // Once the login's own downloads are in, the app asks for the stack by itself.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForTimeout(300);
    assert.equal(held.state.requested, true, 'the stack is fetched after the first screen');

    held.release();
    await untilNavigatorIn(page);
    // The same field element, still focused, with its text: the screen was not drawn anew.
    assert.equal(
      await page.evaluate(
        (field) => field !== null && field.isConnected && document.activeElement === field,
        fieldBefore,
      ),
      true,
      'the focused field survives the handover',
    );
    await page.keyboard.type('-haslo');
    assert.equal(await password.inputValue(), 'Tajne-haslo');
    assert.equal(await email.inputValue(), 'rodzic@example.com');
    assert.equal(await page.title(), 'Logowanie – Pimbaro', 'the stack names the page the same way');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('"Zarejestruj się" and the legal links pressed before the stack open their pages once it is in', async () => {
  for (const [link, role, address, shown] of [
    ['Zarejestruj się', 'button', '/register', 'Stwórz konto rodzica'],
    ['Regulamin', 'link', '/legal/terms', 'Regulamin aplikacji Strefa rodzica (tekst przykładowy)'],
    ['Polityka Prywatności', 'link', '/legal/privacy', 'Polityka prywatności (tekst przykładowy)'],
  ] as const) {
    const session = await openApp('login-handover-press');
    const { page } = session;
    try {
      const held = await holdNavigator(page);
      await page.goto(APP_URL, { waitUntil: 'commit' });
      await visible(page, 'Email').fill('rodzic@example.com', { timeout: 30_000 });
      await page.getByRole(role, { name: link, exact: true }).filter({ visible: true }).click();
      await page.waitForTimeout(500);
      assert.equal(await page.getByText(shown).count(), 0, `${link}: nothing opens without the stack`);
      assert.equal(new URL(page.url()).pathname, '/', link);

      held.release();
      await page.getByText(shown).first().waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, address, link);

      // Back returns to the same login screen, with what was typed before the press.
      await page.goBack();
      await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/', link);
      assert.equal(await visible(page, 'Email').inputValue(), 'rodzic@example.com', link);
      assert.equal(await page.title(), 'Logowanie – Pimbaro', link);
      assert.deepEqual(session.pageErrors, [], link);
    } finally {
      await session.close();
    }
  }
});

test('two presses before the stack: only the last one is carried out', async () => {
  const session = await openApp('login-handover-two-presses');
  const { page } = session;
  try {
    const held = await holdNavigator(page);
    await page.goto(APP_URL, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Zarejestruj się' }).filter({ visible: true }).click({ timeout: 30_000 });
    await page.getByRole('link', { name: 'Regulamin', exact: true }).filter({ visible: true }).click();
    held.release();
    await page.getByText('Regulamin aplikacji Strefa rodzica (tekst przykładowy)').first().waitFor({ timeout: 15_000 });
    // Back leads to the login screen, not to a registration page opened beneath.
    await page.goBack();
    await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).waitFor();
    assert.equal(await page.getByText('Stwórz konto rodzica').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('an address of a page over the gate waits for the stack, never showing the login first; Back leads to it', async () => {
  const session = await openApp('login-handover-address');
  const { page } = session;
  try {
    for (const [address, shown, title] of [
      ['/register', 'Stwórz konto rodzica', 'Rejestracja – Pimbaro'],
      ['/forgot-password', 'Odzyskiwanie hasła', 'Odzyskiwanie hasła – Pimbaro'],
      ['/legal/terms', 'Regulamin aplikacji Strefa rodzica (tekst przykładowy)', 'Regulamin – Pimbaro'],
    ] as const) {
      await page.unrouteAll({ behavior: 'wait' });
      const held = await holdNavigator(page);
      await page.goto(APP_URL + address, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 30_000 });
      await page.waitForTimeout(300);
      assert.equal(held.state.requested, true, `${address}: the stack is asked for at once`);
      assert.equal(
        await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).count(),
        0,
        address,
      );

      held.release();
      await page.getByText(shown).first().waitFor({ timeout: 15_000 });
      assert.equal(await page.title(), title, address);
      // The page's own way back leads to the gate beneath it: the login screen.
      await page.getByRole('button', { name: 'Wróć' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/', address);
    }
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('/karta signed out: the login before the stack, a sign-in pressed meanwhile opens the card', async () => {
  const session = await openApp('login-handover-card');
  const { page } = session;
  try {
    const held = await holdNavigator(page);
    await page.goto(APP_URL + '/karta', { waitUntil: 'commit' });
    await logIn(page);
    await page.waitForTimeout(500);
    held.release();
    await expectShellWithoutPermissionDialog(page, 30_000);
    await page.getByText('Karta Lojalnościowa').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/karta');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

/**
 * Run in the page from its first script, as a text (a compiled function would carry the test
 * runner's helpers): each frame, the login heading's opacity and vertical offset with every
 * ancestor's folded in, and the transition on its way up; and the time of the page's largest
 * paint, as the browser reports it.
 */
const RECORD_ENTRANCE = `(() => {
  const samples = [];
  window.entrance = samples;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const frame = () => {
    const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (element) => element.textContent === 'Strefa rodzica',
    );
    if (heading) {
      let opacity = 1;
      let y = 0;
      let transition = '';
      for (let node = heading; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        opacity *= Number(style.opacity);
        y += new DOMMatrix(style.transform === 'none' ? undefined : style.transform).m42;
        if (style.transitionDuration !== '0s') transition = style.transitionDuration;
      }
      samples.push({ t: performance.now(), opacity, y, transition });
    }
    if (samples.length < 400) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

test('the login column fades and lifts in over 800 ms as a CSS transition, passing its place first', async () => {
  const session = await openApp('login-entrance');
  const { page } = session;
  try {
    await page.addInitScript({ content: RECORD_ENTRANCE });
    await page.goto(APP_URL, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const { samples, largestPaint } = (await page.evaluate(() => ({
      samples: (window as unknown as { entrance: unknown }).entrance,
      largestPaint: (window as unknown as { largestPaint: unknown }).largestPaint,
    }))) as {
      samples: { t: number; opacity: number; y: number; transition: string }[];
      largestPaint: number;
    };
    assert.ok(samples[0]!.opacity < 0.05, 'the column starts transparent');
    // A tenth of the column's height (some 80 px on this phone) below its place.
    assert.ok(Math.max(...samples.map((sample) => sample.y)) > 40, 'the column starts low');
    const moving = samples.filter((sample) => sample.opacity > 0.01 && sample.opacity < 0.999);
    assert.ok(moving.length > 3, 'the fade is drawn over several frames');
    const begun = moving[0]!.t;
    const settled = samples.find((sample) => sample.t > begun && sample.opacity >= 0.999)!.t;
    // 800 ms, give or take a frame or two of a busy machine.
    assert.ok(settled - begun > 650 && settled - begun < 1000, `the fade took ${settled - begun} ms`);
    assert.ok(Math.min(...samples.map((sample) => sample.y)) < -0.5, 'the lift passes its place before it settles');
    assert.equal(samples.at(-1)!.y, 0);
    assert.ok(
      samples.some((sample) => sample.transition.includes('0.8s')),
      'the browser runs the transition',
    );
    // The browser counts the login screen as drawn when the fade starts, not when it has ended.
    assert.ok(largestPaint < begun + 300, `largest paint at ${largestPaint} ms, the fade began at ${begun} ms`);
  } finally {
    await session.close();
  }
});
