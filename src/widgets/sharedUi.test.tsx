/*
 * Tests the snack bar and the confirm dialog through what they draw under `TestProviders`.
 * `SnackButtons` puts the snack bar's hook behind two pressable texts, which both snack bar suites
 * press to raise messages. The first suite steps a fake clock; the second feeds made-up bar
 * heights and reads back the message's offset. The dialog suite opens a dialog by a plain function
 * call and checks the promise it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TestProviders } from '../testing/TestProviders';
import { showConfirmDialog } from './AppDialog';
import { useSnackBar, useSnackBarClearance } from './SnackBar';

/**
 * Button texts differ from their messages in the first letter's case alone; `getByText` matches
 * case, so 'drugi' finds the button and 'Drugi' the message.
 */
function SnackButtons() {
  const snack = useSnackBar();
  return (
    <>
      <Pressable onPress={() => snack.show('Pierwszy', { kind: 'success', durationMs: 2000 })}>
        <Text>pierwszy</Text>
      </Pressable>
      <Pressable onPress={() => snack.show('Drugi', { kind: 'error' })}>
        <Text>drugi</Text>
      </Pressable>
    </>
  );
}

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for its duration and lets a new one replace it', () => {
    render(
      <TestProviders>
        <SnackButtons />
      </TestProviders>,
    );
    fireEvent.press(screen.getByText('pierwszy'));
    expect(screen.getByText('Pierwszy')).toBeTruthy();

    // The replacement comes at 1500 ms of the first message's 2000. The next 1000 ms pass that
    // limit, and 3000 more bring the second message to 4000 ms of age.
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByText('drugi'));
    expect(screen.queryByText('Pierwszy')).toBeNull();

    // The first message's timer must not close its replacement.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Drugi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Drugi')).toBeNull();
  });
});

describe('snack bar above a bottom bar', () => {
  function BottomBar() {
    // The hook runs inside the bar, so unmounting the bar ends its claim on the space.
    return <View testID="bar" onLayout={useSnackBarClearance()} />;
  }

  function Screen({ withBar }: { withBar: boolean }) {
    return (
      <TestProviders>
        <SnackButtons />
        {withBar ? <BottomBar /> : null}
      </TestProviders>
    );
  }

  /** The snack bar's outer box: its offset from the bottom and the gap under the bar. */
  const placement = () => {
    const { bottom, paddingBottom } = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
    return { bottom, paddingBottom };
  };
  // The test renderer measures nothing, so a height reaches `onLayout` by this event alone.
  const layOut = (height: number) =>
    fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });

  it('stands above the bar while the bar is shown, and at the bottom again once it has gone', () => {
    const view = render(<Screen withBar />);
    layOut(81);
    fireEvent.press(screen.getByText('pierwszy'));
    expect(placement()).toEqual({ bottom: 81, paddingBottom: 16 });

    // The bar grows (two rows under large text): the message follows it.
    layOut(120);
    expect(placement()).toEqual({ bottom: 120, paddingBottom: 16 });

    // Rerendering keeps the providers mounted, and the message with them.
    view.rerender(<Screen withBar={false} />);
    expect(placement()).toEqual({ bottom: 0, paddingBottom: 16 });
  });
});

describe('confirm dialog', () => {
  const ask = () =>
    showConfirmDialog({ title: 'Wylogowanie', message: 'Na pewno?', cancelLabel: 'Anuluj', confirmLabel: 'Wyloguj' });

  it.each([
    ['Wyloguj', true],
    ['Anuluj', false],
    ['back', undefined],
  ])('answering with "%s" gives %s', async (label, expected) => {
    render(<TestProviders>{null}</TestProviders>);
    // Null equals none of the expected answers, so a promise never replaced by `ask` fails the
    // test.
    let answer: Promise<boolean | undefined> = Promise.resolve(null as never);
    // The braces keep the pending promise from being returned, which would make `act`
    // asynchronous.
    act(() => {
      answer = ask();
    });
    expect(screen.getByText('Na pewno?')).toBeTruthy();
    if (label === 'back') fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    else fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Na pewno?')).toBeNull();
  });
});
