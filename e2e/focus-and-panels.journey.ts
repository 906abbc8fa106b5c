/**
 * Where the keyboard and screen readers can go, and where the focus lands: the legal links are
 * real links opened by Enter; the segment lists are tab panels and the one not shown is out of
 * reach, as are the shell's pages half out of view mid-slide; the focus stays on the page after a
 * cancellation, a sign-in and a logout; every page names itself in the document title; the
 * account menu answers the arrow keys; and no page logs the missing native animation driver.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, type AppSession, gotoApp, logIn, openApp, shutdown, withSession } from './harness';
import { focused, signInByKeyboard, tabTo } from './keyboardFocus';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { allowPageFunctions } from './textScale';

after(shutdown);

/** Waits (a little) for the focus to be on an element of the role and name given. */
async function expectFocus(page: Page, role: string, name: string | RegExp) {
  let now = await focused(page);
  for (let i = 0; i < 40 && !(now.role === role && matchName(now.name, name)); i += 1) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  assert.ok(
    now.role === role && matchName(now.name, name),
    `focus is on ${now.role} "${now.name}", not on ${role} ${String(name)}`,
  );
}

const matchName = (text: string, name: string | RegExp) => (typeof name === 'string' ? text === name : name.test(text));

/** The browser has no native animation module: no animation may ask for it. */
function expectNoNativeDriverWarning(session: AppSession) {
  assert.deepEqual(
    session.consoleLines.filter((line) => line.includes('useNativeDriver')),
    [],
  );
}

async function expectTitle(page: Page, title: string) {
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 }).catch(() => {});
  assert.equal(await page.title(), title);
}

/** Marks the page as this document, so a full reload (which would lose the mark) shows. */
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { __sameDocument: true }));
const isSameDocument = (page: Page) =>
  page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);

async function waitSelected(page: Page, name: string) {
  await page.waitForFunction(
    (label) =>
      document
        .querySelector('[data-testid="home-bottom-bar"] [role="tab"][aria-selected="true"]')
        ?.getAttribute('aria-label') === label,
    name,
  );
  // The pages slide for 400 ms.
  await page.waitForTimeout(600);
}

/** The segment tabs over a list page (the bottom bar is a tab list of its own). */
const SEGMENT_TAB = '[role="tablist"]:not([data-testid="home-bottom-bar"] *) [role="tab"]';

/** The controls the keyboard can stop on inside the panels of the segment tabs not selected. */
function reachableInHiddenPanels(page: Page): Promise<string[]> {
  return page.evaluate((segmentTab) => {
    const selected = [...document.querySelectorAll(`${segmentTab}[aria-selected="true"]`)];
    const hiddenPanels = [...document.querySelectorAll(segmentTab)]
      .filter((tab) => !selected.includes(tab))
      .map((tab) => tab.getAttribute('aria-controls'))
      .map((id) => (id ? document.getElementById(id) : null));
    return hiddenPanels.flatMap((panel) => {
      if (!panel) return ['a tab names no panel'];
      if (panel.closest('[inert]')) return [];
      return [...panel.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]')]
        .filter((element) => element.tabIndex >= 0)
        .map((element) => element.innerText.slice(0, 30));
    });
  }, SEGMENT_TAB);
}

/** The names of the accessibility tree's nodes (Chromium's own, as screen readers get it). */
async function accessibleNames(session: AppSession): Promise<string[]> {
  const cdp = await session.context.newCDPSession(session.page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: string } }[];
    };
    return nodes.filter((node) => !node.ignored && node.name?.value).map((node) => String(node.name!.value));
  } finally {
    await cdp.detach();
  }
}

