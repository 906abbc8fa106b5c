/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, type Animated, StyleSheet, Text, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { Voucher } from '../models/voucher';
import { useEntranceAnimation } from '../screens/auth/useEntranceAnimation';
import { ShellPager, type ShellPagerHandle } from '../screens/shell/ShellPager';
import { VoucherDetailsSheet } from '../screens/vouchers/VoucherDetailsSheet';
import { deferred } from '../testing/deferred';
import { TestProviders } from '../testing/TestProviders';
import { FunButton } from '../widgets/FunButton';

/** The listener the settings module registered last for `event`. */
function handlerFor(event: string): (enabled: boolean) => void {
  // Searches from the end of the recorded calls, so when several modules or loads have registered
  // for the same event, the newest registration wins. Each recorded call is the argument list
  // `[name, listener]`, hence `call[1]` below.
  const call = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.findLast(([name]) => name === event);
  if (!call) throw new Error(`No listener for ${event}`);
  return call[1];
}

// The components' copy of the settings module, loaded by the imports above.
const reduceMotionChanged = handlerFor('reduceMotionChanged');
/**
 * Calls the listener as the system would. `act` flushes the re-renders of subscribed components,
 * so the next line already sees the new setting.
 */
const setReducedMotion = (enabled: boolean) => act(() => reduceMotionChanged(enabled));

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// Fake timers let a test stop in the middle of an animation; time moves only through `advance`.
beforeEach(() => jest.useFakeTimers());
// The settings module is shared by the tests of this file, so a setting left on would leak into
// the next one.
afterEach(() => {
  setReducedMotion(false);
  jest.useRealTimers();
});

describe('the reduced-motion setting', () => {
  it('is read when the app loads and follows the change event; an event beats a late first read', async () => {
    const firstRead = deferred<boolean>();
    let setting!: typeof import('../platform/accessibilitySettings').reduceMotionSetting;
    let info!: typeof AccessibilityInfo;
    // Loads a fresh copy of the settings module with its own first read. `react-native` has to be
    // required inside the same isolated registry, because the copy imported at the top is a
    // different instance, and its mocks must be prepared before the settings module loads and uses
    // them.
    const load = (read: Promise<boolean>) =>
      jest.isolateModules(() => {
        info = require('react-native').AccessibilityInfo;
        (info.addEventListener as jest.Mock).mockClear();
        (info.isReduceMotionEnabled as jest.Mock).mockReturnValue(read);
        setting = require('../platform/accessibilitySettings').reduceMotionSetting;
      });
    const lastHandler = () =>
      (info.addEventListener as jest.Mock).mock.calls.findLast(([name]) => name === 'reduceMotionChanged')![1];

    // The first read is still pending here, so `current()` answers false until it resolves.
    load(firstRead.promise);
    const heard = jest.fn();
    setting.subscribe(heard);
    expect(setting.current()).toBe(false);
    firstRead.resolve(true);
    // An empty async `act` gives the resolved promise's callbacks a chance to run.
    await act(async () => {});
    expect(setting.current()).toBe(true);
    lastHandler()(false);
    expect(setting.current()).toBe(false);
    // Two changes were heard: false to true from the first read, then true to false from the
    // event.
    expect(heard).toHaveBeenCalledTimes(2);

    const lateRead = deferred<boolean>();
    load(lateRead.promise);
    // Here the order is reversed: the event says true first, then the older read resolves to false
    // and must not overwrite it.
    lastHandler()(true);
    lateRead.resolve(false);
    await act(async () => {});
    expect(setting.current()).toBe(true);
  });

  it('in the browser reads prefers-reduced-motion', () => {
    const matchMedia = jest.fn(() => ({ matches: true, addEventListener: jest.fn(), removeEventListener: jest.fn() }));
    const host = globalThis as unknown as { window: { matchMedia?: unknown } };
    const saved = host.window.matchMedia;
    // Replaced before the module is loaded, so the stub is in place whether the query runs at load
    // or on the first `current()`.
    host.window.matchMedia = matchMedia;
    try {
      jest.isolateModules(() => {
        const { reduceMotionSetting } = require('../platform/accessibilitySettings.web');
        expect(reduceMotionSetting.current()).toBe(true);
      });
      expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the stub behind for later
      // tests.
      host.window.matchMedia = saved;
    }
  });
});

