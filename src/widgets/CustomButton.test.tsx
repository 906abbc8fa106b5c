/*
 * Renders the button and checks what a user or a screen reader would find: its role and name, its
 * colours, whether a tap reaches the action, and how label and spinner replace each other. Timers
 * are faked for each test, so the fade moves when `advance` is called and can be inspected
 * halfway. `opacityAround` then reads how visible a layer is from the styles in the rendered tree.
 * Content that is fading out is hidden from accessibility, so the queries for it must ask for
 * hidden elements.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomButton } from './CustomButton';

/**
 * Wrapped in `act` so that updates caused by the timers are rendered before the next query.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The opacity of the closest element above `element` that sets one. */
function opacityAround(element: ReturnType<typeof screen.getByText>): number | undefined {
  // Starts at the element itself, then climbs towards the root; the nearest opacity wins and is
  // not multiplied with those further out.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    // The type check accepts 0, which a truthiness test would skip as if no opacity were set.
    if (typeof opacity === 'number') return opacity;
  }
  // Undefined rather than 1, so an expectation of full opacity also requires that some layer sets
  // it.
  return undefined;
}

// Must come before the render, so that the fade is scheduled on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CustomButton', () => {
  it('shows its green icon and label and runs its action on a tap', () => {
    const onPressed = jest.fn();
    render(<CustomButton text="Wróć do logowania" onPressed={onPressed} isLoading={false} icon="arrow-back" />);

    const button = screen.getByRole('button', { name: 'Wróć do logowania' });
    expect(button).toBeEnabled();
    expect(screen.getByText('Wróć do logowania')).toHaveStyle({ color: '#1B8B5A' });
    // An icon has no text to search for, so it is found by its props.
    expect(screen.UNSAFE_getByProps({ name: 'arrow-back', color: '#1B8B5A' })).toBeTruthy();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("busy: only the green spinner shows, the label stays the button's name and taps are ignored", () => {
    const onPressed = jest.fn();
    render(<CustomButton text="Wyślij ponownie" onPressed={onPressed} isLoading icon="send" />);

    // Found by name although the visible label is gone, as the queries below confirm; the name
    // must therefore be set on the button itself.
    const button = screen.getByRole('button', { name: 'Wyślij ponownie' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('custom-button-spinner')).toHaveProp('color', '#1B8B5A');
    expect(screen.queryByText('Wyślij ponownie')).toBeNull();
    expect(screen.UNSAFE_queryByProps({ name: 'send' })).toBeNull();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action it is disabled but looks the same', () => {
    render(<CustomButton text="Wstecz" isLoading={false} />);
    expect(screen.getByRole('button', { name: 'Wstecz' })).toBeDisabled();
    expect(screen.getByText('Wstecz')).toHaveStyle({ color: '#1B8B5A' });
  });

  it('cross-fades between the label and the spinner over 200 ms', () => {
    const props = { text: 'Wyślij ponownie', onPressed: jest.fn() };
    const { rerender } = render(<CustomButton {...props} isLoading={false} />);

    rerender(<CustomButton {...props} isLoading />);
    // 100 of 200 ms is half the fade. One decimal of precision accepts values less than 0.05 away
    // from 0.5, which leaves room for frame steps.
    advance(100);
    // Halfway, the outgoing label and the incoming spinner are both half visible.
    // The outgoing layer is hidden from screen readers, so it is looked up among hidden elements.
    expect(opacityAround(screen.getByText('Wyślij ponownie', { includeHiddenElements: true }))).toBeCloseTo(0.5, 1);
    expect(opacityAround(screen.getByTestId('custom-button-spinner'))).toBeCloseTo(0.5, 1);
    // Brings the total to 250 ms, 50 past the end, so the outgoing layer should be unmounted and
    // not merely transparent; the hidden-element query tells the two apart.
    advance(150);
    expect(screen.queryByText('Wyślij ponownie', { includeHiddenElements: true })).toBeNull();
    expect(opacityAround(screen.getByTestId('custom-button-spinner'))).toBe(1);

    rerender(<CustomButton {...props} isLoading={false} />);
    advance(250);
    expect(screen.queryByTestId('custom-button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(opacityAround(screen.getByText('Wyślij ponownie'))).toBe(1);
  });

  it('turned back mid-fade: the spinner fades out and the label shows once', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const props = { text: 'Wyślij ponownie', onPressed: jest.fn() };
    const { rerender } = render(<CustomButton {...props} isLoading={false} />);

    rerender(<CustomButton {...props} isLoading />);
    advance(100);
    rerender(<CustomButton {...props} isLoading={false} />);
    // The label was still fading out when it was wanted again, so a second copy beside the old one
    // would make this 2.
    expect(screen.getAllByText('Wyślij ponownie', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('custom-button-spinner', { includeHiddenElements: true })).toBeTruthy();
    advance(250);
    expect(screen.queryByTestId('custom-button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(opacityAround(screen.getByText('Wyślij ponownie'))).toBe(1);
    // React reports duplicate keys through `console.error`, so the spy would notice two layers
    // sharing a key.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('cuts a label that does not fit on two lines with an ellipsis', () => {
    // 19 characters repeated 8 times give 152. The test renderer does no text layout, so the
    // truncation props are checked instead of the wrapped result.
    render(<CustomButton text={'Bardzo długi napis '.repeat(8)} onPressed={jest.fn()} isLoading={false} icon="send" />);
    const label = screen.getByText(/Bardzo długi napis/);
    expect(label).toHaveProp('numberOfLines', 2);
    expect(label).toHaveProp('ellipsizeMode', 'tail');
  });
});
