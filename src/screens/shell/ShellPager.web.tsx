/**
 * The shell's paged area in the browser: a horizontal scroll view that snaps to whole pages. An
 * animated page change scrolls frame by frame along the ease-in-out curve, with snapping off
 * meanwhile so the browser does not pull each step back to a page edge; with reduced motion it
 * jumps there. A page is built while any part of it is visible and released as soon as it has
 * left the view; only the page filling most of it is reachable by keyboard and screen readers.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useReducedMotion } from '../../theme';
import {
  easeInOut,
  PAGE_CHANGE_MS,
  pageFillingMost,
  pagesInView,
  positionOf,
  type ShellPagerHandle,
  type ShellPagerProps,
} from './pagerMath';

export type { ShellPagerHandle } from './pagerMath';

export const ShellPager = forwardRef<ShellPagerHandle, ShellPagerProps>(function ShellPager(props, ref) {
  const { pageCount, renderPage, onPageChanged, initialPage = 0 } = props;
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [visible, setVisible] = useState<number[]>([initialPage]);
  const [animating, setAnimating] = useState(false);
  // The page the keyboard and screen readers may reach: the one filling most of the view, also
  // mid-slide; the pages beside it, half out of view or more, are inert. Set on the elements at
  // once with each scroll step, so it never lags a frame behind the slide.
  const pageElements = useRef<(HTMLElement | null)[]>([]);
  const livePage = useRef(initialPage);
  const setLivePage = useCallback((page: number) => {
    // Called on every scroll step; the elements change only when the page filling the view does
    // (each element gets its state as it is attached).
    if (page === livePage.current) return;
    livePage.current = page;
    pageElements.current.forEach((element, index) => {
      if (element) element.inert = index !== page;
    });
  }, []);
  const scrollX = useRef(0);
  const filling = useRef(initialPage);
  // The page to stand on once the pages have a width: the first page, or one asked for before
  // the pager was laid out.
  const pageAfterLayout = useRef(initialPage);
  const frame = useRef<number | null>(null);
  const reducedMotion = useReducedMotion();

  const report = useCallback(
    (x: number, pageWidth: number) => {
      const { position, offset } = positionOf(x, pageWidth);
      const inView = pagesInView(position, offset, pageCount);
      setVisible((current) => (sameList(current, inView) ? current : inView));
      const page = pageFillingMost(position, offset, pageCount);
      if (page !== filling.current) {
        filling.current = page;
        onPageChanged(page);
      }
    },
    [pageCount, onPageChanged],
  );
  const reportRef = useRef(report);
  reportRef.current = report;

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stopAnimation, []);

  useImperativeHandle(ref, () => ({
    animateToPage(index) {
      if (width <= 0) {
        pageAfterLayout.current = index;
        return;
      }
      stopAnimation();
      const from = scrollX.current;
      const to = index * width;
      if (from === to) return;
      if (reducedMotion) {
        scroll.current?.scrollTo({ x: to, animated: false });
        return;
      }
      const start = performance.now();
      setAnimating(true);
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / PAGE_CHANGE_MS);
        const x = from + (to - from) * easeInOut(t);
        scroll.current?.scrollTo({ x, animated: false });
        // Where the browser put it (whole device pixels), which the view shows.
        const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
        setLivePage(pageAt(node?.scrollLeft ?? x, width, pageCount));
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          setAnimating(false);
        }
      };
      frame.current = requestAnimationFrame(step);
    },
  }));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollX.current = event.nativeEvent.contentOffset.x;
    setLivePage(pageAt(scrollX.current, width, pageCount));
    report(scrollX.current, width);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    if (width > 0) pageAfterLayout.current = filling.current;
    setWidth(next);
  };

  // Once the pages of a new width are in the document, stand on the page that was showing (or
  // the first page). This runs after React has written the new content width and before the
  // browser paints: a scroll made any earlier (a frame callback may run before React renders)
  // is cut back to the content's old width, 0 on the first layout, and leaves the pager
  // between pages with nothing reporting it.
  useLayoutEffect(() => {
    if (width <= 0) return;
    const x = pageAfterLayout.current * width;
    scrollX.current = x;
    scroll.current?.scrollTo({ x, animated: false });
    setLivePage(pageAt(x, width, pageCount));
    reportRef.current(x, width);
  }, [width, pageCount, setLivePage]);

  return (
    <View style={styles.pager} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={[styles.pager, animating ? null : styles.snapping]}
        contentContainerStyle={{ width: width * pageCount }}
      >
        {width > 0
          ? Array.from({ length: pageCount }, (_, index) => (
              <View
                key={index}
                ref={(element) => {
                  const page = element as unknown as HTMLElement | null;
                  pageElements.current[index] = page;
                  if (page) page.inert = index !== livePage.current;
                }}
                style={[styles.page, styles.snapPoint, { width }]}
              >
                {visible.includes(index) ? renderPage(index) : null}
              </View>
            ))
          : null}
      </ScrollView>
    </View>
  );
});

function pageAt(x: number, pageWidth: number, pageCount: number): number {
  const { position, offset } = positionOf(x, pageWidth);
  return pageFillingMost(position, offset, pageCount);
}

function sameList(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { height: '100%' },
  // Page snapping as the browser's CSS scroll snap, set here rather than through `pagingEnabled`:
  // the web ScrollView wraps every child in an extra view while `pagingEnabled` is on, so
  // switching it off and on around an animated change would rebuild every page in view.
  snapping: { scrollSnapType: 'x mandatory' } as object,
  snapPoint: { scrollSnapAlign: 'start' } as object,
});
