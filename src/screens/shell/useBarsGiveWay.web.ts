/**
 * In a short browser window (400 % zoom on a laptop leaves 200 CSS px of height) the top bar,
 * the bottom bar and a page's own tabs would leave the page a sliver. There the bars scroll away:
 * scrolling a page down draws them out of the way, and scrolling up, reaching the top, a page
 * change or the focus entering a bar brings them back. At an ordinary height nothing changes.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import type { BarsGiveWay } from './useBarsGiveWay';

export type { BarsGiveWay } from './useBarsGiveWay';

/** Windows lower than this are short: the bars and a page's tabs would take half of them. */
export const SHORT_WINDOW_HEIGHT = 420;
/** A scroll of fewer pixels than this is a jitter, not a direction. */
const SCROLL_STEP = 4;
/**
 * After the bars move, the page area changes height and the browser may pull its scroll position
 * back; the scrolls of that moment are not the parent's.
 */
const SETTLE_MS = 300;

export function useBarsGiveWay(pageArea: RefObject<View | null>, shownPage: number): BarsGiveWay {
  const { height } = useWindowDimensions();
  const short = height > 0 && height < SHORT_WINDOW_HEIGHT;
  const [hidden, setHidden] = useState(false);
  const settleUntil = useRef(0);

  const change = useCallback((next: boolean) => {
    setHidden((current) => {
      if (current !== next) settleUntil.current = performance.now() + SETTLE_MS;
      return next;
    });
  }, []);

  useEffect(() => {
    if (!short) return;
    // On the web a view's ref is its element.
    const area = pageArea.current as unknown as HTMLElement | null;
    if (!area) return;
    const lastTop = new WeakMap<EventTarget, number>();
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const top = target.scrollTop;
      // A list not seen scrolling before starts from its top.
      const before = lastTop.get(target) ?? 0;
      lastTop.set(target, top);
      if (performance.now() < settleUntil.current) return;
      if (top <= 0 || before - top > SCROLL_STEP) change(false);
      else if (top - before > SCROLL_STEP) change(true);
    };
    // Scroll events do not bubble: caught on their way down to whichever list scrolls.
    area.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => area.removeEventListener('scroll', onScroll, { capture: true });
  }, [short, pageArea, change]);

  // Another page starts at its top, with the bars in view.
  useEffect(() => change(false), [shownPage, change]);

  const reveal = useCallback(() => change(false), [change]);
  return { hidden: short && hidden, reveal };
}
