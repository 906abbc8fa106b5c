/**
 * The demo parent's reservations (the seeded upcoming and past ones with their chips, and one
 * cancelled after a confirmation) and vouchers (the two lists, the details sheet, copying a code).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { type AppSession, BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

const VIEW_WIDTH = 390;

async function logInToShell(session: AppSession) {
  const { page } = session;
  await gotoApp(session);
  await logIn(page);
  await expectShellWithoutPermissionDialog(page);
}

/** The demo parent's data straight from the backend's API. */
async function api<T>(path: string, method = 'GET'): Promise<T> {
  const login = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_PARENT.email, password: DEMO_PARENT.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const response = await fetch(BACKEND_URL + path, {
    method,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return (await response.json()) as T;
}

interface ApiReservation {
  id: number;
  status: string;
  event: { title: string };
}

const reservations = async (which: 'upcoming' | 'past') =>
  (await api<{ reservations: ApiReservation[] }>(`/api/reservations?${which}=1`)).reservations;

const CHIPS: Record<string, string> = { confirmed: 'Potwierdzona', cancelled: 'Anulowana', pending: 'Oczekująca' };

/** Whether the element lies within the phone's width (the other tab page sits beside it). */
async function inView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.x >= -1 && box.x + box.width <= VIEW_WIDTH + 1;
}

/**
 * A snack bar shown in the shell stands above the bottom bar, and the bar's loyalty-card button
 * takes a tap meanwhile (Playwright's trial click fails when something else would get it).
 */
async function expectSnackBarAboveBottomBar(page: Page, message: string) {
  const snackBar = (await page.getByRole('alert').filter({ hasText: message }).boundingBox())!;
  const bottomBar = (await page.getByTestId('home-bottom-bar').boundingBox())!;
  assert.ok(
    snackBar.y + snackBar.height <= bottomBar.y,
    `the snack bar ends at ${snackBar.y + snackBar.height}, the bottom bar starts at ${bottomBar.y}`,
  );
  await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click({ trial: true, timeout: 1_000 });
}

async function waitInView(locator: Locator) {
  for (let i = 0; i < 40; i += 1) {
    if (await inView(locator)) return;
    await locator.page().waitForTimeout(100);
  }
  assert.fail('not scrolled into view');
}

function reservationCard(page: Page, title: string): Locator {
  return page.getByTestId('reservation-card').filter({ hasText: title });
}

test('reservations: the seeded lists with their chips, and a cancellation after confirmation', async () => {
  const session = await openApp('reservations');
  try {
    const { page } = session;
    const upcoming = await reservations('upcoming');
    const past = await reservations('past');
    assert.ok(upcoming.some((r) => r.status === 'pending'));
    // A cancelled reservation counts as past, whatever the date of its event.
    assert.ok(past.some((r) => r.status === 'cancelled'));

    await logInToShell(session);
    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    // The shell builds pages as they slide through the view; let the page settle first.
    await page.waitForTimeout(1000);
    await page.getByRole('tab', { name: `Nadchodzące (${upcoming.length})` }).waitFor();
    await page.getByRole('tab', { name: `Przeszłe (${past.length})` }).waitFor();

    for (const reservation of upcoming) {
      const card = reservationCard(page, reservation.event.title).first();
      // The shell slides the page in; the card stands on the first tab.
      await waitInView(card);
      await card.getByText(CHIPS[reservation.status]!, { exact: true }).waitFor();
      // The list may lay its cards out again while the page settles: wait for the button.
      const cancelButton = card.getByRole('button', { name: 'Anuluj rezerwację' });
      if (reservation.status !== 'cancelled') await cancelButton.waitFor();
      assert.equal(await cancelButton.count(), reservation.status === 'cancelled' ? 0 : 1, reservation.event.title);
      // Date "dd.MM.yyyy" and time "HH:mm".
      assert.match(await card.innerText(), /\d\d\.\d\d\.\d{4}\s+\S*\s*\d\d:\d\d/);
    }
    await page.waitForTimeout(300);
    await session.shot('upcoming');

    await page.getByRole('tab', { name: `Przeszłe (${past.length})` }).click();
    for (const reservation of past) {
      const card = reservationCard(page, reservation.event.title).last();
      await waitInView(card);
      await card.getByText(CHIPS[reservation.status]!, { exact: true }).waitFor();
      assert.equal(await card.getByRole('button', { name: 'Anuluj rezerwację' }).count(), 0);
    }
    assert.equal(
      await page.getByRole('tab', { name: `Przeszłe (${past.length})` }).getAttribute('aria-selected'),
      'true',
    );
    await page.waitForTimeout(300);
    await session.shot('past');

    // Back on the first tab: "Nie" sends nothing.
    await page.getByRole('tab', { name: /^Nadchodzące/ }).click();
    const pending = upcoming.find((r) => r.status === 'pending')!;
    const card = reservationCard(page, pending.event.title).first();
    await waitInView(card);
    await card.getByRole('button', { name: 'Anuluj rezerwację' }).click();
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor();
    await page.waitForTimeout(300);
    await session.shot('confirmation');
    await page.getByRole('button', { name: 'Nie', exact: true }).click();
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor({ state: 'detached' });
    assert.equal((await reservations('upcoming')).find((r) => r.id === pending.id)!.status, 'pending');

    // "Tak, anuluj" cancels it: the green message, and the reloaded list shows it cancelled.
    await card.getByRole('button', { name: 'Anuluj rezerwację' }).click();
    await page.getByRole('button', { name: 'Tak, anuluj' }).click();
    await page.getByText('Rezerwacja została anulowana').waitFor();
    await expectSnackBarAboveBottomBar(page, 'Rezerwacja została anulowana');
    await session.shot('cancelled-snack-bar');
    const after = await reservations('upcoming');
    // It leaves the upcoming list (and its count) and stands among the past ones.
    assert.equal(after.length, upcoming.length - 1);
    const cancelled = after.find((r) => r.id === pending.id);
    assert.equal(cancelled, undefined);
    assert.equal((await reservations('past')).find((r) => r.id === pending.id)?.status, 'cancelled');
    const stillCancellable = after.filter((r) => r.status !== 'cancelled').length;
    await page.getByRole('tab', { name: `Nadchodzące (${after.length})` }).waitFor();
    await page.getByRole('tab', { name: `Przeszłe (${past.length + 1})` }).waitFor();
    const cancelButtons = page.getByRole('button', { name: 'Anuluj rezerwację', exact: true });
    for (let i = 0; i < 50 && (await cancelButtons.count()) !== stillCancellable; i += 1)
      await page.waitForTimeout(100);
    assert.equal(await cancelButtons.count(), stillCancellable);
    // The tapped button went with its card: the focus is on the list now, not on the page.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'tabpanel');
    if (cancelled) {
      await reservationCard(page, pending.event.title).first().getByText('Anulowana', { exact: true }).waitFor();
    }
    await session.shot('cancelled');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

interface ApiVoucher {
  code: string;
  title: string;
  status: string;
  discount_type: string;
  value: number;
  minimum_amount: number | null;
  valid_from: string | null;
  expires_at: string | null;
  redeemed_at: string | null;
}

test('vouchers: the two lists, the details sheet, and copying a code', async () => {
  const session = await openApp('vouchers');
  try {
    const { page } = session;
    const { vouchers } = await api<{ vouchers: ApiVoucher[] }>('/api/vouchers');
    const now = Date.now();
    const time = (text: string | null) => (text === null ? null : new Date(text).getTime());
    const isUsed = (v: ApiVoucher) => v.redeemed_at !== null;
    const isExpired = (v: ApiVoucher) => time(v.expires_at) !== null && now > time(v.expires_at)!;
    const isActive = (v: ApiVoucher) =>
      v.status === 'active' && !isUsed(v) && (time(v.valid_from) ?? 0) <= now && !isExpired(v);
    const active = vouchers.filter(isActive);
    const used = vouchers.filter((v) => isUsed(v) || isExpired(v));
    const neither = vouchers.filter((v) => !active.includes(v) && !used.includes(v));
    assert.ok(active.length >= 2 && used.length >= 2 && neither.length >= 1, 'the demo data covers every case');

    await logInToShell(session);
    await page.getByRole('tab', { name: 'Vouchery' }).click();
    // The shell builds pages as they slide through the view; let the page settle first.
    await page.waitForTimeout(1000);
    await page.getByRole('tab', { name: `Aktywne (${active.length})` }).waitFor();
    await page.getByRole('tab', { name: `Wykorzystane (${used.length})` }).waitFor();
    const cards = page.getByTestId('voucher-card');
    // A card with its copy button, which stands beside the card's own button.
    const frames = page.getByTestId('voucher-frame');
    for (const voucher of active) {
      const card = cards.filter({ hasText: voucher.title });
      await waitInView(card);
      // The shell exposes a page to assistive technology once it has settled as the current one.
      const copyButton = frames
        .filter({ hasText: voucher.title })
        .getByRole('button', { name: `Skopiuj kod ${voucher.code}`, exact: true });
      await copyButton.waitFor();
      assert.equal(await copyButton.count(), 1);
    }
    for (const voucher of neither) assert.equal(await cards.filter({ hasText: voucher.title }).count(), 0);
    const percentage = active.find((v) => v.discount_type === 'percentage' && !Number.isInteger(v.value));
    if (percentage)
      await cards
        .filter({ hasText: percentage.title })
        .getByText(`${Math.round(percentage.value)}%`)
        .waitFor();
    await page.waitForTimeout(300);
    await session.shot('active');

    await page.getByRole('tab', { name: /^Wykorzystane/ }).click();
    for (const voucher of used) {
      const card = cards.filter({ hasText: voucher.title });
      await waitInView(card);
      await card.getByText(isUsed(voucher) ? 'Wykorzystany' : 'Wygasły', { exact: true }).waitFor();
      await card.getByText(isUsed(voucher) ? /^Wykorzystano: / : /^Ważny do: /).waitFor();
      assert.equal(
        await frames
          .filter({ hasText: voucher.title })
          .getByRole('button', { name: /^Skopiuj kod/ })
          .count(),
        0,
      );
    }
    await page.waitForTimeout(300);
    await session.shot('used');

    // The details of a used voucher: no copy button; a tap above the sheet closes it.
    await cards.filter({ hasText: used[0]!.title }).click();
    const sheet = page.getByTestId('voucher-details-sheet');
    await sheet.waitFor();
    await sheet.getByText('Kod rabatowy:').waitFor();
    assert.equal(await sheet.getByRole('button', { name: 'Skopiuj kod', exact: true }).count(), 0);
    await page.waitForTimeout(400);
    await session.shot('used-sheet');
    await page.mouse.click(VIEW_WIDTH / 2, 80);
    await sheet.waitFor({ state: 'detached' });

    // An active voucher with a minimum amount: its sheet at 9/16 of the height, its rows in order.
    await page.getByRole('tab', { name: /^Aktywne/ }).click();
    const withMinimum = active.find((v) => v.minimum_amount !== null) ?? active[0]!;
    const card = cards.filter({ hasText: withMinimum.title });
    await waitInView(card);
    await card.click();
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const box = (await sheet.boundingBox())!;
    const viewHeight = page.viewportSize()!.height;
    assert.ok(Math.abs(box.height - (viewHeight * 9) / 16) < 2, `sheet height ${box.height}`);
    assert.ok(Math.abs(box.y + box.height - viewHeight) < 2, 'the sheet sits at the bottom');
    const rows = await sheet.getByTestId('voucher-detail-row').allInnerTexts();
    const labels = rows.map((row) => row.split('\n')[0]!.trim());
    const expected = ['Status'];
    if (withMinimum.minimum_amount !== null) expected.push('Minimalna kwota');
    if (withMinimum.valid_from !== null) expected.push('Ważny od');
    if (withMinimum.expires_at !== null) expected.push('Ważny do');
    assert.deepEqual(labels.slice(0, expected.length), expected);
    assert.ok(rows[0]!.includes('Aktywny'));
    if (withMinimum.minimum_amount !== null) {
      assert.ok(rows[1]!.includes(`${withMinimum.minimum_amount.toFixed(2)} zł`), rows[1]);
    }
    await session.shot('active-sheet');

    // "Skopiuj kod" puts the code on the clipboard and confirms; the sheet stays open.
    await sheet.getByRole('button', { name: 'Skopiuj kod', exact: true }).click();
    await page.getByText('Kod skopiowany do schowka').waitFor();
    assert.equal(await session.readClipboard(), withMinimum.code);
    assert.ok(await sheet.isVisible());
    await session.shot('copied');
    // The message goes after 2 seconds.
    await page.getByText('Kod skopiowany do schowka').waitFor({ state: 'detached', timeout: 4_000 });

    // Dragging the handle down closes the sheet.
    const handle = (await sheet.getByTestId('voucher-sheet-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + step * 30);
    }
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });

    // The copy button on a card copies without opening the sheet.
    const other = active.find((v) => v.code !== withMinimum.code)!;
    await page.getByRole('button', { name: `Skopiuj kod ${other.code}`, exact: true }).click();
    await page.getByText('Kod skopiowany do schowka').waitFor();
    assert.equal(await session.readClipboard(), other.code);
    assert.equal(await sheet.count(), 0);
    // The card is one tap away while the message shows.
    await expectSnackBarAboveBottomBar(page, 'Kod skopiowany do schowka');
    await session.shot('copied-snack-bar');
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByRole('heading', { name: 'Karta Lojalnościowa' }).waitFor();

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
