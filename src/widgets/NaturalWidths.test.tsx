/*
 * Checks how the segment tabs and the bottom bar choose their arrangement from measured label
 * widths. The test renderer computes no layout, so the tests supply the sizes themselves: they
 * render, send the container its width, then send each hidden measuring copy its label's width,
 * and only then read styles from the tree. The bottom-bar tests also change the app-wide window
 * dimensions, so they unmount and restore the window in `finally`, even when an expectation fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { ShellBottomBar } from '../screens/shell/ShellBottomBar';
import { SegmentTabBar } from './SegmentTabs';

/** Lays `element` (the nearest view with a layout handler) out at `width`. */
function layOut(element: Parameters<typeof fireEvent>[0], width: number) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

/** Gives every off-screen measuring copy of `labels` its one-line width. */
function measureCopies(labels: readonly string[], width: (label: string) => number) {
  // The default query skips elements hidden from accessibility and the second one includes them,
  // so the first match found only by the second is the measuring copy. A label without such a copy
  // makes `layOut` fail instead of passing unmeasured.
  for (const label of labels) {
    const shown = screen.getAllByText(label);
    const copy = screen.getAllByText(label, { includeHiddenElements: true }).find((text) => !shown.includes(text));
    layOut(copy!, width(label));
  }
}

const styleOf = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);

describe('layouts that measure their labels', () => {
  const TAB_LABELS = ['Aktywne (3)', 'Wykorzystane (2)'];

  // Half of the 390 wide bar is 195: a 120 wide label fits it, a 240 wide one does not.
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

  // The bar has five places, four labels and the card button. At 390 a fifth is 78, so 60 fits; at
  // 320 it is 64, so 70 does not, and the label is drawn at 56 / 70 = 0.8. At 195 a fifth is only
  // 39.
  it.each([
    // [case, bar width, label width, font scale, one row, "Rezerwacje" drawn at]
    ['fit a fifth of the bar', 390, 60, 1, true, 1],
    ['are wider than a fifth at the default text size: one row, drawn narrower', 320, 70, 1, true, 56 / 70],
    ['do not fit with larger text: two rows', 390, 110, 2, false, 1],
    ['do not fit a window narrower than a phone (a zoomed browser): two rows', 195, 60, 1, false, 1],
  ])('bottom-bar labels that %s', (_case, barWidth, labelWidth, fontScale, oneRow, drawnAt) => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale } });
    try {
      render(<ShellBottomBar currentIndex={0} onTabTapped={jest.fn()} />);
      layOut(screen.getByTestId('home-bottom-bar'), barWidth);
      measureCopies(['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'], () => labelWidth);

      const row = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
      expect(styleOf(row).flexDirection === 'row').toBe(oneRow);
      // How much narrower the label is drawn: its own or a box's horizontal scale inside the tab.
      let scaleX = 1;
      const tab = screen.getByRole('tab', { name: 'Rezerwacje' });
      for (let element = screen.getByText('Rezerwacje').parent; element && element !== tab; element = element.parent) {
        // A component and the host view it renders can carry the same style; counting both would
        // turn 0.8 into 0.64.
        if (typeof element.type !== 'string') continue; // the host views only, each box once
        const transform = styleOf(element).transform as { scaleX?: number }[] | undefined;
        scaleX *= transform?.[0]?.scaleX ?? 1;
      }
      expect(scaleX).toBeCloseTo(drawnAt, 6);
      expect(screen.getAllByText('Rezerwacje')).toHaveLength(1);
    } finally {
      // Unmounting comes first, so the restored window does not re-render a bar that is still
      // mounted.
      screen.unmount();
      Dimensions.set({ window });
    }
  });

  test("two rows keep the bar's order: the first row, the card button, then the second row", () => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 2 } });
    try {
      render(<ShellBottomBar currentIndex={0} onTabTapped={jest.fn()} />);
      layOut(screen.getByTestId('home-bottom-bar'), 390);
      measureCopies(['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'], () => 110);
      const names = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
      expect(names).toEqual(['Start', 'Rezerwacje', 'Karta lojalnościowa', 'Vouchery', 'Wizyty']);
      // "Start" and "Rezerwacje" share the first row; "Vouchery" and "Wizyty" the second.
      const rowOf = (name: string) => {
        let element = screen.getByRole('tab', { name }).parent;
        // Climbs to the nearest ancestor laid out as a row, or to null past the root.
        while (element && styleOf(element).flexDirection !== 'row') element = element.parent;
        return element;
      };
      // Without the null check, two tabs that are in no row at all would count as sharing one.
      const sameRow = (a: string, b: string) => rowOf(a) !== null && rowOf(a) === rowOf(b);
      // The last pair must differ; otherwise a single row around all the tabs would pass too.
      expect([sameRow('Start', 'Rezerwacje'), sameRow('Vouchery', 'Wizyty'), sameRow('Start', 'Vouchery')]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      screen.unmount();
      Dimensions.set({ window });
    }
  });
});
