/**
 * The web build's side of webAccessibility.ts: heading levels, Space on roles the browser and
 * react-native-web only activate with Enter, and the arrow keys of a tab list.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

import type { LostFocusTarget, MenuKeys, RovingTabs } from './webAccessibility';

export type { LostFocusTarget, MenuKeys, RovingTabs } from './webAccessibility';

export function headingLevel(level: 1 | 2 | 3): object {
  return { 'aria-level': level };
}

interface KeyEvent {
  key: string;
  currentTarget: unknown;
  target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

/** The control a held Space key went down on (one key is held at a time). */
let armedElement: unknown = null;

/**
 * Space is taken on keydown (so the page does not scroll) and acts on keyup, like a native
 * button: acting on keydown would let the keyup land on whatever the action focuses, such as
 * the first button of a dialog it opens. Enter is left to the pressable, which already acts on
 * it at keyup.
 */
function spaceActivation(onActivate: () => void) {
  return {
    onKeyDown(event: KeyEvent) {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      if (event.target !== event.currentTarget) return;
      event.preventDefault();
      event.stopPropagation();
      armedElement = event.currentTarget;
    },
    onKeyUp(event: KeyEvent) {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      const wasArmed = armedElement === event.currentTarget;
      armedElement = null;
      if (!wasArmed) return;
      event.preventDefault();
      onActivate();
    },
  };
}

/**
 * The props of one entry of a group the arrow keys walk (a tab list, a menu): `previous` and
 * `next` name the keys that move the focus back and on, round the ends; Home and End jump to the
 * first and last entry; Space activates the entry.
 */
function arrowKeyEntry(
  elements: { current: (HTMLElement | null)[] },
  count: number,
  index: number,
  keys: { previous: string; next: string },
  onActivate: () => void,
) {
  const space = spaceActivation(onActivate);
  return {
    ref: (element: HTMLElement | null) => {
      elements.current[index] = element;
    },
    onKeyUp: space.onKeyUp,
    onKeyDown(event: KeyEvent) {
      const moves: Record<string, number | undefined> = {
        [keys.next]: index + 1,
        [keys.previous]: index - 1,
        Home: 0,
        End: count - 1,
      };
      const next = moves[event.key];
      if (next !== undefined) {
        event.preventDefault();
        event.stopPropagation();
        elements.current[((next % count) + count) % count]?.focus();
        return;
      }
      space.onKeyDown(event);
    },
  };
}

export function useRovingTabs(count: number, selectedIndex: number, onActivate: (index: number) => void): RovingTabs {
  const elements = useRef<(HTMLElement | null)[]>([]);
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  });
  return {
    tabProps: (index: number) => ({
      ...arrowKeyEntry(elements, count, index, { previous: 'ArrowLeft', next: 'ArrowRight' }, () =>
        activate.current(index),
      ),
      tabIndex: index === selectedIndex ? 0 : -1,
    }),
  };
}

export function useMenuKeys(count: number): MenuKeys {
  const elements = useRef<(HTMLElement | null)[]>([]);
  return {
    itemProps: (index: number, onActivate: () => void) =>
      arrowKeyEntry(elements, count, index, { previous: 'ArrowUp', next: 'ArrowDown' }, onActivate),
  };
}

export function tabControls(panelId: string | undefined): object {
  return panelId === undefined ? {} : { 'aria-controls': panelId };
}

function inertWhen(hidden: boolean): object {
  return {
    // A new callback on every render, so React applies the current value each time.
    ref: (element: HTMLElement | null) => {
      if (element) element.inert = hidden;
    },
  };
}

export function tabPanel(tabId: string, hidden: boolean): object {
  return { role: 'tabpanel', 'aria-labelledby': tabId, ...inertWhen(hidden) };
}

/** Whether the focus has been on anything in this page yet (a fresh page starts on the body). */
let everFocused = false;

/** The control under the last pointer press: a tap on a div-based control may not focus it. */
let lastPressed: HTMLElement | null = null;
/** The opener of the outermost open dialog, for dialogs opened from inside another one. */
let outerOpener: HTMLElement | null = null;

const CONTROL = 'button, a, input, [role="button"], [role="tab"], [role="menuitem"], [tabindex]';

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(CONTROL) : null;
      lastPressed = target instanceof HTMLElement ? target : null;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    () => {
      everFocused = true;
    },
    true,
  );
}

const inDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

function currentOpener(): { opener: HTMLElement | null; fallback: HTMLElement | null } {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : lastPressed;
  if (opener && !inDialog(opener)) {
    outerOpener = opener;
    return { opener, fallback: null };
  }
  return { opener, fallback: outerOpener };
}

const focusIsLost = () => {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
};

export function useFocusReturn(): void {
  // Taken while the dialog is first built, before its focus handling moves the focus inside.
  const [from] = useState(() => (typeof document === 'undefined' ? null : currentOpener()));

  useEffect(
    () => () => {
      // The modal gives the focus back itself when it can; this only catches a focus that
      // fell to the page once the modal is gone.
      const restore = () => {
        if (!from || !focusIsLost()) return;
        const target = [from.opener, from.fallback].find((element) => element?.isConnected);
        target?.focus();
      };
      for (const ms of [0, 120, 400]) setTimeout(restore, ms);
    },
    [from],
  );
}

export function keyboardScrollable(): object {
  return { tabIndex: 0 };
}

export function fieldErrorProps(errorTextId: string | null): object {
  return errorTextId === null ? {} : { 'aria-invalid': true, 'aria-describedby': errorTextId };
}

export function focusableTitle(): object {
  return { tabIndex: -1 };
}

export function dialogDescription(textId: string | undefined): object {
  return textId === undefined ? {} : { 'aria-describedby': textId };
}

export function useFocusOnOpen(target: RefObject<unknown>): void {
  useEffect(() => {
    const element = target.current;
    if (!(element instanceof HTMLElement)) return;
    const active = document.activeElement;
    const dialog = element.closest('[aria-modal="true"]');
    if (active instanceof HTMLElement && dialog?.contains(active) && active.matches('input, textarea')) return;
    element.focus({ preventScroll: true });
  }, [target]);
}

/** Focuses a heading, panel or main area from script, without scrolling to it. */
function focusFromScript(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) {
    // Focusable from script for this once: a click on the heading or panel later leaves it alone.
    element.setAttribute('tabindex', '-1');
    element.addEventListener('blur', () => element.removeAttribute('tabindex'), { once: true });
  }
  element.focus({ preventScroll: true });
}

function takeLostFocus(element: unknown): void {
  // A page that has just opened keeps its focus on the body: nothing was lost there.
  if (!everFocused || !focusIsLost()) return;
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]') !== null) return;
  focusFromScript(element);
}

const TARGETS: Record<LostFocusTarget, string> = {
  heading: '[role="heading"], h1, h2, h3, h4, h5, h6',
  panel: '[role="tabpanel"]',
};

export function useTakeLostFocus(container: { current: unknown }, target: LostFocusTarget, active = true): void {
  useEffect(() => {
    if (!active) return;
    const take = (last: boolean) => {
      const root = container.current;
      if (!(root instanceof HTMLElement)) return;
      const found = [...root.querySelectorAll(TARGETS[target])].find((element) => element.closest('[inert]') === null);
      // The container itself only when nothing better has come up by the last try.
      if (found || last) takeLostFocus(found ?? root);
    };
    // What takes the focus may be drawn a moment after the view (fonts, the first data).
    const delays = [0, 120, 400, 1000];
    const timers = delays.map((ms, index) => setTimeout(() => take(index === delays.length - 1), ms));
    return () => timers.forEach(clearTimeout);
  }, [container, target, active]);
}

/** Whether a heading or main area is drawn in the window, outside dialogs and hidden content. */
function isShownInWindow(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"], [inert], [aria-modal="true"]')) return false;
  // Visually hidden titles (a 1 px transparent box) count: a screen reader reads them.
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) {
    return false;
  }
  const box = element.getBoundingClientRect();
  // Pages beside the one shown (the home shell's pager) lie outside the window.
  return box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
}

export function focusPageHeading(): void {
  if (typeof document === 'undefined' || !focusIsLost()) return;
  const heading = [...document.querySelectorAll<HTMLElement>(TARGETS.heading)].find(isShownInWindow);
  const target = heading ?? [...document.querySelectorAll<HTMLElement>('[role="main"], main')].find(isShownInWindow);
  if (target) focusFromScript(target);
}
