/**
 * axe-core checks for the journeys: WCAG 2.0 / 2.1 A and AA plus axe's best practices, run on
 * the page as the parent sees it, in the default colours and with the system asking for more
 * contrast. A check records what it finds; `failures()` gives every finding of critical or
 * serious impact that is not one of the brand's known low-contrast colour pairs in the default
 * look.
 */
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

export type ContrastMode = 'default' | 'more';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Texts whose colours in the default look are the brand's (its greens, greys, reds and the
 * light green of confirmations) and stay below the ratio WCAG asks (4.5:1, or 3:1 for large
 * text). Each is keyed by its text and foreground on background colour as axe measures them;
 * anything else below its ratio fails, and so does a listed text whose measured ratio moves
 * away from the one written here. With more contrast nothing is excused.
 */
export interface ContrastException {
  where: string;
  text: RegExp;
  fg: string;
  bg: string;
  ratio: number;
}

const DATE = String.raw`\d{2}\.\d{2}\.\d{4}`;
const LEGAL_HEADING = String.raw`(§\d+|\d+(\.\d+)*)\. .+`;
const rx = (...texts: string[]) => new RegExp(`^(${texts.join('|')})$`, 'u');

export const DEFAULT_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    where: 'inactive bottom-bar labels',
    text: rx('Start', 'Rezerwacje', 'Vouchery', 'Wizyty'),
    fg: '#cfcfcf',
    bg: '#ffffff',
    ratio: 1.55,
  },
  {
    where: "the sign-in error box and the onboarding steps' error notices: red on light red",
    text: rx('Nieprawidłowy email lub hasło', 'Wybierz datę urodzenia', 'Wybierz preferowaną lokalizację'),
    fg: '#ef5350',
    bg: '#f4e5e5',
    ratio: 2.85,
  },
  { where: 'the "Oczekująca" chip', text: rx('Oczekująca'), fg: '#ffffff', bg: '#ff9800', ratio: 2.15 },
  {
    where: 'the "Potwierdzona" chip and the success snack bars (sent link, cancelled reservation, copied code)',
    text: rx(
      'Potwierdzona',
      'Link do resetowania hasła został wysłany na podany adres email',
      'Rezerwacja została anulowana',
      'Kod skopiowany do schowka',
    ),
    fg: '#ffffff',
    bg: '#66bb6a',
    ratio: 2.36,
  },
  {
    where: "the empty visit history's line",
    text: rx('Twoje wizyty pojawią się tutaj'),
    fg: '#adadad',
    bg: '#ffffff',
    ratio: 2.24,
  },
  { where: "the sheet's code caption", text: rx('Kod rabatowy:'), fg: '#9e9e9e', bg: '#f5f5f5', ratio: 2.45 },
  { where: "the reset confirmation's title", text: rx('Email wysłany!'), fg: '#4caf50', bg: '#f5f5f5', ratio: 2.54 },
  { where: "the voucher sheet's status", text: rx('Aktywny'), fg: '#4caf50', bg: '#ffffff', ratio: 2.77 },
  { where: "the voucher card's code caption", text: rx('Kod:'), fg: '#949494', bg: '#f5f5f5', ratio: 2.78 },
  {
    where: 'unselected list tabs, voucher dates and locations',
    text: rx(
      String.raw`(Aktywne|Wykorzystane|Nadchodzące|Przeszłe) \(\d+\)`,
      `(Ważny do|Wykorzystano): ${DATE}`,
      'Pimbaro .+',
      'Brak historii wizyt',
    ),
    fg: '#999999',
    bg: '#ffffff',
    ratio: 2.84,
  },
  {
    where: 'field errors',
    text: rx('.+ jest wymagan[yae]', 'Nieprawidłowy .+', 'Hasła nie są identyczne', 'Hasło musi mieć .+'),
    fg: '#ef5350',
    bg: '#f5f5f5',
    ratio: 3.19,
  },
  {
    where: 'the card shortcut and the address on the verification notice',
    text: rx('Pokaż kartę lojalnościową', String.raw`\S+@\S+`),
    fg: '#1b8b5a',
    bg: '#dfeae6',
    ratio: 3.48,
  },
  {
    where: 'red actions in dialogs and cards',
    text: rx('Anuluj rezerwację', 'Dalej', 'Tak, anuluj', 'Usuń konto', 'Wyloguj'),
    fg: '#ef5350',
    bg: '#ffffff',
    ratio: 3.48,
  },
  { where: 'the "Anulowana" chip', text: rx('Anulowana'), fg: '#ffffff', bg: '#ef5350', ratio: 3.48 },
  {
    where: 'secondary texts on the grey background',
    text: rx(
      'Zaloguj się do swojego konta',
      'Stwórz konto rodzica',
      'Nie masz konta\\?',
      'Masz już konto\\?',
      'Nie otrzymałeś emaila\\?',
      'Wysłaliśmy link weryfikacyjny na adres:',
      'Regulamin',
      'Polityka Prywatności',
      `(Obowiązuje od|Ostatnia aktualizacja): ${DATE}`,
      'Pomoże nam to dostosować ofertę',
      'Do kontaktu w sprawach rezerwacji',
      'Gdzie najczęściej nas odwiedzasz\\?',
    ),
    fg: '#818181',
    bg: '#f5f5f5',
    ratio: 3.57,
  },
  {
    where: 'secondary texts on white cards: descriptions, times, places, detail labels, how-it-works',
    text: rx(
      String.raw`\d{2}:\d{2}`,
      String.raw`ul\. .+`,
      'Pimbaro .+',
      'Warszawa',
      'Kraków',
      'Gdańsk',
      'Status',
      'Ważny od',
      'Przyjdź do nas na zabawę',
      'Zeskanuj kartę przy kasie',
      String.raw`Zbierz \d+ wizyt i zdobądź nagrodę!`,
      // The demo events' descriptions.
      'Bajka o smoku wawelskim\\.',
      'Malowanie, lepienie i wycinanki dla dzieci od 3 lat\\.',
      'Przebrania, konkursy i pokaz baniek mydlanych\\.',
      'Zabawy z animatorem, tort i mnóstwo balonów\\.',
    ),
    fg: '#858585',
    bg: '#ffffff',
    ratio: 3.69,
  },
  {
    where: 'green links, titles and legal section headings on the grey background',
    text: rx(
      LEGAL_HEADING,
      'Jeszcze tylko kilka pytań',
      'Odzyskiwanie hasła',
      'Wróć do logowania',
      'Wyślij ponownie',
      'Zaloguj się',
      'Zapomniałeś hasła\\?',
      'Zarejestruj się',
      'regulamin',
      'politykę prywatności',
    ),
    fg: '#1b8b5a',
    bg: '#f5f5f5',
    ratio: 3.94,
  },
  {
    where: 'green texts on white: selected tabs, dialog actions, event dates and times, the funding footer',
    text: rx(
      'Start',
      'Rezerwacje',
      'Vouchery',
      'Wizyty',
      String.raw`(Aktywne|Wykorzystane|Nadchodzące|Przeszłe) \(\d+\)`,
      'Anuluj',
      'OK',
      'Wstecz',
      'Hasło',
      String.raw`\d{2} \p{L}+ \d{4}`,
      String.raw`\d{2}:\d{2}`,
      String.raw`\S+@\S+`,
      'Dofinansowanie UE: .+ PLN',
      '#FunduszeUE #FunduszeEuropejskie',
    ),
    fg: '#1b8b5a',
    bg: '#ffffff',
    ratio: 4.29,
  },
  {
    where: 'white on the brand green ("Skopiuj kod")',
    text: rx('Skopiuj kod'),
    fg: '#ffffff',
    bg: '#1b8b5a',
    ratio: 4.29,
  },
];

