/**
 * The web build has no push messaging, so neither the home shell nor the onboarding wizard
 * offers the notification permission dialog there ("Włącz" could do nothing).
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Waits for the home shell and checks that no permission dialog comes up over it. */
export async function expectShellWithoutPermissionDialog(page: Page, timeout = 20_000): Promise<void> {
  await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout });
  // The shell checks the permission after its first frame; leave that check time to show a
  // dialog if it were going to.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByText('Włącz powiadomienia').count(), 0, 'no notification permission dialog');
}