test('the legal links are links to their addresses, opened by Enter without a reload', async () => {
  await withSession('focus-legal', async (session, page) => {
    await expectTitle(page, 'Logowanie – Pimbaro');
    const links = [
      ['Regulamin', '/legal/terms', 'Regulamin aplikacji Strefa rodzica (tekst przykładowy)', 'Regulamin – Pimbaro'],
      [
        'Polityka Prywatności',
        '/legal/privacy',
        'Polityka prywatności (tekst przykładowy)',
        'Polityka Prywatności – Pimbaro',
      ],
    ] as const;
    // From the login screen and from the registration screen, by Enter; then by a click.
    for (const screen of ['login', 'register'] as const) {
      if (screen === 'register') {
        await page.getByRole('button', { name: 'Zarejestruj się' }).click();
        await page.getByText('Stwórz konto rodzica').waitFor();
        await expectTitle(page, 'Rejestracja – Pimbaro');
      }
      for (const [name, href, heading, title] of links) {
        const link = page.getByRole('link', { name, exact: true }).filter({ visible: true });
        assert.equal(await link.getAttribute('href'), href, `${name} on ${screen}`);
        await markDocument(page);
        await link.focus();
        await page.keyboard.press('Enter');
        await page.getByText(heading).waitFor({ timeout: 15_000 });
        assert.equal(new URL(page.url()).pathname, href);
        assert.ok(await isSameDocument(page), `${name} on ${screen} opened without a reload`);
        await expectTitle(page, title);
        await page.getByRole('button', { name: 'Wróć' }).click();
        await page.getByText(heading).waitFor({ state: 'detached' });
      }
    }
    await markDocument(page);
    await page.getByRole('link', { name: 'Regulamin', exact: true }).filter({ visible: true }).click();
    await page.getByText(links[0][2]).waitFor({ timeout: 15_000 });
    assert.ok(await isSameDocument(page), 'a click opens the document in the app');
    expectNoNativeDriverWarning(session);
  });
});

test('titles of the pages opened by address, and after a reload on the card', async () => {
  const session = await openApp('focus-titles');
  const { page } = session;
  try {
    const addresses = [
      ['/legal/privacy', 'Polityka prywatności (tekst przykładowy)', 'Polityka Prywatności – Pimbaro'],
      ['/register', 'Stwórz konto rodzica', 'Rejestracja – Pimbaro'],
      ['/forgot-password', 'Odzyskiwanie hasła', 'Odzyskiwanie hasła – Pimbaro'],
    ] as const;
    for (const [path, text, title] of addresses) {
      await page.goto(APP_URL + path);
      await page.getByText(text).first().waitFor({ timeout: 30_000 });
      await expectTitle(page, title);
    }
    await gotoApp(session);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await expectTitle(page, 'Start – Pimbaro');
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByText('Pokaż kod przy kasie').waitFor({ timeout: 15_000 });
    await expectTitle(page, 'Karta Lojalnościowa – Pimbaro');
    // The address follows the page once it has arrived; the reload then opens the card again.
    await page.waitForFunction(() => window.location.pathname === '/karta');
    await page.reload();
    await page.getByText('Pokaż kod przy kasie').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/karta');
    await expectTitle(page, 'Karta Lojalnościowa – Pimbaro');
    assert.deepEqual(session.pageErrors, []);
    expectNoNativeDriverWarning(session);
  } finally {
    await session.close();
  }
});

