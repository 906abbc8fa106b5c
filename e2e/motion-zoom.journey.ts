/**
 * Reduced motion, large text and browser zoom, measured in the page:
 *
 * - the voucher sheet, counted frame by frame: by default it slides up, slides down on Escape
 *   and springs back after a short drag; with `prefers-reduced-motion: reduce` it stands in its
 *   place from the first frame, is gone at once, and is back in place on the frame after the drag;
 * - at 200 % text the resting label "Potwierdź hasło" stops short of the password's eye;
 * - the sheet's amount badge keeps "20.00 zł" on one line, centred, with the sheet's margins on
 *   either side, at 200 % text on 320 px and at 195 px wide (a 390 px phone at 200 % zoom), and a
 *   description that wraps at 320 px is centred under the centred title;
 * - at 400 % browser zoom (a 1280 × 800 window, 320 × 200 CSS px) the cancel dialog's question
 *   is shown whole, not cut mid-line, and the dialog scrolls to its buttons.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type AppSession, gotoApp, logIn, openApp, shutdown, untilInteractive } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { allowPageFunctions, scaleTextInContext } from './textScale';

after(shutdown);

const SHEET = '[data-testid="voucher-details-sheet"]';

/**
 * The sheet's top edge on every frame for `ms` from now (null while it is not in the page), as
 * the page draws it.
 */
function sheetTops(page: Page, ms: number): Promise<(number | null)[]> {
  return page.evaluate(
    ({ selector, ms }) =>
      new Promise<(number | null)[]>((resolve) => {
        const tops: (number | null)[] = [];
        const start = performance.now();
        const frame = () => {
          const sheet = document.querySelector(selector);
          tops.push(sheet ? Math.round(sheet.getBoundingClientRect().top) : null);
          if (performance.now() - start < ms) requestAnimationFrame(frame);
          else resolve(tops);
        };
        requestAnimationFrame(frame);
      }),
    { selector: SHEET, ms },
  );
}

/** The frames on which the sheet was in the page but not at `rest`: the frames it moved on. */
const movingFrames = (tops: readonly (number | null)[], rest: number) =>
  tops.filter((top) => top !== null && Math.abs(top - rest) > 1).length;

async function openSession(name: string, { width, textScale = 1 }: { width?: number; textScale?: number } = {}) {
  const session = await openApp(name);
  if (width !== undefined) await session.page.setViewportSize({ width, height: Math.round(width * 2.16) });
  if (textScale !== 1) await scaleTextInContext(session.context, textScale);
  else await allowPageFunctions(session.context);
  return session;
}

