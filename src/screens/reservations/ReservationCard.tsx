/**
 * One reservation: the event's title with the status chip, the date and time, the location,
 * the description, and on the upcoming tab the cancel button of a reservation still standing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { eventDisplayTitle, locationName } from '../../models/event';
import type { Reservation } from '../../models/reservation';
import { createThemedStyles, radii, shadowsFor, type SheetTheme, spacing, Text, useThemeColors } from '../../theme';
import { formatPl } from '../../utils/dateTime';
import { reservationStatusChip } from './reservationStatusChip';

/**
 * The whole reservation goes back through onCancel, so one callback can serve a list of cards. The
 * memoised card compares these props by identity: a new onCancel function or a new reservation
 * object from the parent makes it draw again, even when the contents are equal.
 */
interface ReservationCardProps {
  reservation: Reservation;
  isUpcoming: boolean;
  onCancel: (reservation: Reservation) => void;
}

/**
 * Label and colour come from one reservationStatusChip call, so they cannot describe different
 * statuses. The colour depends on the reservation, so it is set inline on top of the sheet's chip
 * style.
 */
function _buildStatusChip(theme: CardTheme, reservation: Reservation) {
  const { styles } = theme;
  const chip = reservationStatusChip(reservation, theme.colors);
  return (
    <View style={[styles.chip, { backgroundColor: chip.color }]}>
      <Text variant="caption" weight="medium" style={styles.chipLabel}>
        {chip.label}
      </Text>
    </View>
  );
}

/**
 * Day and hour are two formats of the same eventDate. A start of 2025-01-05T23:30:00Z gives
 * 05.01.2025 and 23:30, and a start with no time of day shows 00:00. Without a date the whole row
 * is left out, icons included.
 */
function _buildDateRow(theme: CardTheme, reservation: Reservation) {
  const { styles, colors } = theme;
  const date = reservation.eventDate;
  if (date === null) return null;
  return (
    <View style={[styles.row, styles.gapBelow8]}>
      <View style={styles.iconText}>
        <MaterialIcons name="calendar-today" size={16} color={colors.text50} />
        <Text variant="bodySmall" style={styles.detail}>
          {formatPl(date, 'dd.MM.yyyy')}
        </Text>
      </View>
      <View style={[styles.iconText, styles.timeGap]}>
        <MaterialIcons name="access-time" size={16} color={colors.text50} />
        <Text variant="bodySmall" style={styles.detail}>
          {formatPl(date, 'HH:mm')}
        </Text>
      </View>
    </View>
  );
}

/**
 * A long name is cut with an ellipsis on one line. That needs the shrink style: a text in a row
 * does not shrink by default, and would run past the card's edge instead of being cut.
 */
function _buildLocationRow(theme: CardTheme, reservation: Reservation) {
  const { styles, colors } = theme;
  const location = reservation.location;
  if (location === null) return null;
  return (
    <View style={[styles.iconText, styles.gapBelow8]}>
      <MaterialIcons name="location-on" size={16} color={colors.text50} />
      <Text variant="bodySmall" style={[styles.detail, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
        {locationName(location)}
      </Text>
    </View>
  );
}

/**
 * Pressing hands the reservation to onCancel and changes nothing on the card itself. The card
 * loses this button when it is drawn again with a reservation that is cancelled or no longer
 * upcoming.
 */
function _buildCancelButton(theme: CardTheme, reservation: Reservation, onCancel: (reservation: Reservation) => void) {
  const { styles, colors } = theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Anuluj rezerwację"
      onPress={() => onCancel(reservation)}
      style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
    >
      <MaterialIcons name="cancel" size={20} color={colors.error} />
      <Text variant="button" style={styles.cancelLabel}>
        Anuluj rezerwację
      </Text>
    </Pressable>
  );
}

/**
 * A plain function rather than a component, as are the row builders it calls, so none of them may
 * use hooks; the theme is passed down instead. An empty description is treated like a missing one.
 * The cancel button needs both conditions: an upcoming pending reservation has it, an upcoming
 * cancelled one or a past pending one does not.
 */
function _buildReservationCard(theme: CardTheme, { reservation, isUpcoming, onCancel }: ReservationCardProps) {
  const { styles } = theme;
  const description = reservation.eventDescription;
  return (
    <View testID="reservation-card" style={styles.card}>
      <View style={styles.header}>
        <Text variant="subheading" style={styles.title}>
          {eventDisplayTitle(reservation.event)}
        </Text>
        {_buildStatusChip(theme, reservation)}
      </View>
      {_buildDateRow(theme, reservation)}
      {_buildLocationRow(theme, reservation)}
      {description ? (
        <Text
          variant="bodySmall"
          style={[styles.description, styles.gapBelow16]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {description}
        </Text>
      ) : null}
      {isUpcoming && !reservation.isCancelled ? _buildCancelButton(theme, reservation, onCancel) : null}
    </View>
  );
}

/** Memoised so that a long list re-renders only the cards that change. */
export const ReservationCard = memo(function ReservationCard(props: ReservationCardProps) {
  // The hooks run here, unconditionally, because the builders below may return early. The theme
  // object is new on each render, which does not defeat the memo, since that compares props only.
  const theme = { styles: useStyles(), colors: useThemeColors() };
  return _buildReservationCard(theme, props);
});

/** What the card's parts draw with: the sheet and the palette in force. */
type CardTheme = SheetTheme<ReturnType<typeof useStyles>>;

/**
 * CardTheme takes its type from this sheet, so renaming a style here shows up as a type error in
 * the builders that use it.
 */
const useStyles = createThemedStyles((colors) => ({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    ...shadowsFor(colors).card,
  },
  // With large text the chip wraps under the title instead of being pushed off the card.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 160, color: colors.text },
  chip: { borderRadius: radii.lg, paddingHorizontal: 10, paddingVertical: spacing.xs },
  chipLabel: { color: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  timeGap: { marginLeft: spacing.lg },
  detail: { color: colors.text70 },
  shrink: { flexShrink: 1 },
  description: { color: colors.textMuted },
  gapBelow8: { marginBottom: spacing.sm },
  gapBelow16: { marginBottom: spacing.lg },
  cancel: {
    marginTop: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  cancelPressed: { backgroundColor: colors.error08 },
  cancelLabel: { color: colors.error },
}));
