/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text as NativeText } from 'react-native';

import { deferred } from '../testing/deferred';
import { SegmentTabBar } from '../widgets/SegmentTabs';
import { useThemeColors } from './contrast';
import { colors, highContrastColors, type Palette } from './palette';

// ---- Contrast ratios (WCAG 2.x relative luminance) ----

type Rgba = [number, number, number, number];

/**
 * Reads just the two spellings the checks feed it: six-digit hex, in either case, and `rgba(...)`
 * with one space after each comma. '#1B8B5A' gives [27, 139, 90, 1]. Anything else, such as
 * 'transparent' or a three-digit hex, throws, so an unreadable palette entry fails its case by
 * name instead of turning into NaN ratios.
 */
function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  // `slice(1)` drops the whole match and leaves the three captured pairs. Hex carries no opacity
  // here, so alpha is set to 1.
  if (hex) return [...hex.slice(1).map((pair) => parseInt(pair, 16)), 1] as Rgba;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (rgba) return rgba.slice(1).map(Number) as Rgba;
  throw new Error(`Not a colour this test reads: ${value}`);
}

/** `top` laid over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  // Plain alpha blending per channel; the result is marked opaque so it can serve as the next
  // `bottom`. Channel 51 at 0.4 over 255 gives 51 * 0.4 + 255 * 0.6 = 173.4, and the fraction is
  // kept rather than rounded.
  const a = top[3];
  return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
}

/**
 * Ignores alpha, so a translucent colour must go through `over` first or it would be measured as
 * if it were solid.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB curve, which is linear near black and a power curve above it. The channel
    // weights below add up to 1, so white comes out as 1 and black as 0.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorts the two luminances first, so the order of the arguments does not matter and the result is
 * at least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
 */
