/**
 * The browser's display preferences reach the app while it runs: `prefers-contrast: more`
 * switches the colours of text and state to their darker steps without a reload (and back), and
 * `prefers-reduced-motion: reduce` makes the sign-in entrance and the page slide instant.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

async function logInToHome(session: AppSession) {
  const { page } = session;
  await logIn(page);
  await expectShellWithoutPermissionDialog(page);
  await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });
}

/** The drawn colour of a bottom-bar label. */
function barLabelColour(page: Page, name: string): Promise<string> {
  return page
    .getByTestId('home-bottom-bar')
    .getByRole('tab', { name, exact: true })
    .getByText(name, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

test('more contrast darkens the inactive labels and the chips live, and less contrast undoes it', async () => {
  const session = await openApp('display-contrast');
  const { page } = session;
  try {
    await gotoApp(session);
    await logInToHome(session);
    // The default look: the inactive labels in light grey (1.55:1 on white).
    assert.equal(await barLabelColour(page, 'Wizyty'), 'rgba(158, 158, 158, 0.5)');

    await page.emulateMedia({ contrast: 'more' });
    await page.waitForTimeout(300);
    assert.equal(await barLabelColour(page, 'Wizyty'), 'rgb(97, 97, 97)');
    // Nothing was rebuilt: still signed in on the same page, "Start" still the selected tab.
    assert.equal(await page.getByRole('tab', { name: 'Start', exact: true }).getAttribute('aria-selected'), 'true');
    await page.waitForTimeout(700);
    await session.shot('home-more-contrast');

    await page.getByRole('tab', { name: 'Rezerwacje', exact: true }).click();
    await page.getByText('Oczekująca').first().waitFor({ timeout: 15_000 });
    const pending = await page
      .getByText('Oczekująca')
      .first()
      .evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
    assert.equal(pending, 'rgb(166, 75, 0)', 'the pending chip takes the dark orange');
    await page.waitForTimeout(700);
    await session.shot('reservations-more-contrast');

    await page.getByRole('tab', { name: 'Vouchery', exact: true }).click();
    await page.getByRole('tab', { name: /^Wykorzystane/ }).click();
    const chip = page.getByText('Wykorzystany', { exact: true }).first();
    await chip.waitFor({ timeout: 15_000 });
    const outline = await chip.evaluate((element) => getComputedStyle(element.parentElement!).borderTopColor);
    assert.equal(outline, 'rgba(51, 51, 51, 0.65)', 'the light chip is outlined');
    await page.waitForTimeout(700);
    await session.shot('vouchers-used-more-contrast');

    await page.emulateMedia({ contrast: 'no-preference' });
    await page.waitForTimeout(300);
    assert.equal(await barLabelColour(page, 'Wizyty'), 'rgba(158, 158, 158, 0.5)');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('reduced motion: the sign-in column is in place at once and the page slide jumps', async () => {
  const session = await openApp('display-reduced-motion');
  const { page } = session;
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await gotoApp(session);
    // The entrance would start from transparent and take 800 ms; reduced, it is opaque at once.
    const opacity = await page.getByText('Zaloguj się do swojego konta').evaluate((element) => {
      let lowest = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
      }
      return lowest;
    });
    assert.equal(opacity, 1);

    await logInToHome(session);
    // Every horizontal scroll position the pager passes through on the way to "Wizyty".
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { pagerPositions: number[] }).pagerPositions = seen;
      document.addEventListener(
        'scroll',
        (event) => {
          const target = event.target as HTMLElement;
          if (target.scrollWidth > 3 * target.clientWidth) seen.push(Math.round(target.scrollLeft));
        },
        true,
      );
    });
    await page.getByRole('tab', { name: 'Wizyty', exact: true }).click();
    await page.getByText('Historia wizyt').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
    const positions = await page.evaluate(() => (window as unknown as { pagerPositions: number[] }).pagerPositions);
    const width = page.viewportSize()!.width;
    assert.ok(positions.length > 0, 'the pager moved');
    assert.deepEqual([...new Set(positions)], [4 * width], 'straight to the fifth page, no positions between');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
