/**
 * Accessibility props the phone has no counterpart for. The web build (webAccessibility.web.ts)
 * fills them in; on the phone they are empty, and TalkBack gets the same meaning from the
 * role, label and state props that React Native has on both platforms.
 */
import type { RefObject } from 'react';

/** The outline level of a heading (`accessibilityRole="header"` alone is a level-1 heading). */
export function headingLevel(_level: 1 | 2 | 3): object {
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

/**
 * Ties a field to the text of its error while it shows one: the browser marks the field
 * invalid and reads the error as its description. On the phone the field gives the error as
 * its accessibility hint instead (see the field), which TalkBack reads after the name.
 */
export function fieldErrorProps(_errorTextId: string | null): object {
  return {};
}

export interface MenuKeys {
  /** Props for the menu entry at `index`, which `onActivate` runs (by Space; Enter as before). */
  itemProps(index: number, onActivate: () => void): object;
}

/**
 * The keys of a menu in the browser: Up and Down move the focus to the previous and next entry
 * (round the ends), Home and End to the first and last; Space activates the focused entry.
 */
export function useMenuKeys(_count: number): MenuKeys {
  return { itemProps: () => ({}) };
}

/**
 * The ids that tie a tab to its panel: the tab names the panel it controls. Nothing on the
 * phone, where a tab is announced with its own label and state.
 */
export function tabControls(_panelId: string | undefined): object {
  return {};
}

/**
 * For a dialog's title: the browser may focus it from code (not by Tab), so the dialog starts
 * with its title read rather than on the dimmed area behind it (see `useFocusOnOpen`).
 */
export function focusableTitle(): object {
  return {};
}

/**
 * Moves the browser's focus to `target` (a title made focusable with `focusableTitle`) when the
 * calling dialog opens, unless a text field inside has taken it already. On the phone the
 * screen reader starts on the dialog's first element by itself.
 */
export function useFocusOnOpen(_target: RefObject<unknown>): void {}

/** Names the text that says what a dialog asks, read after the dialog's name. */
export function dialogDescription(_textId: string | undefined): object {
  return {};
}

/**
 * A tab's panel, labelled by its tab. A panel that is not shown (`hidden`) is taken out of the
 * browser's Tab order and accessibility tree while it stays in place for the swipe.
 */
export function tabPanel(_tabId: string, _hidden: boolean): object {
  return {};
}

/** What `useTakeLostFocus` looks for inside its container: the first heading, or the tab panel shown. */
export type LostFocusTarget = 'heading' | 'panel';

/**
 * Where the focus goes when the control that had it has gone with the view it stood in (a
 * cancelled card, the screen left by signing in or out). When `active` turns on, and for a short
 * while after (so that a heading drawn a little later counts), a focus that has fallen to the
 * page goes to the `target` inside `container`, or to the container itself; a heading or panel
 * is focusable from script for that once. Nothing on the phone, where the screen reader moves
 * on by itself.
 */
export function useTakeLostFocus(_container: { current: unknown }, _target: LostFocusTarget, _active = true): void {}

/**
 * Where the focus goes when the control holding it goes away without leading anywhere (the web
 * app's update notice, closed): call it once that control is gone. In the browser a focus that
 * fell to the document goes to the heading of the page on screen (the first drawn in the window,
 * outside dialogs and hidden content), or to its main area; a focus the parent has moved
 * elsewhere stays. The phone's screen reader finds its own way back to the screen.
 */
export function focusPageHeading(): void {}
