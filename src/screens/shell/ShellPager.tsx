/**
 * The shell's paged area on the phone: the platform's view pager. A page is built while any part
 * of it is visible and released as soon as it has left the view.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewOnPageScrollEvent } from 'react-native-pager-view';

import { useReducedMotion } from '../../theme';
import { pageFillingMost, pagesInView, type ShellPagerHandle, type ShellPagerProps } from './pagerMath';

export type { ShellPagerHandle } from './pagerMath';

export const ShellPager = forwardRef<ShellPagerHandle, ShellPagerProps>(function ShellPager(props, ref) {
  const { pageCount, renderPage, onPageChanged, initialPage = 0 } = props;
  const pager = useRef<PagerView>(null);
  const [visible, setVisible] = useState<number[]>([initialPage]);
  const filling = useRef(initialPage);
  const reducedMotion = useReducedMotion();

  useImperativeHandle(ref, () => ({
    // The system pager runs its own smooth scroll for the change; with reduced motion it jumps.
    animateToPage: (index) =>
      reducedMotion ? pager.current?.setPageWithoutAnimation(index) : pager.current?.setPage(index),
  }));

  const onPageScroll = useCallback(
    (event: PagerViewOnPageScrollEvent) => {
      const { position, offset } = event.nativeEvent;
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

  return (
    <PagerView ref={pager} style={styles.pager} initialPage={initialPage} onPageScroll={onPageScroll}>
      {Array.from({ length: pageCount }, (_, index) => (
        <View key={index} collapsable={false} style={styles.page}>
          {visible.includes(index) ? renderPage(index) : null}
        </View>
      ))}
    </PagerView>
  );
});

function sameList(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
