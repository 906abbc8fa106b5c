/**
 * The shell's bottom bar: four labelled items and, in the middle, the round loyalty-card button.
 * The item whose page is current is green; the loyalty card page highlights no item.
 *
 * At the default text size on a phone (from 320 wide) the bar is one row, 65 high, its five
 * entries in equal fifths; a label wider than its fifth is drawn narrower to fit. With larger
 * text, or in a window narrower than any phone (a zoomed browser), labels that do not fit their
 * fifth are never squeezed: the bar grows into two rows, read in the bar's own order, "Start"
 * and "Rezerwacje" over "Vouchery" and "Wizyty", with the card button between the columns.
 *
 * For assistive technology the bar is the navigation landmark holding one tab list of all five
 * pages, the round button included, with the current page's tab selected; in the browser the
 * arrow keys move between the tabs and Enter or Space opens one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors, useThemeGradients } from '../../theme';
import type { MaterialIconName } from '../../widgets/icons';
import { useNaturalWidths } from '../../widgets/NaturalWidths';
import { useRovingTabs } from '../../widgets/webAccessibility';

export const LOYALTY_CARD_PAGE = 2;

const LABELS = ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'] as const;
const ITEM_PADDING = spacing.xs;
const ICON_SIZE = 24;
const CARD_BUTTON = 56;
/** Room a squeezed label is laid out in beyond its measured width (the measure may be a hair short). */
const LABEL_SLACK = 8;
/** The narrowest phone the one-row bar is laid out for. */
const NARROWEST_PHONE = 320;
/** Text sizes up to this factor count as the default one (rounding of the measured size). */
const DEFAULT_TEXT_SCALE = 1.01;

/**
 * One row or two, and how much narrower each label is drawn in one row (1 for a label that
 * fits). `labelWidths` are the labels' one-line widths in their selected weight.
 */
function barLayoutFor(barWidth: number, labelWidths: readonly number[] | undefined, textScale: number) {
  const room = barWidth / 5 - 2 * ITEM_PADDING;
  const needed = labelWidths ? Math.max(ICON_SIZE, ...labelWidths) : 0;
  const defaultLook = textScale <= DEFAULT_TEXT_SCALE && barWidth >= NARROWEST_PHONE;
  const twoRows = barWidth > 0 && needed > room && !defaultLook;
  const narrowing = (labelWidths ?? []).map((width) => (twoRows || width <= room || room <= 0 ? 1 : room / width));
  return { twoRows, narrowing };
}

export function ShellBottomBar({
  currentIndex,
  onTabTapped,
}: {
  currentIndex: number;
  onTabTapped: (index: number) => void;
}) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { brandGradient } = useThemeGradients();
  const insets = useSafeAreaInsets();
  const [barWidth, setBarWidth] = useState(0);
  // Measured in the selected weight, the wider one.
  const [labelWidths, measurer, textScale] = useNaturalWidths(
    LABELS.map((label) => (
      <Text key={label} weight="semiBold" style={styles.label}>
        {label}
      </Text>
    )),
  );
  const { twoRows, narrowing } = barLayoutFor(barWidth, labelWidths, textScale);
  const onLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  const tabs = useRovingTabs(5, currentIndex, onTabTapped);

  const _buildNavItem = (index: number, icon: MaterialIconName, label: string) => {
    const selected = index === currentIndex;
    const color = selected ? colors.primary : colors.inactive50;
    // The labels' list leaves out the card button's page.
    const labelIndex = index < LOYALTY_CARD_PAGE ? index : index - 1;
    const squeeze = narrowing[labelIndex] ?? 1;
    const labelWidth = labelWidths?.[labelIndex] ?? 0;
    const text = (
      <Text weight={selected ? 'semiBold' : 'regular'} style={[styles.label, { color }]}>
        {label}
      </Text>
    );
    return (
      <Pressable
        key={index}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
        onPress={() => onTabTapped(index)}
        style={twoRows ? styles.stackedItem : styles.item}
        {...tabs.tabProps(index)}
      >
        <MaterialIcons name={icon} size={ICON_SIZE} color={color} />
        {squeeze < 1 ? (
          // Laid out with room to spare for the whole word, so it neither breaks nor is cut, and
          // drawn narrower about its centre.
          <View style={[styles.squeezed, { width: labelWidth + LABEL_SLACK, transform: [{ scaleX: squeeze }] }]}>
            {text}
          </View>
        ) : (
          text
        )}
      </Pressable>
    );
  };

  const cardButton = (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel="Karta lojalnościowa"
      aria-selected={currentIndex === LOYALTY_CARD_PAGE}
      onPress={() => onTabTapped(LOYALTY_CARD_PAGE)}
      style={styles.qrShadow}
      {...tabs.tabProps(LOYALTY_CARD_PAGE)}
    >
      <LinearGradient {...brandGradient} style={styles.qrButton}>
        <MaterialIcons name="qr-code" size={28} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );

  return (
    <View
      role="navigation"
      testID="home-bottom-bar"
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      {measurer}
      <View accessibilityRole="tablist" style={twoRows ? styles.rows : styles.row}>
        {twoRows ? (
          <>
            <View style={styles.stackedRow}>
              {_buildNavItem(0, 'home', 'Start')}
              <View style={styles.cardGap} />
              {_buildNavItem(1, 'calendar-today', 'Rezerwacje')}
            </View>
            <View style={styles.cardOverRows}>{cardButton}</View>
            <View style={styles.stackedRow}>
              {_buildNavItem(3, 'card-giftcard', 'Vouchery')}
              <View style={styles.cardGap} />
              {_buildNavItem(4, 'history', 'Wizyty')}
            </View>
          </>
        ) : (
          <>
            <View style={styles.pair}>
              {_buildNavItem(0, 'home', 'Start')}
              {_buildNavItem(1, 'calendar-today', 'Rezerwacje')}
            </View>
            <View style={styles.cardSlot}>{cardButton}</View>
            <View style={styles.pair}>
              {_buildNavItem(3, 'card-giftcard', 'Vouchery')}
              {_buildNavItem(4, 'history', 'Wizyty')}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  bar: {
    backgroundColor: colors.white,
    ...shadowsFor(colors).barAbove,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 65 },
  // One row: five equal fifths, two items on each side of the card button.
  pair: { flex: 2, flexDirection: 'row', alignSelf: 'stretch' },
  cardSlot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: ITEM_PADDING,
  },
  // Two rows, each with an item on either side of the card button, which stands between the
  // columns across both rows (after the first row in the tab order, as in one row).
  rows: { minHeight: 65, justifyContent: 'center' },
  stackedRow: { flexDirection: 'row', alignItems: 'stretch' },
  cardGap: { width: CARD_BUTTON + 2 * spacing.sm },
  cardOverRows: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
    // Above the second row, which comes later in the page.
    zIndex: 1,
  },
  stackedItem: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: ITEM_PADDING,
  },
  label: { fontSize: 11, marginTop: spacing.xxs, textAlign: 'center' },
  squeezed: { alignItems: 'center' },
  qrShadow: {
    width: CARD_BUTTON,
    height: CARD_BUTTON,
    borderRadius: radii.round,
    ...shadowsFor(colors).buttonGlow,
  },
  qrButton: { width: 56, height: 56, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
}));
