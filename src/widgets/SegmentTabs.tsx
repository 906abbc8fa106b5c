/**
 * Two or more tabs over pages that can also be changed by swiping: a white strip with the tab
 * labels and a sliding green indicator, and a horizontal pager below it. The selected index is
 * owned by the screen, so it survives the pages being replaced by a loading or error view.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  useWindowDimensions,
  View,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';
import { createThemedStyles, motionDuration, spacing, Text, useReducedMotion } from '../theme';
import { useNaturalWidths } from './NaturalWidths';
import { keyboardScrollable, tabControls, tabPanel, useRovingTabs } from './webAccessibility';

const INDICATOR_MS = 250;
const TAB_PADDING = spacing.sm;

interface SegmentTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Ties each tab to its page of `TabPages` (the same `ids`); left out, the tabs name no panel. */
  ids?: TabIds;
  /** Whether the pages are there to be named (not while a loading or error view stands in their place). */
  panelsShown?: boolean;
}

/** The element ids of a tab strip and its pages, from one prefix. */
interface TabIds {
  tab(index: number): string;
  panel(index: number): string;
}

export function tabIds(prefix: string): TabIds {
  return { tab: (index) => `${prefix}-tab-${index}`, panel: (index) => `${prefix}-panel-${index}` };
}

/**
 * The tab strip: every tab takes an equal share of the width. When a label does not fit its
 * share on one line (large system text, a narrow or zoomed window), the tabs stand one under
 * the other, full width, and the selected one is underlined in place of the sliding indicator.
 */
export function SegmentTabBar({ labels, selectedIndex, onSelect, ids, panelsShown = true }: SegmentTabBarProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(selectedIndex));
  const reducedMotion = useReducedMotion();
  const tabs = useRovingTabs(labels.length, selectedIndex, onSelect);

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: selectedIndex,
      duration: motionDuration(INDICATOR_MS, reducedMotion),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [position, selectedIndex, reducedMotion]);

  const tabWidth = labels.length > 0 ? width / labels.length : 0;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Measured in the selected weight, the wider one.
  const [labelWidths, measurer] = useNaturalWidths(
    labels.map((label, index) => (
      <Text key={index} variant="label" weight="semiBold" style={styles.label}>
        {label}
      </Text>
    )),
  );
  const stacked = tabWidth > 0 && labelWidths !== undefined && Math.max(...labelWidths) > tabWidth - 2 * TAB_PADDING;

  return (
    <View accessibilityRole="tablist" style={styles.strip} onLayout={onLayout}>
      {measurer}
      <View style={stacked ? styles.column : styles.row}>
        {labels.map((label, index) => (
          <TabLabel
            key={index}
            label={label}
            selected={index === selectedIndex}
            stacked={stacked}
            onPress={() => onSelect(index)}
            keyboard={tabs.tabProps(index)}
            id={ids?.tab(index)}
            panelId={ids && panelsShown ? ids.panel(index) : undefined}
          />
        ))}
      </View>
      {tabWidth > 0 && !stacked && (
        <Animated.View
          style={[
            styles.indicator,
            { width: tabWidth, transform: [{ translateX: Animated.multiply(position, tabWidth) }] },
          ]}
        />
      )}
    </View>
  );
}

function TabLabel(props: {
  label: string;
  selected: boolean;
  stacked: boolean;
  onPress: () => void;
  keyboard: object;
  id: string | undefined;
  panelId: string | undefined;
}) {
  const { label, selected, stacked, onPress, keyboard, id, panelId } = props;
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      id={id}
      {...tabControls(panelId)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tab,
        stacked && styles.stackedTab,
        stacked && selected && styles.underlined,
        pressed && styles.pressed,
      ]}
      {...keyboard}
    >
      <Text
        variant="label"
        weight={selected ? 'semiBold' : 'medium'}
        style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

interface TabPagesProps {
  selectedIndex: number;
  /**
   * Whether the pages hold no control of their own (every tab empty): then the browser's
   * keyboard can still stop on the pages, to scroll them.
   */
  keyboardStop?: boolean;
  /** Called when a swipe has settled on another page. */
  onIndexChange: (index: number) => void;
  /** Makes each page the panel of its tab in `SegmentTabBar` (the same `ids`). */
  ids?: TabIds;
  children: React.ReactNode[];
}

/**
 * The pages side by side in a horizontal scroll view that snaps to whole pages. A change of
 * `selectedIndex` from outside (a tab tap) scrolls there; a swipe reports the page it settles on.
 */
export function TabPages({ selectedIndex, onIndexChange, keyboardStop, ids, children }: TabPagesProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const scroll = useRef<ScrollView>(null);
  // The page a programmatic scroll is heading for; scroll events on the way there are not swipes.
  const target = useRef<number | null>(null);
  const shown = useRef(selectedIndex);
  const reducedMotion = useReducedMotion();

  // Pages built anew (after a reload) open on the selected page; not every platform reads
  // the initial content offset. Only once, when the pages are first laid out.
  const firstWidth = useRef(width);
  useEffect(() => {
    if (shown.current === 0) return;
    const frame = requestAnimationFrame(() =>
      scroll.current?.scrollTo({ x: shown.current * firstWidth.current, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (shown.current === selectedIndex || width <= 0) return;
    shown.current = selectedIndex;
    target.current = selectedIndex;
    scroll.current?.scrollTo({ x: selectedIndex * width, animated: !reducedMotion });
  }, [selectedIndex, width, reducedMotion]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next <= 0 || next === width) return;
    setWidth(next);
    // Keep the selected page in view when the width changes.
    requestAnimationFrame(() => scroll.current?.scrollTo({ x: shown.current * next, animated: false }));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.max(0, Math.min(children.length - 1, Math.round(x / width)));
    const settled = Math.abs(x - page * width) < 1;
    if (target.current !== null) {
      if (settled && page === target.current) target.current = null;
      return;
    }
    if (settled && page !== shown.current) {
      shown.current = page;
      onIndexChange(page);
    }
  };

  return (
    <View style={styles.pages} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        {...(keyboardStop ? keyboardScrollable() : {})}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // A swipe that the user starts ends any tab-tap scroll still under way.
        onScrollBeginDrag={() => {
          target.current = null;
        }}
        contentOffset={{ x: selectedIndex * width, y: 0 }}
        style={styles.pages}
        contentContainerStyle={{ width: width * children.length }}
      >
        {children.map((child, index) => (
          <View
            key={index}
            id={ids?.panel(index)}
            // The page not shown stays beside the other for the swipe, out of reach of the keyboard.
            {...(ids ? tabPanel(ids.tab(index), index !== selectedIndex) : {})}
            style={[styles.page, { width }]}
          >
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  strip: { backgroundColor: colors.white },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: TAB_PADDING, paddingVertical: 14 },
  stackedTab: { flexGrow: 0, flexBasis: 'auto' },
  // The indicator's line under the selected tab while the tabs are stacked.
  underlined: { borderBottomWidth: 2, borderBottomColor: colors.primary, paddingBottom: 12 },
  pressed: { opacity: 0.7 },
  label: { textAlign: 'center' },
  labelSelected: { color: colors.primary },
  labelIdle: { color: colors.text50 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: colors.primary },
  pages: { flex: 1 },
  page: { height: '100%' },
}));
