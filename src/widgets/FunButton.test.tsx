/*
 * Drives the button on Jest's fake clock and checks what a user would meet: scale, opacity, icon,
 * spinner, accessibility state and whether a tap reaches the action. A test fires a press event or
 * re-renders with new props, advances the clock, then reads the drawn style again. Halfway
 * readings are checked loosely, while end states are read after more time than the animation
 * lasts. Fake timers are installed before each test and real ones restored afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FunButton } from './FunButton';

/** The button's scale and opacity as they are drawn now. */
function drawn(name: string) {
  // The style is an array whose last entry holds the animated values, so it is flattened first. A
  // missing transform or opacity counts as 1, the resting value.
  const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  const scale = (style.transform as { scale: number }[] | undefined)?.find((t) => 'scale' in t)?.scale ?? 1;
  return { scale, opacity: style.opacity ?? 1 };
}

function advance(ms: number) {
  // The animation frames run inside `act`, so the updates they cause are applied before the next
  // `drawn` call.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FunButton', () => {
  it('runs its action on a tap and shows its icon before the label', () => {
    const onPressed = jest.fn();
    render(<FunButton text="Zaloguj się" onPressed={onPressed} isLoading={false} icon="arrow-forward" />);

    const button = screen.getByRole('button', { name: 'Zaloguj się' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(drawn('Zaloguj się').opacity).toBe(1);
    expect(screen.getByText('Zaloguj się')).toBeOnTheScreen();
    expect(screen.queryByTestId('fun-button-spinner')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'arrow-forward', color: '#FFFFFF' })).toBeTruthy();

    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shrinks to 0.95 over 150 ms while pressed and returns to 1.0 when the finger leaves', () => {
    const onPressed = jest.fn();
    render(<FunButton text="Dalej" onPressed={onPressed} isLoading={false} />);
    const button = screen.getByRole('button', { name: 'Dalej' });

    fireEvent(button, 'pressIn');
    // Half of the 150 ms run, so the scale must lie strictly between 1 and 0.95. The later 100 ms
    // bring the total to 175, past the end.
    advance(75);
    const halfway = drawn('Dalej').scale;
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.95);
    advance(100);
    expect(drawn('Dalej').scale).toBeCloseTo(0.95, 5);

    // The finger slides off: the press ends without a tap.
    fireEvent(button, 'pressOut');
    advance(200);
    expect(drawn('Dalej').scale).toBeCloseTo(1, 5);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([
    ['without an action', { onPressed: undefined, isLoading: false }],
    ['busy, even with an action', { onPressed: jest.fn(), isLoading: true }],
  ])('%s: drawn at 70 %%, never shrinks and ignores taps', (_name, state) => {
    render(<FunButton text="Logowanie..." icon="arrow-forward" {...state} />);
    const button = screen.getByRole('button', { name: 'Logowanie...' });
    expect(button).toBeDisabled();
    // Both rows are disabled, but only the loading one is busy, so a screen reader can tell the
    // two apart.
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: state.isLoading });
    // Read without advancing the clock: the fade's value starts at its first target, so an inert
    // button is dimmed from its first render.
    expect(drawn('Logowanie...').opacity).toBe(0.7);

    fireEvent(button, 'pressIn');
    advance(200);
    expect(drawn('Logowanie...').scale).toBe(1);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    expect(state.onPressed ?? jest.fn()).not.toHaveBeenCalled();
  });

  it('busy: shows the spinner followed by the label, and not the icon', () => {
    render(<FunButton text="Logowanie..." onPressed={jest.fn()} isLoading icon="arrow-forward" />);
    expect(screen.getByTestId('fun-button-spinner')).toBeOnTheScreen();
    expect(screen.getByText('Logowanie...')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByProps({ name: 'arrow-forward' })).toBeNull();
  });

  it('fades from 100 % to 70 % over 200 ms when it turns busy, and back when it stops', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<FunButton text="Zakończ" onPressed={onPressed} isLoading={false} />);
    expect(drawn('Zakończ').opacity).toBe(1);

    rerender(<FunButton text="Zakończ" isLoading />);
    // The fade is linear, so halfway through its 200 ms the opacity is 1 - 0.3 × 100/200 = 0.85.
    // One digit of precision tolerates a difference of up to 0.05, as a frame need not land
    // exactly on 100 ms.
    advance(100);
    expect(drawn('Zakończ').opacity).toBeCloseTo(0.85, 1);
    advance(120);
    expect(drawn('Zakończ').opacity).toBeCloseTo(0.7, 5);

    rerender(<FunButton text="Zakończ" onPressed={onPressed} isLoading={false} />);
    advance(100);
    expect(drawn('Zakończ').opacity).toBeCloseTo(0.85, 1);
    advance(120);
    expect(drawn('Zakończ').opacity).toBeCloseTo(1, 5);

    // The new action takes effect with the rebuild.
    fireEvent.press(screen.getByRole('button', { name: 'Zakończ' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('turning busy mid-press still lets the button return to full size', () => {
    const { rerender } = render(<FunButton text="Dalej" onPressed={jest.fn()} isLoading={false} />);
    fireEvent(screen.getByRole('button', { name: 'Dalej' }), 'pressIn');
    advance(200);
    // The press has fully run by now, so the button stands at 0.95. Turning inert starts the
    // return by itself, which matters because a disabled button may not pass on the release.
    rerender(<FunButton text="Dalej" isLoading />);
    fireEvent(screen.getByRole('button', { name: 'Dalej' }), 'pressOut');
    advance(200);
    expect(drawn('Dalej').scale).toBeCloseTo(1, 5);
  });
});
