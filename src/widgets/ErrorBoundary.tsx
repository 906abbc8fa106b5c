/**
 * The last line of defence of every page: a render failure below it shows a Polish message with
 * a way back instead of a blank (or, in development, red) screen. "Spróbuj ponownie" builds the
 * page again from scratch; where the page can go back to the start, a second button does that.
 *
 * A class component, as React offers error boundaries only as classes; the QR code's own
 * fallback (`QrErrorBoundary` in QrCodeView.tsx) is the app's only other one.
 */
import React from 'react';
import { Pressable, ScrollView } from 'react-native';

import { type AppNavigation, useOptionalAppNavigation } from '../navigation';
import { createThemedStyles, spacing, Text } from '../theme';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { ErrorView } from './StateViews';

export const BOUNDARY_TITLE = 'Coś poszło nie tak';
export const BOUNDARY_MESSAGE = 'Nie udało się wyświetlić tego ekranu. Spróbuj ponownie lub wróć do początku.';
export const RETRY_LABEL = 'Spróbuj ponownie';
export const BACK_TO_START_LABEL = 'Wróć do początku';

interface ErrorBoundaryProps {
  children: React.ReactNode;
  /** Leaves the failed page for the app's start; without it only the retry is offered. */
  onBackToStart?: () => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changed by a retry, so the page below is mounted anew with fresh state. */
  attempt: number;
}

export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The failure's text only: never props or state, which may hold a session or a password.
    log('Screen error: ', errorText(error));
  }

  private _retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      // Going back to the start leaves this page, which releases it with its boundary.
      return <ScreenErrorView onRetry={this._retry} onBackToStart={this.props.onBackToStart} />;
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function ScreenErrorView({ onRetry, onBackToStart }: { onRetry: () => void; onBackToStart?: () => void }) {
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ErrorView title={BOUNDARY_TITLE} message={BOUNDARY_MESSAGE} onRetry={onRetry}>
        {onBackToStart ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BACK_TO_START_LABEL}
            onPress={onBackToStart}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Text variant="button" style={styles.backLabel}>
              {BACK_TO_START_LABEL}
            </Text>
          </Pressable>
        ) : null}
      </ErrorView>
    </ScrollView>
  );
}

/**
 * A route's screen under its own boundary. `backToStart` receives the route's navigation, so the
 * route table decides where the start is.
 */
export function withErrorBoundary<P extends object>(
  Screen: React.ComponentType<P>,
  backToStart?: (navigation: AppNavigation) => void,
): (props: P) => React.ReactElement {
  function GuardedScreen(props: P) {
    const navigation = useOptionalAppNavigation();
    const wayBack = backToStart && navigation ? () => backToStart(navigation) : undefined;
    return (
      <ErrorBoundary onBackToStart={wayBack}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `withErrorBoundary(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return GuardedScreen;
}

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  back: { marginTop: spacing.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  pressed: { opacity: 0.8 },
  backLabel: { color: colors.primary, textAlign: 'center' },
}));
