/**
 * The shell's bottom bar: four labelled items and, in the middle, the round loyalty-card button.
 * The item whose page is current is green; the loyalty card page highlights no item.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, spacing, Text, useThemeColors, useThemeGradients } from '../../theme';
import type { MaterialIconName } from '../../widgets/icons';

export const LOYALTY_CARD_PAGE = 2;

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
    <View accessibilityRole="tablist" testID="home-bottom-bar" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.row}>
        {_buildNavItem(0, 'home', 'Start')}
        {_buildNavItem(1, 'calendar-today', 'Rezerwacje')}
        <View style={styles.item}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Karta lojalnościowa"
            onPress={() => onTabTapped(LOYALTY_CARD_PAGE)}
            style={styles.qrShadow}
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

const useStyles = createThemedStyles((colors) => ({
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
}));
