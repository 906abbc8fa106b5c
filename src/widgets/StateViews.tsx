/**
 * The loading and error states shared by the list and document screens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createThemedStyles, spacing, Text, useThemeColors } from '../theme';
import { PillButton } from './PillButton';
import { headingLevel } from './webAccessibility';

/**
 * Fills its parent and centres the spinner, so the parent needs a height of its own, as the flex:
 * 1 body of TabbedListPage has. The spinner has no visible text; its accessibility label is what
 * tells a screen reader that the page is loading.
 */
export function LoadingView() {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Ładowanie" size="large" color={colors.primary} />
    </View>
  );
}

/**
 * The list and document screens' error view: icon, "Wystąpił błąd", the failure's text and a
 * raised "Spróbuj ponownie" button that starts the load again.
 */
export function ErrorView({
  message,
  onRetry,
  title = 'Wystąpił błąd',
  children,
}: {
  message: string;
  onRetry: () => void;
  title?: string;
  /** Further ways out, below the retry button. */
  children?: React.ReactNode;
}) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View style={styles.errorBox}>
      <MaterialIcons name="error-outline" size={64} color={colors.error} />
      <Text variant="title" accessibilityRole="header" {...headingLevel(2)} style={styles.errorTitle}>
        {title}
      </Text>
      <Text variant="body" style={styles.errorText}>
        {message}
      </Text>
      <PillButton icon="refresh" label="Spróbuj ponownie" onPress={onRetry} style={styles.retry} />
      {children}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: spacing.xl },
  errorTitle: { marginTop: spacing.lg, color: colors.text, textAlign: 'center' },
  errorText: {
    marginTop: spacing.sm,
    color: colors.text70,
    textAlign: 'center',
  },
  retry: { marginTop: spacing.xl },
}));