async function withOpenSession(
  name: string,
  options: { width?: number; textScale?: number },
  run: (session: AppSession, page: Page) => Promise<void>,
) {
  const session = await openSession(name, options);
  try {
    await run(session, session.page);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
}

/** Signs the demo parent in and opens the vouchers page. */
async function openVouchers(session: AppSession) {
  const { page } = session;
  await gotoApp(session);
  await logIn(page);
  await expectShellWithoutPermissionDialog(page);
  await page.getByRole('tab', { name: 'Vouchery', exact: true }).click();
  await page.getByTestId('voucher-card').first().waitFor({ timeout: 15_000 });
}

for (const [motion, reduced] of [
  ['by default', false],
  ['under reduced motion', true],
] as const) {
  test(`the voucher sheet ${motion}: opening, Escape and springing back after a drag`, async () => {
    await withOpenSession(`motion-${reduced ? 'reduced' : 'default'}`, {}, async (session, page) => {
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await openVouchers(session);
      const card = page.getByTestId('voucher-card').first();

      const opening = sheetTops(page, 700);
      await card.click();
      const opened = await opening;
      const rest = opened[opened.length - 1]!;
      assert.ok(rest !== null && rest > 0, `the sheet is open: ${opened.join(' ')}`);
      const openFrames = movingFrames(opened, rest);

      const closing = sheetTops(page, 600);
      await page.keyboard.press('Escape');
      const closed = await closing;
      assert.equal(closed[closed.length - 1], null, 'the sheet has gone');
      const closeFrames = movingFrames(closed, rest);

      await card.click();
      await page.locator(SHEET).waitFor();
      await page.waitForTimeout(600);
      const handle = (await page.getByTestId('voucher-sheet-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // Well short of a third of the sheet, and slow: the sheet goes back.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + 60, { steps: 12 });
      await page.waitForTimeout(200);
      const springing = sheetTops(page, 900);
      await page.mouse.up();
      const sprung = await springing;
      assert.equal(sprung[sprung.length - 1], rest, `back in place: ${sprung.join(' ')}`);
      // The frame the release lands on may still show the dragged place; from the next one on,
      // a reduced sheet is back.
      const springFrames = movingFrames(sprung.slice(1), rest);

      const frames = { open: openFrames, close: closeFrames, springBack: springFrames };
      if (reduced) {
        assert.deepEqual(frames, { open: 0, close: 0, springBack: 0 }, 'frames the sheet moved on');
      } else {
        // The slide and the spring as they were: several frames each.
        for (const [movement, count] of Object.entries(frames)) {
          assert.ok(count >= 4, `the sheet moves over several frames (${movement}): ${count}`);
        }
      }
    });
  });
}

/** The boxes' left and right edges, and the text lines' tops and centres, of an element. */
function geometry(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Map<number, { left: number; right: number }>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      const top = Math.round(rect.top);
      const line = lines.get(top) ?? { left: rect.left, right: rect.right };
      lines.set(top, { left: Math.min(line.left, rect.left), right: Math.max(line.right, rect.right) });
    }
    return {
      left: box.left,
      right: box.right,
      centre: (box.left + box.right) / 2,
      lineCentres: [...lines.values()].map((line) => (line.left + line.right) / 2),
      lineLefts: [...lines.values()].map((line) => line.left),
    };
  });
}

const SHEET_MARGIN = 24;

/** The badge and its amount: one line, centred, inside the sheet's margins. */
async function expectWholeCentredBadge(page: Page) {
  const sheet = await geometry(page.locator(SHEET));
  const badge = await geometry(page.getByTestId('voucher-sheet-badge'));
  const amount = await geometry(page.getByTestId('voucher-sheet-badge').getByText('20.00 zł'));
  assert.equal(amount.lineCentres.length, 1, 'the amount is on one line');
  assert.ok(Math.abs(amount.lineCentres[0]! - badge.centre) <= 1.5, 'the amount is centred in the badge');
  assert.ok(Math.abs(badge.centre - sheet.centre) <= 1.5, 'the badge is centred in the sheet');
  assert.ok(
    badge.left >= sheet.left + SHEET_MARGIN - 1 && badge.right <= sheet.right - SHEET_MARGIN + 1,
    `the badge keeps the sheet's margins: ${JSON.stringify({ sheet, badge })}`,
  );
}

for (const [layout, width, textScale] of [
  ['at 200 % text on 320 px', 320, 2],
  ['at 195 px wide (200 % zoom)', 195, 1],
] as const) {
  test(`the sheet's badge keeps its amount whole and centred ${layout}`, async () => {
    await withOpenSession(`badge-${width}`, { width, textScale }, async (session, page) => {
      await openVouchers(session);
      await page.getByTestId('voucher-card').first().click();
      await page.getByTestId('voucher-sheet-badge').waitFor();
      await page.waitForTimeout(600);
      await session.shot('sheet');
      await expectWholeCentredBadge(page);
    });
  });
}

