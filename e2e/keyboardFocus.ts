/**
 * The keyboard journeys' view of the focus: what holds it, as a screen reader would name it,
 * Tab pressed until a control is reached, and the demo parent signed in by keyboard alone.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { type AppSession, gotoApp } from './harness';

export interface Focused {
  role: string;
  name: string;
  tag: string;
  selected: string | null;
}

/**
 * The focused element's role (or tag), its name without the icon glyphs (hidden from screen
 * readers, so no part of the name), its tag and `aria-selected`; "body" when nothing has it.
 */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body || !element.isConnected) {
      return { role: 'body', name: '', tag: 'body', selected: null };
    }
    const labelledBy = element.getAttribute('aria-labelledby');
    const label = labelledBy ? document.getElementById(labelledBy)?.innerText : null;
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? label ?? element.innerText ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      tag: element.tagName.toLowerCase(),
      selected: element.getAttribute('aria-selected'),
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on a control whose name (and role) match. */
export async function tabTo(page: Page, name: string | RegExp, options: { back?: boolean; role?: string } = {}) {
  const seen: string[] = [];
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role}:${now.name.slice(0, 30)}`);
    const matches = typeof name === 'string' ? now.name === name : name.test(now.name);
    if (matches && (options.role === undefined || now.role === options.role)) return;
  }
  assert.fail(`Tab never reached ${String(name)}: ${seen.join(' | ')}`);
}

/** Opens the app and signs the demo parent in with Tab, typing and Enter. */
export async function signInByKeyboard(session: AppSession): Promise<void> {
  const { page } = session;
  await gotoApp(session);
  await page.getByText('Zaloguj się do swojego konta').waitFor();
  await page.waitForTimeout(900);
  await tabTo(page, 'Email');
  await page.keyboard.type(DEMO_PARENT.email);
  await tabTo(page, 'Hasło');
  await page.keyboard.type(DEMO_PARENT.password);
  await tabTo(page, 'Zaloguj się', { role: 'button' });
  await page.keyboard.press('Enter');
}
