/** The onboarding's step indicator: three bars; the current one is long, later ones are pale. */
import { View } from 'react-native';

import { createThemedStyles, radii, spacing } from '../../theme';
import { VisuallyHiddenText } from '../../widgets/VisuallyHidden';

export const STEP_COUNT = 3;

export function StepIndicator({ currentStep }: { currentStep: number }) {
  const styles = useStyles();
  // The bars are drawing only; the step is said in a text that screen readers read and
  // sighted parents do not see.
  return (
    <View style={styles.indicator}>
      <VisuallyHiddenText aria-live="polite">{`Krok ${Math.min(currentStep + 1, STEP_COUNT)} z ${STEP_COUNT}`}</VisuallyHiddenText>
      {Array.from({ length: STEP_COUNT }, (_, index) => (
        <View
          key={index}
          testID={`step-bar-${index}`}
          style={[
            styles.bar,
            index === currentStep ? styles.barCurrent : null,
            index > currentStep ? styles.barLater : null,
          ]}
        />
      ))}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  indicator: { flexDirection: 'row', justifyContent: 'center' },
  bar: {
    width: 8,
    height: 8,
    borderRadius: radii.round,
    marginHorizontal: spacing.xs,
    backgroundColor: colors.primary,
  },
  barCurrent: { width: 24 },
  barLater: { backgroundColor: colors.primary30 },
}));