test('a wrapped description keeps its start at the default size and is centred with 200 % text', async () => {
  for (const textScale of [1, 2]) {
    await withOpenSession(
      `description-320-text-${textScale * 100}`,
      { width: 320, textScale },
      async (session, page) => {
        await openVouchers(session);
        // The birthday voucher: its description takes two lines at 320 px.
        await page.getByTestId('voucher-card').filter({ hasText: 'Zniżka urodzinowa' }).click();
        const description = page.getByTestId('voucher-sheet-description');
        await description.waitFor();
        await page.waitForTimeout(600);
        await session.shot('sheet');
        const sheet = await geometry(page.locator(SHEET));
        const title = await geometry(page.locator(SHEET).getByRole('heading'));
        const { lineCentres, lineLefts } = await geometry(description);
        assert.ok(lineCentres.length >= 2, 'the description wraps at 320 px');
        // A wrapped line's box holds the space it broke at: half a space off centre is centred.
        const halfSpace = 3 * textScale;
        for (const centre of title.lineCentres) {
          assert.ok(Math.abs(centre - sheet.centre) <= halfSpace, `the title centred: ${centre} / ${sheet.centre}`);
        }
        if (textScale === 1) {
          // The default look: every line starts at the same place, under the centred title.
          for (const left of lineLefts) {
            assert.ok(Math.abs(left - lineLefts[0]!) <= 1, `the lines start together: ${lineLefts.join(', ')}`);
          }
          // At ordinary settings the badge is as designed: 48 at either side of its widest line.
          const badge = page.getByTestId('voucher-sheet-badge');
          const badgeBox = (await badge.boundingBox())!;
          const lineStarts = await Promise.all(
            ['13%', 'RABATU'].map(async (text) => (await badge.getByText(text, { exact: true }).boundingBox())!.x),
          );
          const padding = Math.min(...lineStarts) - badgeBox.x;
          assert.ok(Math.abs(padding - 48) <= 1, `48 before the widest line: ${padding}`);
        } else {
          for (const centre of lineCentres) {
            assert.ok(Math.abs(centre - sheet.centre) <= halfSpace, `a line centred: ${centre} / ${sheet.centre}`);
          }
        }
      },
    );
  }
});

test('at 200 % text the resting "Potwierdź hasło" stops short of the eye', async () => {
  for (const width of [390, 320]) {
    await withOpenSession(`label-${width}`, { width, textScale: 2 }, async (session, page) => {
      await gotoApp(session);
      await page.getByRole('button', { name: 'Zarejestruj się', exact: true }).click();
      const input = page.getByRole('textbox', { name: 'Potwierdź hasło', exact: true });
      await input.waitFor();
      await input.scrollIntoViewIfNeeded();
      await page.waitForTimeout(900);
      await session.shot('registration');
      const field = input.locator('..');
      const label = field.getByText('Potwierdź hasło', { exact: true });
      const eye = field.getByRole('button', { name: 'Pokaż hasło' });
      const labelBox = (await label.boundingBox())!;
      const eyeBox = (await eye.boundingBox())!;
      assert.ok(
        labelBox.x + labelBox.width <= eyeBox.x + 1,
        `at ${width} px the label ends at ${labelBox.x + labelBox.width}, the eye starts at ${eyeBox.x}`,
      );
    });
  }
});

/** Whether the whole of the element is on screen, cut by none of its ancestors (scroll areas included). */
function wholeInView(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = parent.getBoundingClientRect();
      if (box.top < outer.top - 1 || box.bottom > outer.bottom + 1) return false;
    }
    return box.top >= -1 && box.bottom <= innerHeight + 1;
  });
}

test('at 400 % zoom the cancel dialog shows its whole question and scrolls to its buttons', async () => {
  await withOpenSession('zoom-400', {}, async (session, page) => {
    await gotoApp(session);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await page.getByRole('tab', { name: 'Rezerwacje', exact: true }).click();
    const cancel = page.getByRole('button', { name: 'Anuluj rezerwację' }).first();
    await cancel.waitFor({ timeout: 15_000 });
    await untilInteractive(page, cancel);
    // A 1280 × 800 window at 400 %.
    await page.setViewportSize({ width: 320, height: 200 });
    await cancel.focus();
    await page.keyboard.press('Enter');
    const question = page.getByText('Czy na pewno chcesz anulować tę rezerwację?');
    await question.waitFor();
    await page.waitForTimeout(600);
    await session.shot('cancel-dialog');

    // The question is whole as the dialog opens; the buttons are a scroll away.
    assert.ok(await wholeInView(question), 'the question is not cut');
    const confirm = page.getByRole('button', { name: 'Tak, anuluj' });
    await confirm.scrollIntoViewIfNeeded();
    assert.ok(await wholeInView(confirm), '"Tak, anuluj" can be scrolled into full view');
    await session.shot('cancel-dialog-scrolled');
    await page.getByRole('button', { name: 'Nie', exact: true }).click();
    await question.waitFor({ state: 'detached' });
  });
});
