/*
 * Checks how the tab bar and the bottom bar choose between one row and a roomier arrangement. No
 * real layout happens in these tests, so each one sends layout events by hand: first the bar's own
 * width, then a width for each hidden measuring copy. The arrangement is then read from the styles
 * of the tabs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { HomeBottomBar } from '../screens/shell/HomeBottomBar';
import { SegmentTabBar } from './SegmentTabs';

/** Lays `element` (the nearest view with a layout handler) out at `width`. */
function layOut(element: Parameters<typeof fireEvent>[0], width: number) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

/** Gives every off-screen measuring copy of `labels` its one-line width. */
function measureCopies(labels: readonly string[], width: (label: string) => number) {
  // The measured widths are published only once every child has one, so `labels` must name all the
  // measured texts.
  for (const label of labels) {
    const shown = screen.getAllByText(label);
    // The copy is the match that appears only when hidden elements are included. Its layout event
    // climbs to the wrapper that records the width.
    const copy = screen.getAllByText(label, { includeHiddenElements: true }).find((text) => !shown.includes(text));
    layOut(copy!, width(label));
  }
}

const styleOf = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);

describe('layouts that measure their labels', () => {
  const TAB_LABELS = ['Aktywne (3)', 'Wykorzystane (2)'];

  // Half of the 390 wide bar is 195: labels of 120 fit, labels of 240 do not.
  it.each([
    ['fit their halves: one row with the sliding indicator', 120, false],
    ['do not fit: stacked, the selected tab underlined', 240, true],
  ])('tab labels that %s', (_case, labelWidth, stacked) => {
    render(<SegmentTabBar labels={TAB_LABELS} selectedIndex={1} onSelect={jest.fn()} />);
    layOut(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 390);
    measureCopies(TAB_LABELS, () => labelWidth);

    const selected = screen.getByRole('tab', { name: 'Wykorzystane (2)' });
    expect(styleOf(selected).borderBottomWidth ?? 0).toBe(stacked ? 2 : 0);
    // The copies are out of the accessibility tree: a screen reader meets each label once.
    for (const label of TAB_LABELS) expect(screen.getAllByText(label)).toHaveLength(1);
  });

  // A fifth of 390 is 78, so 60 fits and 110 does not. An item has `flex` 1 in the single row and
  // none in two rows.
  it.each([
    ['fit a fifth of the bar: one row', 60, 1],
    ['do not: two rows, each item as wide as its side', 110, undefined],
  ])('bottom-bar labels that %s', (_case, labelWidth, flex) => {
    render(<HomeBottomBar currentIndex={0} onTabTapped={jest.fn()} />);
    layOut(screen.getByTestId('home-bottom-bar'), 390);
    measureCopies(['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'], () => labelWidth);

    expect(styleOf(screen.getByRole('tab', { name: 'Rezerwacje' })).flex).toBe(flex);
    expect(screen.getAllByText('Rezerwacje')).toHaveLength(1);
  });
});
