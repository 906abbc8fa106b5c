/**
 * The top of the visits page: the progress card of the current reward cycle and the three
 * steps that explain how visits are collected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';

import { clampedProgressFraction, type LoyaltyProgress, visitsMissing } from '../../models/loyalty';
import {
  createThemedStyles,
  type Gradients,
  radii,
  shadowsFor,
  spacing,
  Text,
  useThemeColors,
  useThemeGradients,
} from '../../theme';

/**
 * The numbers are shown raw while the bar is clamped, so they can disagree on purpose: 12 visits
 * of 10 reads "12 / 10" with "Do nagrody: -2!", yet the bar stops at 100 %.
 */
export function VisitProgressCard({ progress }: { progress: LoyaltyProgress }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { brandGradient } = useThemeGradients();
  // Feeds both the width of the fill and the value read by assistive technology, so the two stay
  // in step: 3 of 10 gives 0.3, a width of 30% and a "now" of 30. Only the spoken value is
  // rounded. A target of 0 gives an empty bar, so the width never receives the result of a
  // division by zero.
  const fraction = clampedProgressFraction(progress);
  return (
    <LinearGradient {...brandGradient} style={styles.progressCard}>
      <MaterialIcons name="history" size={48} color={colors.white} />
      <Text variant="body" style={styles.progressLabel}>
        Twój postęp
      </Text>
      <Text weight="bold" style={styles.count}>
        {String(progress.currentCycleVisits) + ' / ' + String(progress.visitsToNextReward)}
      </Text>
      <Text variant="subheading" weight="regular" style={styles.unit}>
        wizyt
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Twój postęp"
        accessibilityValue={{
          min: 0,
          max: 100,
          now: Math.round(fraction * 100),
          // Read instead of the percentage: the visits themselves, as the card shows them.
          text: `${progress.currentCycleVisits} z ${progress.visitsToNextReward} wizyt`,
        }}
        style={styles.track}
      >
        <View testID="visit-progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={styles.pill}>
        <MaterialIcons name="star" size={20} color={colors.reward} />
        <Text variant="body" weight="bold" style={styles.pillText}>
          {'Do nagrody: ' + String(visitsMissing(progress)) + '!'}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * Only the third step depends on data. The number is printed unchanged, and the visits page passes
 * the same target that the progress card shows after the slash, so the two texts agree; a target
 * of 0 reads "Zbierz 0 wizyt".
 */
export function HowItWorksCard({ visitsNeeded }: { visitsNeeded: number }) {
  const styles = useStyles();
  const gradients = useThemeGradients();
  return (
    <View style={styles.stepsCard}>
      {_buildStepItem(styles, gradients, '1', 'Odwiedź Pimbaro', 'Przyjdź do nas na zabawę')}
      {_buildStepItem(styles, gradients, '2', 'Pokaż kod QR', 'Zeskanuj kartę przy kasie')}
      {_buildStepItem(
        styles,
        gradients,
        '3',
        'Zbieraj wizyty',
        'Zbierz ' + String(visitsNeeded) + ' wizyt i zdobądź nagrodę!',
      )}
    </View>
  );
}

/**
 * Called as a function, not rendered as a component, so it holds no hooks and takes the styles and
 * gradients from its caller. The step number is a string because it is only displayed, never
 * counted with.
 */
function _buildStepItem(styles: Styles, { brandGradient }: Gradients, number: string, title: string, subtitle: string) {
  return (
    <View style={styles.step}>
      <LinearGradient {...brandGradient} style={styles.stepCircle}>
        <Text variant="subheading" style={styles.stepNumber}>
          {number}
        </Text>
      </LinearGradient>
      <View style={styles.stepTexts}>
        <Text variant="body" weight="bold" style={styles.stepTitle}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.stepSubtitle}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * Follows the style hook below, so the step builder is checked against the styles that really
 * exist.
 */
type Styles = ReturnType<typeof useStyles>;

/**
 * The progress card centres its children, which would leave the track without a width of its own;
 * alignSelf: 'stretch' gives it the full width, and the percentage width of the fill is measured
 * against that. Track and fill share the height of 8, so a change to one needs the other, and
 * overflow: 'hidden' keeps the fill inside the rounded ends. In a step the circle has a fixed size
 * and the texts take the rest, so long subtitles wrap beside it.
 */
const useStyles = createThemedStyles((colors) => ({
  progressCard: {
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radii.xxl,
    ...shadowsFor(colors).brandGlow,
  },
  progressLabel: { marginTop: spacing.sm, color: colors.white90 },
  count: { fontSize: 48, color: colors.white, textAlign: 'center' },
  unit: { color: colors.white90 },
  track: {
    alignSelf: 'stretch',
    height: 8,
    marginTop: spacing.lg,
    borderRadius: radii.round,
    overflow: 'hidden',
    backgroundColor: colors.white30,
  },
  fill: { height: 8, borderRadius: radii.round, backgroundColor: colors.white },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.white20,
  },
  pillText: { flexShrink: 1, color: colors.white },
  stepsCard: {
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).softCard,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  stepCircle: { width: 40, height: 40, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { color: colors.white },
  stepTexts: { flex: 1, gap: spacing.xxs },
  stepTitle: { color: colors.text },
  stepSubtitle: { color: colors.textMuted },
}));