test('panels, focus, titles and the menu keys over a keyboard tour of the shell', async () => {
  const session = await openApp('focus-panels');
  const { page } = session;
  try {
    await allowPageFunctions(session.context);

    // Signing in by keyboard: the focus lands on the home page's greeting, not on the document.
    await signInByKeyboard(session);
    await expectShellWithoutPermissionDialog(page);
    await expectFocus(page, 'heading', /^Cześć, .+!$/);
    await session.shot('signed-in-focus');
    await expectTitle(page, 'Start – Pimbaro');

    // Mid-slide from "Start" to "Wizyty", no page less than half in view has a control the
    // keyboard can reach.
    await tabTo(page, 'Start', { role: 'tab' });
    await page.keyboard.press('End');
    const samples = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const reached: string[] = [];
          const started = performance.now();
          const sample = () => {
            const scroller = [...document.querySelectorAll<HTMLElement>('[role="main"] *')].find(
              (element) => getComputedStyle(element).overflowX === 'auto' && element.scrollWidth > element.clientWidth,
            );
            const pages = scroller?.firstElementChild ? [...scroller.firstElementChild.children] : [];
            const view = scroller?.getBoundingClientRect();
            pages.forEach((pageElement, index) => {
              const box = pageElement.getBoundingClientRect();
              if (!view || box.width === 0) return;
              const shown = Math.max(0, Math.min(box.right, view.right) - Math.max(box.left, view.left)) / box.width;
              if (shown >= 0.5 || pageElement.closest('[inert]')) return;
              const reachable = [
                ...pageElement.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]'),
              ].filter((element) => element.tabIndex >= 0 && element.closest('[inert]') === null);
              if (reachable.length === 0) return;
              const ms = Math.round(performance.now() - started);
              reached.push(
                `${ms} ms: page ${index}, ${Math.round(shown * 100)} % in view, ${reachable.length} controls`,
              );
            });
            if (performance.now() - started < 700) requestAnimationFrame(sample);
            else resolve(reached);
          };
          requestAnimationFrame(sample);
        }),
    );
    await page.keyboard.press('Enter');
    assert.deepEqual(await samples, [], 'controls of pages out of view are reachable mid-slide');
    await waitSelected(page, 'Wizyty');
    await expectTitle(page, 'Wizyty – Pimbaro');

    // Reservations: the tabs name their panels; the past list is out of reach and out of the tree.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Rezerwacje');
    await expectTitle(page, 'Rezerwacje – Pimbaro');
    await page.getByTestId('reservation-card').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    assert.deepEqual(await reachableInHiddenPanels(page), []);
    const panel = await page.evaluate((segmentTab) => {
      const tab = document.querySelector(`${segmentTab}[aria-selected="true"]`);
      const shown = tab ? document.getElementById(tab.getAttribute('aria-controls')!) : null;
      return { role: shown?.getAttribute('role'), labelledBy: shown?.getAttribute('aria-labelledby'), tab: tab?.id };
    }, SEGMENT_TAB);
    assert.equal(panel.role, 'tabpanel');
    assert.ok(panel.tab && panel.labelledBy === panel.tab, 'the panel is labelled by its tab');
    const names = await accessibleNames(session);
    assert.ok(
      names.some((name) => /^Nadchodzące \(\d+\)$/.test(name)),
      'the tabs are in the tree',
    );
    assert.ok(!names.includes('Anulowana'), 'the past list is out of the accessibility tree');

    // "Tak, anuluj": the card goes away, the focus goes to the list (its panel), not to the page.
    await tabTo(page, 'Anuluj rezerwację', { back: true });
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor();
    await tabTo(page, 'Tak, anuluj', { role: 'button' });
    await page.keyboard.press('Enter');
    await page.getByText('Rezerwacja została anulowana').waitFor({ timeout: 15_000 });
    await expectFocus(page, 'tabpanel', /^Nadchodzące \(\d+\)$/);
    await session.shot('cancelled-focus');
    // The next Tab goes on into the list.
    await page.keyboard.press('Tab');
    const next = await page.evaluate(() => document.activeElement?.closest('[role="tabpanel"]') !== null);
    assert.ok(next, 'Tab from the list goes on to its controls');

    // Vouchers: Shift+Tab from the tabs never reaches the used list, and the view stays on "Aktywne".
    await tabTo(page, 'Rezerwacje', { role: 'tab' });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Vouchery');
    await expectTitle(page, 'Vouchery – Pimbaro');
    await page.getByTestId('voucher-card').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    assert.deepEqual(await reachableInHiddenPanels(page), []);
    await tabTo(page, /^Aktywne \(\d+\)$/, { back: true, role: 'tab' });
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual(await reachableInHiddenPanels(page), []);
    }
    assert.match(
      await page.evaluate(
        (segmentTab) => (document.querySelector(`${segmentTab}[aria-selected="true"]`) as HTMLElement).innerText,
        SEGMENT_TAB,
      ),
      /^Aktywne/,
    );

    // The account menu: Down and Up walk its entries round the ends, Home and End jump.
    await tabTo(page, 'Menu konta', { back: true });
    await page.keyboard.press('Enter');
    await expectFocus(page, 'menuitem', 'Wyloguj');
    const keys: [string, string][] = [
      ['ArrowDown', 'Usuń konto'],
      ['ArrowDown', 'Wyloguj'],
      ['ArrowUp', 'Usuń konto'],
      ['ArrowUp', 'Wyloguj'],
      ['End', 'Usuń konto'],
      ['Home', 'Wyloguj'],
    ];
    for (const [key, entry] of keys) {
      await page.keyboard.press(key);
      await expectFocus(page, 'menuitem', entry);
    }
    await session.shot('menu-keys');

    // Logging out: the focus lands on the login form's heading.
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await tabTo(page, 'Wyloguj', { role: 'button' });
    await page.keyboard.press('Enter');
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    await expectFocus(page, 'heading', 'Strefa rodzica');
    await session.shot('logged-out-focus');
    await expectTitle(page, 'Logowanie – Pimbaro');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'input', 'Email');

    assert.deepEqual(session.pageErrors, []);
    expectNoNativeDriverWarning(session);
  } finally {
    await session.close();
  }
});
