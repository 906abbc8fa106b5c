/**
 * The welcome banner of the home tab: the greeting, the welcome line and the loyalty summary
 * (visits in the current cycle and the visits still missing to the reward).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';

import { type LoyaltyProgress, visitsMissing } from '../../models/loyalty';
import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors, useThemeGradients } from '../../theme';

/** Stands in for the first name when nobody is signed in. */
const ANONYMOUS_FIRST_NAME = 'Użytkowniku';

/**
 * The name up to its first space (the whole name without one); a name that begins with a space
 * gives an empty first name. Without a user: "Użytkowniku".
 */
export function firstNameOf(name: string | null | undefined): string {
  if (name === null || name === undefined) return ANONYMOUS_FIRST_NAME;
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

/** `progress` null: the account could not be loaded (the summary shows dashes). */
export function WelcomeBanner({ userName, progress }: { userName: string | null; progress: LoyaltyProgress | null }) {
  const styles = useStyles();
  const { brandGradient } = useThemeGradients();
  return (
    <LinearGradient {...brandGradient} style={styles.banner}>
      <Text variant="display" accessibilityRole="header" style={styles.greeting}>
        {'Cześć, ' + firstNameOf(userName) + '!'}
      </Text>
      <Text variant="body" style={styles.welcome}>
        Miło Cię widzieć w Pimbarze!
      </Text>
      <LoyaltySummaryCard progress={progress} />
    </LinearGradient>
  );
}

/** Stands in for a count that is not known (the account could not be loaded). */
const UNKNOWN = '–';

/**
 * "C / N wizyt" and "Do nagrody: N − C", the difference shown as computed (also negative);
 * "– / – wizyt" and "Do nagrody: –" when the account is not known.
 */
function LoyaltySummaryCard({ progress }: { progress: LoyaltyProgress | null }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const count =
    progress === null
      ? UNKNOWN + ' / ' + UNKNOWN
      : String(progress.currentCycleVisits) + ' / ' + String(progress.visitsToNextReward);
  const missing = progress === null ? UNKNOWN : String(visitsMissing(progress));
  return (
    <View style={styles.summary}>
      <MaterialIcons name="history" size={32} color={colors.white} />
      <View style={styles.summaryTexts}>
        <Text variant="heading" style={styles.count}>
          {count + ' wizyt'}
        </Text>
        <Text variant="bodySmall" style={styles.missing}>
          {'Do nagrody: ' + missing}
        </Text>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  banner: {
    borderRadius: radii.xxl,
    padding: spacing.xl,
    gap: spacing.sm,
    ...shadowsFor(colors).brandGlow,
  },
  greeting: { color: colors.white },
  welcome: { color: colors.white90 },
  summary: {
    marginTop: spacing.md,
    flexDirection: 'row',
    // In a narrow window the texts go under the icon rather than into a sliver beside it.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white20,
  },
  summaryTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xxs },
  count: { color: colors.white },
  missing: { color: colors.white90 },
}));
