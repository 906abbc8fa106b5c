/**
 * A short window: 400 % browser zoom on a 1280 × 800 screen leaves 320 × 200 CSS px. There the
 * shell's fixed top bar, a page's tabs and the bottom bar would leave the list a sliver, so the
 * bars scroll away: scrolling a page down draws them out of the way and the page keeps at least
 * half the height; scrolling back up, and the focus entering a bar, bring them back. At a
 * phone's height the same scrolling leaves both bars where they are.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { allowPageFunctions } from './textScale';

after(shutdown);

interface Bars {
  /** How much of the window the top bar and the bottom bar cover. */
  topBar: number;
  bottomBar: number;
  /** The height left between them for the page. */
  page: number;
}

async function bars(page: Page): Promise<Bars> {
  return page.evaluate(() => {
    const visibleHeight = (element: Element | null) => {
      if (!element) return 0;
      const box = element.getBoundingClientRect();
      return Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    };
    return {
      topBar: visibleHeight(document.querySelector('[role="banner"]')),
      bottomBar: visibleHeight(document.querySelector('[data-testid="home-bottom-bar"]')),
      page: visibleHeight(document.querySelector('main, [role="main"]')),
    };
  });
}

/** Scrolls whatever scrolls near the foot of the page area (below a page's tabs) by `dy`. */
async function scrollPage(page: Page, dy: number) {
  const point = await page
    .locator('[role="main"]')
    .first()
    .evaluate((main) => {
      const box = main.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: Math.max(box.top, Math.min(box.bottom, innerHeight) - 10) };
    });
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(500);
}

async function openShell(session: AppSession, viewport: { width: number; height: number }) {
  const { page } = session;
  await allowPageFunctions(session.context);
  await page.setViewportSize(viewport);
  await gotoApp(session);
  await logIn(page, undefined, {
    press: async (button) => {
      await button.scrollIntoViewIfNeeded();
      await button.click();
    },
  });
  await expectShellWithoutPermissionDialog(page);
  await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
}

test('at 320 × 200 the bars scroll away, so the page keeps at least half the height', async () => {
  const session = await openApp('short-window');
  const { page } = session;
  try {
    await openShell(session, { width: 320, height: 200 });
    const atStart = await bars(page);
    assert.ok(atStart.topBar > 0 && atStart.bottomBar > 0, 'both bars are in view at first');
    await session.shot('start');

    await scrollPage(page, 150);
    const scrolled = await bars(page);
    assert.deepEqual([scrolled.topBar, scrolled.bottomBar], [0, 0], 'scrolled down, the bars are out of the way');
    assert.ok(scrolled.page >= 100, `the page keeps at least half the height: ${scrolled.page}`);
    await session.shot('start-scrolled');

    await scrollPage(page, -60);
    const back = await bars(page);
    assert.ok(back.topBar > 0 && back.bottomBar > 0, 'scrolled up, the bars are back');

    // A list page under its own tabs: the list keeps half the window once scrolled.
    await page.getByRole('tab', { name: 'Rezerwacje', exact: true }).click();
    await page.getByText('Anuluj rezerwację').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(700);
    await scrollPage(page, 120);
    const list = await bars(page);
    assert.deepEqual([list.topBar, list.bottomBar], [0, 0], 'the reservations list scrolls the bars away');
    const listHeight = await page.evaluate(() => {
      const lists = Array.from(document.querySelectorAll('[role="main"] *')).filter((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return /(auto|scroll)/.test(style.overflowY) && box.width > 0 && box.left >= 0 && box.left < innerWidth;
      });
      const heights = lists.map((element) => {
        const box = element.getBoundingClientRect();
        return Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
      });
      return Math.max(0, ...heights);
    });
    assert.ok(listHeight >= 100, `the list keeps at least half the height: ${listHeight}`);
    await session.shot('reservations-scrolled');

    // The keyboard reaches the bottom bar while it is away, and the bar comes back for it (the
    // focus is first taken from the tab the click left it on).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByRole('tab', { name: 'Rezerwacje', exact: true }).focus();
    await page.waitForTimeout(300);
    const focused = await bars(page);
    assert.ok(focused.bottomBar > 0, 'a focused bar entry brings the bar back');
    await session.shot('reservations-bar-focused');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('at a phone height scrolling leaves both bars in place', async () => {
  const session = await openApp('short-window-phone');
  const { page } = session;
  try {
    await openShell(session, { width: 320, height: 640 });
    const before = await bars(page);
    await scrollPage(page, 300);
    const after = await bars(page);
    assert.deepEqual(after, before, 'the bars and the page keep their heights');
    assert.equal(Math.round(after.bottomBar), 65);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
