/**
 * The shell's bottom bar: four labelled items and, in the middle, the round loyalty-card button.
 * The item whose page is current is green; the loyalty card page highlights no item.
 *
 * For assistive technology the bar is the navigation landmark holding one tab list of all five
 * pages, the round button included, with the current page's tab selected; in the browser the
 * arrow keys move between the tabs and Enter or Space opens one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandGradient, colors, spacing, Text } from '../../theme';
import type { MaterialIconName } from '../../widgets/icons';
import { useRovingTabs } from '../../widgets/webAccessibility';

export const LOYALTY_CARD_PAGE = 2;

export function HomeBottomBar({
  currentIndex,
  onTabTapped,
}: {
  currentIndex: number;
  onTabTapped: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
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
        style={styles.item}
        {...tabs.tabProps(index)}
      >
        <MaterialIcons name={icon} size={24} color={colour} />
        <Text
          weight={selected ? 'semiBold' : 'regular'}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.label, { color: colour }]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View role="navigation" testID="home-bottom-bar" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View accessibilityRole="tablist" style={styles.row}>
        {_buildNavItem(0, 'home', 'Start')}
        {_buildNavItem(1, 'calendar-today', 'Rezerwacje')}
        <View style={styles.item}>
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
        {_buildNavItem(3, 'card-giftcard', 'Vouchery')}
        {_buildNavItem(4, 'history', 'Wizyty')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 65 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  label: { fontSize: 11, marginTop: spacing.xxs },
  qrShadow: {
    width: 56,
    height: 56,
    borderRadius: 28,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  qrButton: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