export interface Finding {
  state: string;
  mode: ContrastMode;
  rule: string;
  impact: string;
  target: string;
  text: string;
  detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Everything axe found, per state and mode, across one journey file. */
export class AxeLog {
  readonly findings: Finding[] = [];
  readonly checkedStates: string[] = [];

  /**
   * Runs axe on the page in both contrast modes and records its violations. With `scope`, only
   * that part of the page is checked (a message that stays a few seconds, which a check of the
   * whole page could outlast), and it must still be shown when each mode's check has ended.
   */
  async check(page: Page, state: string, { scope }: { scope?: Locator } = {}): Promise<void> {
    if (scope) await scope.evaluate((element) => element.setAttribute('data-axe-scope', ''));
    for (const mode of ['default', 'more'] as const) {
      await page.emulateMedia({ contrast: mode === 'more' ? 'more' : 'no-preference' });
      // A frame for the theme to follow the media query.
      await page.waitForTimeout(150);
      const builder = new AxeBuilder({ page }).withTags(TAGS);
      if (scope) builder.include('[data-axe-scope]');
      const result = await builder.analyze();
      if (scope) assert.ok(await scope.isVisible(), `${state} (${mode}) was still shown when checked`);
      for (const violation of result.violations) {
        for (const node of violation.nodes) {
          const target = node.target.map(String).join(' ');
          const shown = await page
            .evaluate(
              (selector) => {
                const element = document.querySelector(selector);
                return element instanceof HTMLElement ? element.innerText.replace(/\s+/g, ' ').trim() : '';
              },
              String(node.target[node.target.length - 1]),
            )
            .catch(() => '');
          // A selector axe writes may match another element first; its markup names the text too.
          const text =
            shown ||
            node.html
              .replace(/<[^>]*>/g, ' ')
              .replace(/\s+/g, ' ')
              .trim();
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          this.findings.push({
            state,
            mode,
            rule: violation.id,
            impact: node.impact ?? violation.impact ?? 'unknown',
            target,
            text: text.slice(0, 80),
            detail:
              violation.id === 'color-contrast'
                ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
                : (node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''),
          });
        }
      }
      if (mode === 'default') await this.checkIconGlyphs(page, state);
      this.checkedStates.push(`${state} (${mode})`);
    }
    await page.emulateMedia({ contrast: null });
  }

