/**
 * The web build's side of webAccessibility.ts: heading levels, Space on roles the browser and
 * react-native-web only activate with Enter, and the arrow keys of a tab list.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { RovingTabs } from './webAccessibility';

export type { RovingTabs } from './webAccessibility';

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

export function keyboardActivation(onActivate: () => void): object {
  return spaceActivation(onActivate);
}

export function useRovingTabs(count: number, selectedIndex: number, onActivate: (index: number) => void): RovingTabs {
  const elements = useRef<(HTMLElement | null)[]>([]);
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  });

  const focusTab = useCallback(
    (index: number) => {
      const wrapped = ((index % count) + count) % count;
      elements.current[wrapped]?.focus();
    },
    [count],
  );

  return {
    tabProps(index: number) {
      const space = spaceActivation(() => activate.current(index));
      return {
        ref: (element: HTMLElement | null) => {
          elements.current[index] = element;
        },
        tabIndex: index === selectedIndex ? 0 : -1,
        onKeyUp: space.onKeyUp,
        onKeyDown(event: KeyEvent) {
          const moves: Record<string, number | undefined> = {
            ArrowRight: index + 1,
            ArrowLeft: index - 1,
            Home: 0,
            End: count - 1,
          };
          const next = moves[event.key];
          if (next !== undefined) {
            event.preventDefault();
            event.stopPropagation();
            focusTab(next);
            return;
          }
          space.onKeyDown(event);
        },
      };
    },
  };
}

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