function ratio(a: Rgba, b: Rgba): number {
  const [light, dark] = [Math.max(luminance(a), luminance(b)), Math.min(luminance(a), luminance(b))];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Taking the names from `Palette` makes a renamed or removed colour a type error in `PAIRS`.
 */
type Name = keyof Palette;
type Use = 'text' | 'large text' | 'border';
/**
 * Keyed by every `Use`, so a new kind of use does not compile until it has a minimum.
 */
const MINIMUM: Record<Use, number> = { text: 4.5, 'large text': 3, border: 3 };

/**
 * Every pairing the screens draw with: a colour (`fg`) on a background (`bg`), the background
 * itself laid over `base` (white unless said) when it is a tint.
 */
const PAIRS: [where: string, fg: Name, bg: Name, use: Use, base?: Name][] = [
  ['body text on cards and pages', 'text', 'background', 'text'],
  ['subtitles, hints, captions on the page', 'textMuted', 'background', 'text'],
  ['captions and addresses on cards', 'textMuted', 'white', 'text'],
  ['descriptions, field labels, empty-state lines', 'text70', 'white', 'text'],
  ['the password reset body on the page', 'text70', 'background', 'text'],
  ['legal section text', 'text80', 'white', 'text'],
  ['idle tab labels, voucher captions, "Brak nadchodzących wydarzeń"', 'text50', 'white', 'text'],
  ['"Twoje wizyty pojawią się tutaj"', 'text40', 'white', 'text'],
  ['inactive bottom-bar labels and icons', 'inactive50', 'white', 'text'],
  ['links, selected tabs, section titles', 'primary', 'white', 'text'],
  ['links on the sign-in pages', 'primary', 'background', 'text'],
  ['the quick action and the card number on their green tint', 'primary', 'primary10', 'text'],
  ['lines in the legal contact box', 'text', 'primary10', 'text'],
  ['field errors on the sign-in pages', 'error', 'background', 'text'],
  ['field errors and "Anuluj rezerwację" on cards', 'error', 'white', 'text'],
  ['the error box', 'error', 'error10', 'text'],
  ['the e-mail notice of a failure', 'error', 'error10', 'text', 'background'],
  ['the e-mail notice of a success', 'primary', 'primary10', 'text', 'background'],
  ['button labels on the green gradient (light end)', 'white', 'primary', 'text'],
  ['button labels on the green gradient (dark end)', 'white', 'primaryDark', 'text'],
  ['subtitles on the green gradient', 'white90', 'primary', 'text'],
  ['the used voucher badge (light end)', 'white', 'inactiveLight', 'large text'],
  ['the used voucher badge (dark end)', 'white', 'inactive', 'large text'],
  ['"Potwierdzona" chip, success snack bar', 'white', 'success', 'text'],
  ['"Oczekująca" chip', 'white', 'warning', 'text'],
  ['"Anulowana" chip, error snack bar', 'white', 'error', 'text'],
  ['the info snack bar', 'white', 'text', 'text'],
  ['used voucher chip', 'text', 'usedChip', 'text'],
  ['expired voucher chip', 'text', 'expiredChip', 'text'],
  ['the withdrawal box title', 'warning', 'warning10', 'text'],
  ['the active voucher status in the sheet', 'positive', 'white', 'text'],
  ['the inactive voucher status and the code caption', 'inactive', 'white', 'text'],
  ['"Email wysłany!"', 'positive', 'white', 'large text'],
  ['the status chips against the card', 'success', 'white', 'border'],
  ['the status chips against the card', 'warning', 'white', 'border'],
  ['the status chips against the card', 'error', 'white', 'border'],
  ['the light voucher chips outline', 'chipBorder', 'white', 'border'],
  ['text field border at rest', 'text20', 'white', 'border'],
  ['the location radio and empty-state icons', 'text30', 'white', 'border'],
  ['the password field of the delete dialog', 'text40', 'white', 'border'],
  ['the terms checkbox', 'textMuted', 'background', 'border'],
  ['the quick action outline', 'primary30', 'primary10', 'border', 'background'],
  ['the reservations empty-state icon', 'accent', 'accent10', 'border'],
];

/**
 * Two layers, from the bottom up: the background is blended over `base`, then the foreground over
 * that result. The foreground has to be blended too, because a translucent text colour looks
 * different on each background. `base` itself must be opaque, since `over` does not look at the
 * alpha of its lower colour.
 */
function pairRatio(palette: Palette, fg: Name, bg: Name, base: Name = 'white'): number {
  const background = over(parseColour(palette[bg]), parseColour(palette[base]));
  return ratio(over(parseColour(palette[fg]), background), background);
}

describe('contrast ratios', () => {
  // These fixed cases check the arithmetic itself, apart from the palettes. In the last one, 51 at
  // 0.4 over white becomes 173.4, with a luminance of about 0.42, and 1.05 / 0.47 is about 2.23.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#1B8B5A', '#1B8B5A', 1],
    ['rgba(51, 51, 51, 0.4)', '#FFFFFF', 2.24],
  ])('%s on %s is %s:1', (fg, bg, expected) => {
    const background = parseColour(bg);
    // One decimal digit means a difference below 0.05, which leaves room for the rounded expected
    // values.
    expect(ratio(over(parseColour(fg), background), background)).toBeCloseTo(expected, 1);
  });

  // Fills in the same default base as `pairRatio`, so a row without a fifth member is measured on
  // white.
  it.each(PAIRS.map(([where, fg, bg, use, base]) => ({ where, fg, bg, use, base: base ?? 'white' })))(
    'high contrast: $where ($fg on $bg) reaches the $use minimum',
    ({ fg, bg, use, base }) => {
      // The minimum is demanded of the high-contrast palette alone; the default palette is not
      // measured against it here.
      expect(pairRatio(highContrastColors, fg, bg, base)).toBeGreaterThanOrEqual(MINIMUM[use]);
    },
  );
});

// ---- The switch ----

/** The listener the settings module registered last for `event`. */
function handlerFor(info: typeof AccessibilityInfo, event: string): (enabled: boolean) => void {
  // The last match is taken because several copies of the settings module may have registered on
  // the same shared mock; the newest copy is the one under test.
  const call = (info.addEventListener as jest.Mock).mock.calls.findLast(([name]) => name === event);
  if (!call) throw new Error(`No listener for ${event}`);
  return call[1];
}

