/**
 * One upcoming event on the home tab: its title, a two-line description, the date and time
 * when "start_date" can be read, and the location's name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import {
  eventDisplayTitle,
  eventLocationOf,
  type EventObject,
  eventShownDescription,
  eventStartDate,
  locationName,
} from '../../models/event';
import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors } from '../../theme';
import { formatPl } from '../../utils/dateTime';

/**
 * The description, the date row and the location row are each left out when their value is null,
 * so a card can shrink to its title alone. Only null hides a part: an empty string would still
 * take up a line and the gap around it.
 */
export function StartEventCard({ event }: { event: EventObject }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const description = eventShownDescription(event);
  // Read once and used by both the date and the time, so the two appear or vanish together. A date
  // without a time still gets both: "2025-03-14" shows "14 marca 2025" and "00:00".
  const start = eventStartDate(event);
  const location = eventLocationOf(event);
  return (
    <View testID="home-event-card" style={styles.card}>
      <Text variant="heading" style={styles.title}>
        {eventDisplayTitle(event)}
      </Text>
      {description !== null && (
        <Text variant="bodySmall" style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {description}
        </Text>
      )}
      {start !== null && (
        <View style={styles.row}>
          <View style={styles.iconText}>
            <MaterialIcons name="calendar-today" size={16} color={colors.primary} />
            <Text variant="label" style={styles.when}>
              {formatPl(start, 'dd MMMM yyyy')}
            </Text>
          </View>
          <View style={styles.iconText}>
            <MaterialIcons name="access-time" size={16} color={colors.primary} />
            <Text variant="label" style={styles.when}>
              {formatPl(start, 'HH:mm')}
            </Text>
          </View>
        </View>
      )}
      {location !== null && (
        <View style={styles.iconText}>
          <MaterialIcons name="location-on" size={16} color={colors.textMuted} />
          <Text variant="bodySmall" style={styles.location} numberOfLines={1} ellipsizeMode="tail">
            {locationName(location)}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Shares the card style, so it has the same surface, shadow and bottom margin as an event. The
 * second style centres the content and sets paddingVertical, which beats the general padding at
 * top and bottom while the sides keep spacing.lg.
 */
export function NoEventsCard() {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View style={[styles.card, styles.empty]}>
      <MaterialIcons name="event-note" size={48} color={colors.text30} />
      <Text variant="bodySmall" style={styles.emptyText}>
        Brak nadchodzących wydarzeń
      </Text>
    </View>
  );
}

/**
 * Used by both cards. The date row wraps, so in a narrow card the time drops below the date, and
 * flexShrink on the location text lets a long name end in an ellipsis instead of pushing past the
 * edge.
 */
const useStyles = createThemedStyles((colors) => ({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    gap: spacing.sm,
    ...shadowsFor(colors).softCard,
  },
  title: { color: colors.text },
  description: { color: colors.textMuted },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md, rowGap: spacing.xs },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  when: { color: colors.primary },
  location: { flexShrink: 1, color: colors.textMuted },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyText: { color: colors.text50, textAlign: 'center' },
}));
