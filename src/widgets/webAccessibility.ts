/**
 * Accessibility props the phone has no counterpart for. The web build (webAccessibility.web.ts)
 * fills them in; on the phone they are empty, and TalkBack gets the same meaning from the
 * role, label and state props that React Native has on both platforms.
 */

/** The outline level of a heading (`accessibilityRole="header"` alone is a level-1 heading). */
export function headingLevel(_level: 1 | 2 | 3): object {
  return {};
}

/**
 * Space activates a control whose role the browser build otherwise activates with Enter only
 * (a menu entry); Enter keeps working as before.
 */
export function keyboardActivation(_onActivate: () => void): object {
  return {};
}

export interface RovingTabs {
  /** Props for the tab at `index`: its tab stop, its keys and its element. */
  tabProps(index: number): object;
}

/**
 * The usual keyboard pattern of a tab list: only the selected tab is a Tab stop, the left and
 * right arrow keys (and Home, End) move the focus between tabs, Enter and Space activate the
 * focused one.
 */
export function useRovingTabs(
  _count: number,
  _selectedIndex: number,
  _onActivate: (index: number) => void,
): RovingTabs {
  return { tabProps: () => ({}) };
}

/**
 * Gives the focus back to the control that opened a dialog once it has closed, also when it
 * was opened by a tap or from inside another dialog that has gone since (then to that one's
 * opener). Call it in the component that is mounted while the dialog is open.
 */
export function useFocusReturn(): void {}

/**
 * For a scroll area that may hold no focusable control (a legal text, the visits history): a
 * keyboard stop in the browser, so the arrow keys can scroll it. The phone scrolls it by
 * gestures and by its screen reader's own scrolling.
 */
export function keyboardScrollable(): object {
  return {};
}
