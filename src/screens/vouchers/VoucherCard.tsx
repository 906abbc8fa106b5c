/**
 * One voucher of a list: the discount badge with the status chip of a voucher that is not
 * active, the title, the description, the code box (with a copy button while the voucher is
 * active), the valid-until or used-at line and the location. A tap opens the details.
 *
 * The copy button is a control of its own beside the card's button, laid over the code box
 * where the box leaves room for it: inside the card's button it would be a control within a
 * control, which screen readers cannot reach on its own and whose name the card's swallows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';

import type { Voucher } from '../../models/voucher';
import {
  createThemedStyles,
  radii,
  shadowsFor,
  type SheetTheme,
  spacing,
  Text,
  useThemeColors,
  useThemeGradients,
} from '../../theme';
import { formatPl } from '../../utils/dateTime';
import { WholeWordsText } from '../../widgets/WholeWordsText';

/** The discount on the green gradient for an active voucher, on grey otherwise. */
export function DiscountBadge({
  isActive,
  style,
  testID,
  children,
}: {
  isActive: boolean;
  style: object;
  testID?: string;
  children: React.ReactNode;
}) {
  const { brandGradient, inactiveGradient } = useThemeGradients();
  return (
    <LinearGradient {...(isActive ? brandGradient : inactiveGradient)} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}

function _buildStatusChip(theme: CardTheme, voucher: Voucher) {
  const { styles, colors } = theme;
  return (
    <View style={[styles.chip, { backgroundColor: voucher.usedAt !== null ? colors.usedChip : colors.expiredChip }]}>
      <Text variant="caption" weight="medium" style={styles.chipLabel}>
        {voucher.statusLabel}
      </Text>
    </View>
  );
}

const COPY_BUTTON_SIZE = 36;

function _buildCodeBox(
  theme: CardTheme,
  voucher: Voucher,
  isActive: boolean,
  onLayout: (event: LayoutChangeEvent) => void,
) {
  const { styles } = theme;
  return (
    <View style={styles.codeBox} onLayout={onLayout}>
      <View style={styles.codeColumn}>
        <Text variant="caption" style={styles.codeCaption}>
          Kod:
        </Text>
        <WholeWordsText variant="body" weight="bold" style={styles.code}>
          {voucher.code}
        </WholeWordsText>
      </View>
      {/* The room the copy button is laid over. */}
      {isActive && <View style={styles.copySpace} />}
    </View>
  );
}

function CopyButton({ code, top, onCopy }: { code: string; top: number; onCopy: (code: string) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Skopiuj kod ${code}`}
      hitSlop={8}
      onPress={() => onCopy(code)}
      style={({ pressed }) => [styles.copy, { top }, pressed && styles.pressed]}
    >
      <MaterialIcons name="content-copy" size={20} color={colors.primary} />
    </Pressable>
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

interface VoucherCardProps {
  voucher: Voucher;
  onPress: (voucher: Voucher) => void;
  onCopy: (code: string) => void;
}

function VoucherCardView({ voucher, onPress, onCopy }: VoucherCardProps) {
  const theme: CardTheme = { styles: useStyles(), colors: useThemeColors() };
  const { styles, colors } = theme;
  // Read once per build: the card shows the state of the moment it is drawn.
  const isActive = voucher.isActive;
  const locationName = voucher.locationName;
  // Where the code box sits in the card, to lay the copy button over its right end.
  const [codeBox, setCodeBox] = useState({ y: 0, height: COPY_BUTTON_SIZE });
  const onCodeBoxLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setCodeBox((current) => (current.y === y && current.height === height ? current : { y, height }));
  };
  return (
    <View testID="voucher-frame" style={styles.card}>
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
        {_buildCodeBox(theme, voucher, isActive, onCodeBoxLayout)}
        {_buildDateLine(theme, voucher)}
        {locationName !== null && _buildInfoLine(theme, 'location-on', locationName)}
      </Pressable>
      {isActive && (
        <CopyButton code={voucher.code} top={codeBox.y + (codeBox.height - COPY_BUTTON_SIZE) / 2} onCopy={onCopy} />
      )}
    </View>
  );
}

/** Memoised so that a long list re-renders only the cards that change. */
export const VoucherCard = memo(function VoucherCard(props: VoucherCardProps) {
  return <VoucherCardView {...props} />;
});

/** What the card's parts draw with: the sheet and the palette in force. */
type CardTheme = SheetTheme<ReturnType<typeof useStyles>>;

const useStyles = createThemedStyles((colors) => ({
  card: {
    marginBottom: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).card,
  },
  // The ripple is clipped to the card's corners.
  inner: { padding: spacing.lg, borderRadius: radii.lg, overflow: 'hidden' },
  cardPressed: { backgroundColor: colors.primary04 },
  // The status chip goes under the badge when both do not fit side by side.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  badge: { borderRadius: radii.xxl, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  badgeText: { color: colors.white },
  // The outline takes a pixel of the padding, so the chip keeps its size in both modes.
  chip: {
    borderRadius: radii.lg,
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
    borderRadius: radii.sm,
    padding: spacing.sm,
  },
  codeColumn: { flex: 1 },
  codeCaption: { color: colors.text50 },
  code: { letterSpacing: 2, color: colors.text },
  copySpace: { width: COPY_BUTTON_SIZE, height: COPY_BUTTON_SIZE },
  // Over the code box's right end: the card's padding, the box's border and its padding.
  copy: {
    position: 'absolute',
    right: spacing.lg + 1 + spacing.sm,
    width: COPY_BUTTON_SIZE,
    height: COPY_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.round,
  },
  pressed: { opacity: 0.6 },
  infoLine: { marginTop: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  infoText: { flexShrink: 1, color: colors.text50 },
}));