// The screens' copy of the settings module, loaded by the imports above.
const setScreensHighContrast = handlerFor(AccessibilityInfo, 'highTextContrastChanged');

/**
 * Runs `body` with a fresh copy of the modules, so the settings are read anew at load. The
 * device module's mock is shared between copies: its record of calls starts empty here.
 */
function withFreshModules(body: (RN: typeof import('react-native')) => void) {
  // The callback is synchronous and the separate module registry lasts only while it runs. A
  // `require` made after it returns would not get the fresh copy, so callers load the settings
  // inside `body` and pass them out through outer variables.
  jest.isolateModules(() => {
    const RN: typeof import('react-native') = require('react-native');
    const info = RN.AccessibilityInfo as unknown as Record<string, jest.Mock>;
    for (const name of ['addEventListener', 'isHighTextContrastEnabled', 'isDarkerSystemColorsEnabled']) {
      // Clears the recorded calls but keeps the mock's behaviour, so a test sets the answers it
      // needs itself. The listener in `setScreensHighContrast` was picked up at load, before this
      // could wipe its registration.
      info[name]!.mockClear();
    }
    body(RN);
  });
}

describe('the contrast setting on the phone', () => {
  it('follows the first read, then each change event; a late first read does not undo an event', async () => {
    let setting: typeof import('../platform/accessibilitySettings').highContrastSetting;
    let info!: typeof AccessibilityInfo;
    const firstRead = deferred<boolean>();
    withFreshModules((RN) => {
      info = RN.AccessibilityInfo;
      // The answer must be in place before the `require` below, because the settings are read as
      // the module loads.
      (info.isHighTextContrastEnabled as jest.Mock).mockReturnValue(firstRead.promise);
      setting = require('../platform/accessibilitySettings').highContrastSetting;
    });
    const heard = jest.fn();
    setting!.subscribe(heard);
    // While the first read is pending, the setting counts as off.
    expect(setting!.current()).toBe(false);

    firstRead.resolve(true);
    // An empty async `act` lets the resolved promise's callbacks run before the checks.
    await act(async () => {});
    expect(setting!.current()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    handlerFor(info, 'highTextContrastChanged')(false);
    expect(setting!.current()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);

    // An event before the first answer wins over that answer.
    const lateRead = deferred<boolean>();
    withFreshModules((RN) => {
      info = RN.AccessibilityInfo;
      (info.isHighTextContrastEnabled as jest.Mock).mockReturnValue(lateRead.promise);
      setting = require('../platform/accessibilitySettings').highContrastSetting;
    });
    // The event says true while the read is still open, then the read answers false; true has to
    // remain.
    handlerFor(info, 'highTextContrastChanged')(true);
    lateRead.resolve(false);
    await act(async () => {});
    expect(setting!.current()).toBe(true);
  });

  it('on iOS follows the darker-colours setting', async () => {
    let setting: typeof import('../platform/accessibilitySettings').highContrastSetting;
    let info!: typeof AccessibilityInfo;
    withFreshModules((RN) => {
      // Set before the settings module loads, so its load-time choice of which setting to query
      // sees iOS.
      Object.defineProperty(RN.Platform, 'OS', { get: () => 'ios', configurable: true });
      info = RN.AccessibilityInfo;
      (info.isDarkerSystemColorsEnabled as jest.Mock).mockResolvedValue(true);
      setting = require('../platform/accessibilitySettings').highContrastSetting;
    });
    await act(async () => {});
    expect(setting!.current()).toBe(true);
    // Meaningful only because `withFreshModules` emptied the call record that earlier tests left
    // on the shared mock.
    expect(info.isHighTextContrastEnabled).not.toHaveBeenCalled();
    handlerFor(info, 'darkerSystemColorsChanged')(false);
    expect(setting!.current()).toBe(false);
  });

  it('a platform that cannot answer stays in the default look', async () => {
    let setting: typeof import('../platform/accessibilitySettings').highContrastSetting;
    withFreshModules((RN) => {
      (RN.AccessibilityInfo.isHighTextContrastEnabled as jest.Mock).mockRejectedValue(new Error('not available'));
      setting = require('../platform/accessibilitySettings').highContrastSetting;
    });
    // Gives the rejection time to be handled; checked any earlier, false would merely be the
    // starting value.
    await act(async () => {});
    expect(setting!.current()).toBe(false);
  });
});

describe('the contrast setting in the browser', () => {
  it('reads prefers-contrast: more at once and follows its change event', () => {
    const listeners = new Set<() => void>();
    // One mutable object is returned from each `matchMedia` call, so changing `matches` later is
    // visible to the module however it kept the result.
    const media = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const matchMedia = jest.fn(() => media);
    const host = globalThis as unknown as { window: { matchMedia?: unknown } };
    const saved = host.window.matchMedia;
    // Replaced before the web module is required, since the test expects an answer straight after
    // loading. The `finally` puts the old value back even when an expectation fails.
    host.window.matchMedia = matchMedia;
    try {
      let setting!: typeof import('../platform/accessibilitySettings').highContrastSetting;
      jest.isolateModules(() => {
        setting = require('../platform/accessibilitySettings.web').highContrastSetting;
      });
      expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
      expect(setting.current()).toBe(true);

      const heard = jest.fn();
      const unsubscribe = setting.subscribe(heard);
      media.matches = false;
      // The listeners get no event object, so the new value can only come from `media.matches`.
      listeners.forEach((listener) => listener());
      expect(setting.current()).toBe(false);
      expect(heard).toHaveBeenCalledTimes(1);
      unsubscribe();
      // An empty set shows that unsubscribing leaves no listener behind on the media query.
      expect(listeners.size).toBe(0);
    } finally {
      host.window.matchMedia = saved;
    }
  });
});

describe('screens follow the contrast setting', () => {
  // `act` applies the re-render before returning, so the colours can be checked on the next line.
  const setHighContrast = (enabled: boolean) => act(() => setScreensHighContrast(enabled));

  function labelColour(label: string): string {
    // Flattening merges nested style arrays with later entries winning, which gives the colour
    // actually drawn.
    return StyleSheet.flatten(screen.getByText(label).props.style).color as string;
  }

  /** A tab strip inside a screen that keeps its own state, to show nothing is rebuilt. */
  function Screen() {
    const [selected, setSelected] = useState(0);
    const [taps, setTaps] = useState(0);
    // The label below compares this by identity with `highContrastColors`, so the hook must hand
    // out that very object, not a copy.
    const palette = useThemeColors();
    return (
      <>
        <SegmentTabBar labels={['Aktywne (1)', 'Wykorzystane (2)']} selectedIndex={selected} onSelect={setSelected} />
        <Pressable accessibilityRole="button" accessibilityLabel="Licz" onPress={() => setTaps((n) => n + 1)}>
          <NativeText>{`${taps} ${palette === highContrastColors ? 'high' : 'default'}`}</NativeText>
        </Pressable>
      </>
    );
  }

  it('swaps the palette and the style sheets when the setting changes, keeping the screen state', async () => {
    render(<Screen />);
    await act(async () => {});
    // Tab 0 is selected, so the second label shows the idle colour and the first the selected one.
    expect(labelColour('Wykorzystane (2)')).toBe(colors.text50);
    fireEvent.press(screen.getByRole('button', { name: 'Licz' }));
    // The single tap is the marker: a remounted screen would start again at 0, so '1 high' and
    // then '1 default' prove the state survived both switches.
    expect(screen.getByText('1 default')).toBeOnTheScreen();

    setHighContrast(true);
    expect(labelColour('Wykorzystane (2)')).toBe(highContrastColors.text50);
    expect(labelColour('Aktywne (1)')).toBe(highContrastColors.primary);
    expect(screen.getByText('1 high')).toBeOnTheScreen();

    // Also returns the screens' shared settings copy to its default.
    setHighContrast(false);
    expect(labelColour('Wykorzystane (2)')).toBe(colors.text50);
    expect(screen.getByText('1 default')).toBeOnTheScreen();
  });
});