describe('with reduced motion', () => {
  function scaleOf(name: string): number {
    // The style may be nested arrays, so it is flattened first; a button without a scale transform
    // counts as 1.
    const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
    return (style.transform as { scale: number }[] | undefined)?.find((t) => 'scale' in t)?.scale ?? 1;
  }

  it.each([
    [false, 1],
    [true, 0.95],
  ])('reduced motion %s: the press scale right after the finger lands is %s', (reduced, scale) => {
    setReducedMotion(reduced);
    render(<FunButton text="Dalej" onPressed={jest.fn()} isLoading={false} />);
    fireEvent(screen.getByRole('button', { name: 'Dalej' }), 'pressIn');
    // No time has passed since the press: an animated press still stands at 1, while a reduced one
    // has already jumped to 0.95.
    expect(scaleOf('Dalej')).toBeCloseTo(scale, 5);
    fireEvent(screen.getByRole('button', { name: 'Dalej' }), 'pressOut');
    // Checked only with reduced motion; in the other case the scale has not left 1 yet, so the
    // check would prove nothing.
    if (reduced) expect(scaleOf('Dalej')).toBeCloseTo(1, 5);
  });

  /** The entrance's opacity as it stands. */
  const opacityOf = (style: { opacity: Animated.Value }) =>
    (style.opacity as unknown as { __getValue(): number }).__getValue();

  it('the sign-in entrance is in place from the first frame', () => {
    setReducedMotion(true);
    const { result } = renderHook(() => useEntranceAnimation());
    expect(opacityOf(result.current.style)).toBe(1);
  });

  it('the entrance starts from nothing otherwise, and ends at once when the setting turns on during it', () => {
    const { result } = renderHook(() => useEntranceAnimation());
    advance(200);
    // Driven natively on the phone: the JavaScript value shows only where the run started.
    expect(opacityOf(result.current.style)).toBe(0);

    // Turned on 200 ms into the run, with no further time advanced, so the jump from 0 to 1 comes
    // from the setting alone.
    setReducedMotion(true);
    expect(opacityOf(result.current.style)).toBe(1);
    // Switched back, the entrance does not run again.
    setReducedMotion(false);
    advance(100);
    expect(opacityOf(result.current.style)).toBe(1);
  });

  it.each([
    [false, 'setPage'],
    [true, 'setPageWithoutAnimation'],
  ] as const)('reduced motion %s: the home pager turns the page with %s', (reduced, method) => {
    setReducedMotion(reduced);
    const pager = createRef<ShellPagerHandle>();
    render(
      <ShellPager
        ref={pager}
        pageCount={3}
        onPageChanged={jest.fn()}
        renderPage={(index) => (
          <View>
            <Text>{`Strona ${index}`}</Text>
          </View>
        )}
      />,
    );
    const native = screen.UNSAFE_getByType(PagerView).instance as PagerView;
    // The methods are replaced on the rendered instance, so this must come after `render` and
    // before the page turn.
    native.setPage = jest.fn();
    native.setPageWithoutAnimation = jest.fn();

    // Page indexes start at 0, so 2 is the last of the three pages.
    act(() => pager.current!.animateToPage(2));
    expect(native[method]).toHaveBeenCalledWith(2);
    const other = method === 'setPage' ? 'setPageWithoutAnimation' : 'setPage';
    expect(native[other]).not.toHaveBeenCalled();
  });

  /** The sheet's offset below its place, as it stands. */
  const sheetOffset = () => {
    const style = StyleSheet.flatten(screen.getByTestId('voucher-details-sheet').props.style);
    const translate = (style.transform as { translateY: number | { __getValue(): number } }[])[0]!.translateY;
    // The offset can be a plain number or an animated value, which has to be asked for its current
    // number.
    return typeof translate === 'number' ? translate : translate.__getValue();
  };

  it.each([
    [false, 'slides in from below and slides out'],
    [true, 'stands in place from the first frame and leaves at once'],
  ])('reduced motion %s: the voucher sheet %s', (reduced) => {
    setReducedMotion(reduced);
    const onClosed = jest.fn();
    render(
      <TestProviders>
        <VoucherDetailsSheet voucher={Voucher.fromJson({ id: 1, code: 'ABC12' })} onClosed={onClosed} />
      </TestProviders>,
    );
    // Read before any time is advanced, so this is the first frame: 0 is in place, a positive
    // offset is further down.
    if (reduced) expect(sheetOffset()).toBe(0);
    else expect(sheetOffset()).toBeGreaterThan(0);
    // Gives the opening slide time to finish, so that the close below starts from a sheet at rest.
    advance(400);

    fireEvent.press(screen.getByLabelText('Zamknij szczegóły', { includeHiddenElements: true }));
    if (reduced) {
      expect(onClosed).toHaveBeenCalledTimes(1);
    } else {
      // `onClosed` has to wait for the slide out; it is called once the next 400 ms have passed,
      // and only once.
      expect(onClosed).not.toHaveBeenCalled();
      advance(400);
      expect(onClosed).toHaveBeenCalledTimes(1);
    }
  });
});
