/**
 * The shell's bottom bar: four labelled items and, in the middle, the round loyalty-card button.
 * The item whose page is current is green; the loyalty card page highlights no item.
 *
 * The labels are never cut or shrunk: when they do not fit five to a row (large system text, a
 * narrow or zoomed window), the bar grows into two rows, "Start" over "Rezerwacje" on the left
 * and "Vouchery" over "Wizyty" on the right of the card button.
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

export function HomeBottomBar({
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
  const [labelWidths, measurer] = useNaturalWidths(
    LABELS.map((label) => (
      <Text key={label} weight="semiBold" style={styles.label}>
        {label}
      </Text>
    )),
  );
  const needed = labelWidths ? Math.max(ICON_SIZE, ...labelWidths) + 2 * ITEM_PADDING : 0;
  const twoRows = barWidth > 0 && needed > barWidth / 5;
  const onLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  const tabs = useRovingTabs(5, currentIndex, onTabTapped);

  const _buildNavItem = (index: number, icon: MaterialIconName, label: string) => {
    const selected = index === currentIndex;
    const colour = selected ? colors.primary : colors.grey50;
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
        <MaterialIcons name={icon} size={ICON_SIZE} color={colour} />
        <Text weight={selected ? 'semiBold' : 'regular'} style={[styles.label, { color: colour }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View
      role="navigation"
      testID="home-bottom-bar"
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      {measurer}
      <View accessibilityRole="tablist" style={styles.row}>
        <View style={twoRows ? styles.column : styles.pair}>
          {_buildNavItem(0, 'home', 'Start')}
          {_buildNavItem(1, 'calendar-today', 'Rezerwacje')}
        </View>
        <View style={twoRows ? styles.cardSlotNarrow : styles.cardSlot}>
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
        </View>
        <View style={twoRows ? styles.column : styles.pair}>
          {_buildNavItem(3, 'card-giftcard', 'Vouchery')}
          {_buildNavItem(4, 'history', 'Wizyty')}
        </View>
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
  // Two rows: the items one above the other on each side.
  column: { flex: 1 },
  cardSlotNarrow: { width: CARD_BUTTON + 2 * spacing.sm, alignItems: 'center', justifyContent: 'center' },
  stackedItem: { alignItems: 'center', paddingVertical: spacing.xs, paddingHorizontal: ITEM_PADDING },
  label: { fontSize: 11, marginTop: spacing.xxs, textAlign: 'center' },
  qrShadow: {
    width: CARD_BUTTON,
    height: CARD_BUTTON,
    borderRadius: radii.round,
    ...shadowsFor(colors).buttonGlow,
  },
  qrButton: { width: 56, height: 56, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
}));
