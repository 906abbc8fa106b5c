/**
 * One voucher of a list: the discount badge with the status chip of a voucher that is not
 * active, the title, the description, the code box (with a copy button while the voucher is
 * active), the valid-until or used-at line and the location. A tap opens the details.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';

import type { Voucher } from '../../models/voucher';
import { createThemedStyles, spacing, Text, useThemeColors, useThemeGradients, type Palette } from '../../theme';
import { formatPl } from '../../utils/dateTime';
import { WholeWordsText } from '../../widgets/WholeWordsText';

/** The discount on the green gradient for an active voucher, on grey otherwise. */
export function DiscountBadge({
  isActive,
  style,
  children,
}: {
  isActive: boolean;
  style: object;
  children: React.ReactNode;
}) {
  const { brandGradient, inactiveGradient } = useThemeGradients();
  return (
    <LinearGradient {...(isActive ? brandGradient : inactiveGradient)} style={style}>
      {children}
    </LinearGradient>
  );
}

function _buildStatusChip(theme: CardTheme, voucher: Voucher) {
  const { styles, colors } = theme;
  return (
    <View style={[styles.chip, { backgroundColor: voucher.usedAt !== null ? colors.greyChip : colors.peach }]}>
      <Text variant="caption" weight="medium" style={styles.chipLabel}>
        {voucher.statusLabel}
      </Text>
    </View>
  );
}

function _buildCodeBox(theme: CardTheme, voucher: Voucher, isActive: boolean, onCopy: (code: string) => void) {
  const { styles, colors } = theme;
  return (
    <View style={styles.codeBox}>
      <View style={styles.codeColumn}>
        <Text variant="caption" style={styles.codeCaption}>
          Kod:
        </Text>
        <WholeWordsText variant="body" weight="bold" style={styles.code}>
          {voucher.code}
        </WholeWordsText>
      </View>
      {isActive && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Skopiuj kod ${voucher.code}`}
          hitSlop={8}
          onPress={() => onCopy(voucher.code)}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <MaterialIcons name="content-copy" size={20} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

function _buildDateLine(theme: CardTheme, voucher: Voucher) {
  if (voucher.usedAt !== null) {
    return _buildInfoLine(theme, 'check-circle', 'Wykorzystano: ' + formatPl(voucher.usedAt, 'dd.MM.yyyy'));
  }
  if (voucher.validUntil !== null) {
    return _buildInfoLine(theme, 'access-time', 'Ważny do: ' + formatPl(voucher.validUntil, 'dd.MM.yyyy'));
  }
  return null;
}

function _buildInfoLine(theme: CardTheme, icon: 'check-circle' | 'access-time' | 'location-on', text: string) {
  const { styles, colors } = theme;
  return (
    <View style={styles.infoLine}>
      <MaterialIcons name={icon} size={16} color={colors.text50} />
      <Text
        variant="caption"
        style={styles.infoText}
        numberOfLines={icon === 'location-on' ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
}

export interface VoucherCardProps {
  voucher: Voucher;
  onPress: (voucher: Voucher) => void;
  onCopy: (code: string) => void;
}

function _buildVoucherCard(theme: CardTheme, { voucher, onPress, onCopy }: VoucherCardProps) {
  const { styles, colors } = theme;
  // Read once per build: the card shows the state of the moment it is drawn.
  const isActive = voucher.isActive;
  const locationName = voucher.locationName;
  return (
    <View style={styles.card}>
      <Pressable
        testID="voucher-card"
        accessibilityRole="button"
        accessibilityHint="Pokazuje szczegóły vouchera"
        onPress={() => onPress(voucher)}
        android_ripple={{ color: colors.primary12 }}
        style={({ pressed }) => [styles.inner, pressed && styles.cardPressed]}
      >
        <View style={styles.top}>
          <DiscountBadge isActive={isActive} style={styles.badge}>
            <Text variant="subheading" style={styles.badgeText}>
              {voucher.formattedDiscountValue}
            </Text>
          </DiscountBadge>
          {!isActive && _buildStatusChip(theme, voucher)}
        </View>
        <Text variant="body" weight="bold" style={styles.title}>
          {voucher.title}
        </Text>
        <Text variant="body" style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {voucher.description}
        </Text>
        {_buildCodeBox(theme, voucher, isActive, onCopy)}
        {_buildDateLine(theme, voucher)}
        {locationName !== null && _buildInfoLine(theme, 'location-on', locationName)}
      </Pressable>
    </View>
  );
}

/** Memoised so that a long list re-renders only the cards that change. */
export const VoucherCard = memo(function VoucherCard(props: VoucherCardProps) {
  const theme = { styles: useStyles(), colors: useThemeColors() };
  return _buildVoucherCard(theme, props);
});

type Styles = ReturnType<typeof useStyles>;

/** What the card's parts draw with: the sheet and the palette in force. */
interface CardTheme {
  styles: Styles;
  colors: Palette;
}

const useStyles = createThemedStyles((colors) => ({
  card: {
    marginBottom: spacing.lg,
    borderRadius: 16,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // The ripple is clipped to the card's corners.
  inner: { padding: spacing.lg, borderRadius: 16, overflow: 'hidden' },
  cardPressed: { backgroundColor: colors.primary04 },
  // The status chip goes under the badge when both do not fit side by side.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  badge: { borderRadius: 24, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  badgeText: { color: colors.white },
  // The outline takes a pixel of the padding, so the chip keeps its size in both modes.
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.chipBorder,
    paddingHorizontal: 9,
    paddingVertical: spacing.xs - 1,
  },
  chipLabel: { color: colors.text },
  title: { marginTop: spacing.lg, color: colors.text },
  description: { marginTop: spacing.sm, color: colors.text70 },
  codeBox: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.primary30,
    borderRadius: 8,
    padding: spacing.sm,
  },
  codeColumn: { flex: 1 },
  codeCaption: { color: colors.text50 },
  code: { letterSpacing: 2, color: colors.text },
  copy: { padding: spacing.sm, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  infoLine: { marginTop: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  infoText: { flexShrink: 1, color: colors.text50 },
}));