  /**
   * Icon glyphs are private-use characters of the icon font: read aloud they are noise (or a
   * code point), so each must sit inside an element hidden from screen readers. Recorded as a
   * finding of this journey's own rule.
   */
  async checkIconGlyphs(page: Page, state: string): Promise<void> {
    const exposed = await page.evaluate(() => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!/[\uE000-\uF8FF]/.test(node.textContent ?? '')) continue;
        const parent = node.parentElement;
        if (parent && !parent.closest('[aria-hidden="true"]')) {
          found.push((parent.closest('[aria-label]')?.getAttribute('aria-label') ?? parent.outerHTML).slice(0, 80));
        }
      }
      return found;
    });
    for (const where of exposed) {
      this.findings.push({
        state,
        mode: 'default',
        rule: 'icon-glyph-exposed',
        impact: 'serious',
        target: where,
        text: '',
        detail: 'an icon glyph screen readers would read',
      });
    }
  }

  /** Per rule: how many elements were found and in how many states, for the report. */
  summary(): string {
    const byRule = new Map<string, { impact: string; nodes: number; states: Set<string> }>();
    for (const finding of this.findings) {
      const entry = byRule.get(finding.rule) ?? { impact: finding.impact, nodes: 0, states: new Set<string>() };
      entry.nodes += 1;
      entry.states.add(`${finding.state} (${finding.mode})`);
      byRule.set(finding.rule, entry);
    }
    const lines = [...byRule.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([rule, entry]) => `  ${rule} (${entry.impact}): ${entry.nodes} elements in ${entry.states.size} states`);
    return [`axe: ${this.checkedStates.length} states checked`, ...lines].join('\n');
  }

  /** The findings that fail: critical or serious, less the listed default-mode contrast pairs. */
  failures(exceptions: readonly ContrastException[] = DEFAULT_CONTRAST_EXCEPTIONS): Finding[] {
    return this.findings.filter((finding) => {
      if (finding.impact !== 'critical' && finding.impact !== 'serious') return false;
      if (finding.rule !== 'color-contrast' || finding.mode !== 'default') return true;
      return !exceptions.some((exception) => isListed(finding, exception));
    });
  }
}

function isListed(finding: Finding, exception: ContrastException): boolean {
  const measured = /^(#[0-9a-f]+) on (#[0-9a-f]+) ([\d.]+):1$/.exec(finding.detail);
  if (!measured) return false;
  const [, fg, bg, ratio] = measured;
  return (
    exception.text.test(finding.text) &&
    fg === exception.fg &&
    bg === exception.bg &&
    Math.abs(Number(ratio) - exception.ratio) < 0.005
  );
}

export function describe(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.state} (${f.mode}) ${f.rule} [${f.impact}] ${f.target} "${f.text}" ${f.detail}`)
    .join('\n');
}
