/**
 * The default look on ordinary phones: default text size, no zoom, normal contrast and motion,
 * at 320, 360 and 393 px wide. Whatever was added for large text, zoom or the web start, here
 * the home shell is laid out as designed:
 *
 * - the bottom bar is one row, 65 high, its five entries in equal fifths in the order Start,
 *   Rezerwacje, the card button, Vouchery, Wizyty, each label drawn within its own fifth;
 * - the funding card stands at the end of the Start tab also while the events load, and the
 *   page does not shift when they arrive (cumulative layout shift at most 0.02);
 * - the loyalty card's QR code is 70 % of the window's width, its white margin included.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { allowPageFunctions } from './textScale';

after(shutdown);

const FUNDING_SENTENCE = 'Projekt dofinansowany w ramach Krajowego Planu Odbudowy i Zwiększania Odporności';
const BAR_ORDER = ['Start', 'Rezerwacje', 'Karta lojalnościowa', 'Vouchery', 'Wizyty'];

/** Runs in the page before the app: adds up the layout shifts from the moment it is told to. */
function recordLayoutShifts() {
  const record = { since: Number.POSITIVE_INFINITY, total: 0 };
  (window as unknown as { __shifts: typeof record }).__shifts = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (entry.startTime >= record.since && !entry.hadRecentInput) record.total += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function startCountingShifts(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __shifts: { since: number } }).__shifts.since = performance.now();
  });
}

async function countedShifts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total);
}

/** Where each bottom-bar entry stands, and where its label is drawn. */
async function barLayout(page: Page) {
  return page.getByTestId('home-bottom-bar').evaluate((bar) => {
    const box = bar.getBoundingClientRect();
    const tabs = Array.from(bar.querySelectorAll('[role="tab"]')).map((tab) => {
      const tabBox = tab.getBoundingClientRect();
      const label = Array.from(tab.querySelectorAll('*')).find((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent!.trim() !== ''),
      );
      const labelBox = label?.getBoundingClientRect() ?? null;
      return {
        name: tab.getAttribute('aria-label') ?? '',
        centreX: tabBox.left + tabBox.width / 2,
        centreY: tabBox.top + tabBox.height / 2,
        left: tabBox.left,
        right: tabBox.right,
        label: labelBox && { left: labelBox.left, right: labelBox.right },
      };
    });
    return { height: box.height, width: box.width, bottom: box.bottom, tabs };
  });
}

for (const width of [320, 360, 393]) {
  test(`the default look at ${width} px wide`, async () => {
    const session: AppSession = await openApp(`default-look-${width}`);
    const { page } = session;
    try {
      const viewport = { width, height: Math.round(width * 2.16) };
      await page.setViewportSize(viewport);
      await allowPageFunctions(session.context);
      await session.context.addInitScript(recordLayoutShifts);
      // The events answer is held until the footer has been looked at.
      let releaseEvents!: () => void;
      const eventsHeld = new Promise<void>((resolve) => {
        releaseEvents = resolve;
      });
      await page.route('**/api/events*', async (route) => {
        await eventsHeld;
        await route.continue();
      });
      await gotoApp(session);
      await logIn(page);
      await expectShellWithoutPermissionDialog(page);
      await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });

      // While the events load: the spinner in their section, and the funding card after it.
      await page.getByLabel('Ładowanie').first().waitFor();
      const footer = page.getByText(FUNDING_SENTENCE);
      assert.equal(await footer.count(), 1, 'the funding card stands at the end while the events load');
      const loadingShot = await session.shot('start-events-loading');
      assert.ok(loadingShot);

      // The bar: one row, 65 high, five equal fifths in the bar's order, labels inside them.
      const bar = await barLayout(page);
      assert.equal(Math.round(bar.height), 65, `the bar is 65 high: ${bar.height}`);
      assert.deepEqual(
        [...bar.tabs].sort((a, b) => a.centreX - b.centreX).map((tab) => tab.name),
        BAR_ORDER,
        'the entries read in the bar order from left to right',
      );
      for (const [index, tab] of bar.tabs.entries()) {
        assert.ok(Math.abs(tab.centreY - bar.tabs[0]!.centreY) <= 1, `${tab.name} is on the one row`);
        const fifth = bar.width / 5;
        assert.ok(Math.abs(tab.centreX - fifth * (index + 0.5)) <= 1, `${tab.name} is centred in its fifth`);
        if (tab.label) {
          assert.ok(
            tab.label.left >= fifth * index - 0.5 && tab.label.right <= fifth * (index + 1) + 0.5,
            `the label "${tab.name}" is drawn within its fifth: ${JSON.stringify(tab.label)}`,
          );
        }
      }

      // The events arrive: the page stays still, and the funding card is still at the end.
      await startCountingShifts(page);
      releaseEvents();
      await page.getByTestId('home-event-card').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      const shifts = await countedShifts(page);
      assert.ok(shifts <= 0.02, `the arriving events shift the layout by ${shifts.toFixed(4)}`);
      await footer.scrollIntoViewIfNeeded();
      const eventsBottom = await page
        .getByTestId('home-event-card')
        .last()
        .evaluate((card) => card.getBoundingClientRect().bottom);
      const footerTop = (await footer.boundingBox())!.y;
      assert.ok(footerTop > eventsBottom, 'the funding card comes after the events');
      await session.shot('start-events-in');

      // The loyalty card: the code's edge is 70 % of the width, margin included.
      await page.getByRole('tab', { name: 'Karta lojalnościowa', exact: true }).click();
      await page.getByText('Numer karty').waitFor({ timeout: 15_000 });
      // The card's elastic entrance is over after 600 ms.
      await page.waitForTimeout(900);
      const qr = (await page.getByTestId('loyalty-qr').boundingBox())!;
      assert.ok(Math.abs(qr.width - width * 0.7) <= 0.5, `the code is ${qr.width} px wide at ${width} px`);
      assert.ok(Math.abs(qr.height - width * 0.7) <= 0.5, `the code is ${qr.height} px high at ${width} px`);
      const card = (await page.getByTestId('loyalty-card').boundingBox())!;
      assert.ok(card.x >= 0 && card.x + card.width <= width + 0.5, 'the card stays on the screen');
      await session.shot('card');

      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });
}
