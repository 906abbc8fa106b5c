/**
 * One visit of the history: the day and month in a green circle, the place, the time of day,
 * the city when the location has one, and a check mark.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { View } from 'react-native';

import type { Visit } from '../../models/visit';
import {
  createThemedStyles,
  type Gradients,
  type Palette,
  radii,
  shadowsFor,
  spacing,
  Text,
  useThemeColors,
  useThemeGradients,
} from '../../theme';
import { formatPl } from '../../utils/dateTime';

/** The place shown for a visit: the location's "name", or "Pimbaro" without one. */
function visitPlaceName(visit: Visit): string {
  // A missing location and a missing name both come out as undefined here, and a name of another
  // type is refused too, so the fallback covers all three. An empty string counts as a name and is
  // shown as it is, unlike an empty city below.
  const name = visit.location?.['name'];
  return typeof name === 'string' ? name : 'Pimbaro';
}

/** The location's "city" when it has a non-empty one; otherwise null. */
function visitCity(visit: Visit): string | null {
  // Null makes the card drop the whole row, pin icon included; letting an empty string through
  // would leave an icon with nothing beside it.
  const city = visit.location?.['city'];
  return typeof city === 'string' && city !== '' ? city : null;
}

/**
 * A plain function rather than a component: it calls no hooks and gets the styles, palette and
 * gradients from VisitCard. Day, month and time are all formatted from the same visitedAt; "dd"
 * pads the day to two digits, and the month is upper-cased by Polish rules.
 */
function _buildVisitCard(styles: Styles, colors: Palette, { brandGradient }: Gradients, visit: Visit) {
  const city = visitCity(visit);
  return (
    <View testID="visit-card" style={styles.card}>
      <LinearGradient {...brandGradient} style={styles.dateCircle}>
        <Text variant="heading" style={styles.day}>
          {formatPl(visit.visitedAt, 'dd')}
        </Text>
        <Text variant="caption" style={styles.month}>
          {formatPl(visit.visitedAt, 'MMM').toLocaleUpperCase('pl')}
        </Text>
      </LinearGradient>
      <View style={styles.details}>
        <Text variant="body" weight="bold" style={styles.place}>
          {visitPlaceName(visit)}
        </Text>
        <View style={styles.iconText}>
          <MaterialIcons name="access-time" size={14} color={colors.text50} />
          <Text variant="bodySmall" style={styles.detailText}>
            {formatPl(visit.visitedAt, 'HH:mm')}
          </Text>
        </View>
        {city !== null && (
          <View style={styles.iconText}>
            <MaterialIcons name="location-on" size={14} color={colors.text50} />
            <Text variant="bodySmall" style={styles.detailText}>
              {city}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.check}>
        <MaterialIcons name="check" size={20} color={colors.success} />
      </View>
    </View>
  );
}

/** A visit card; memoised so that a long history re-renders only the cards that change. */
export const VisitCard = memo(function VisitCard({ visit }: { visit: Visit }) {
  // The hooks must stay unconditional and in this order. The memo compares the visit by reference,
  // so a reload that builds new Visit objects renders the cards again even when their contents are
  // equal, and an object changed in place would not be noticed.
  return _buildVisitCard(useStyles(), useThemeColors(), useThemeGradients(), visit);
});

/**
 * Takes no props because the visits list uses it as its empty component; the list header, with the
 * progress and the steps, stays above it.
 */
export function EmptyHistoryCard() {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View style={styles.emptyCard}>
      <MaterialIcons name="history" size={48} color={colors.text30} />
      <Text variant="body" weight="medium" style={styles.emptyTitle}>
        Brak historii wizyt
      </Text>
      <Text variant="caption" style={styles.emptySubtitle}>
        Twoje wizyty pojawią się tutaj
      </Text>
    </View>
  );
}

/**
 * Derived from the hook, so a style added or renamed below is checked in the builder without a
 * second list to maintain.
 */
type Styles = ReturnType<typeof useStyles>;

/**
 * The date circle has a fixed size and the details take the remaining width through flex: 1, which
 * keeps the check mark at the right edge whatever the length of the place name. The hook is a
 * const declared after the components that use it, which works because they call it only when
 * rendering, after the module has been evaluated.
 */
const useStyles = createThemedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).softCard,
  },
  dateCircle: { width: 60, height: 60, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  day: { color: colors.white },
  month: { color: colors.white90 },
  details: { flex: 1, gap: spacing.xs },
  place: { color: colors.text },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  detailText: { flexShrink: 1, color: colors.textMuted },
  check: { padding: spacing.sm, borderRadius: radii.round, backgroundColor: colors.success10 },
  emptyCard: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).softCard,
  },
  emptyTitle: { color: colors.text50, textAlign: 'center' },
  emptySubtitle: { color: colors.text40, textAlign: 'center' },
}));
