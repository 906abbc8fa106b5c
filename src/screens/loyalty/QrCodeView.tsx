/**
 * The loyalty QR code: a white square of the given edge with a white margin of 10 inside it,
 * black square modules at error-correction level L. A payload that cannot be encoded shows
 * "Błąd generowania kodu QR" in red instead.
 */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { createThemedStyles, spacing, Text, useThemeColors } from '../../theme';
import { log } from '../../utils/log';

/** The white margin around the modules, inside the square. */
const QR_MARGIN = 10;

export function QrCodeView({ payload, edge }: { payload: string; edge: number }) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <QrErrorBoundary key={payload} fallback={<QrErrorText />}>
      <View
        testID="loyalty-qr"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Kod QR karty lojalnościowej"
        style={[styles.square, { width: edge, height: edge }]}
      >
        <QRCode
          value={payload}
          size={Math.max(1, edge - 2 * QR_MARGIN)}
          ecl="L"
          color={colors.black}
          backgroundColor={colors.white}
          quietZone={0}
        />
      </View>
    </QrErrorBoundary>
  );
}

function QrErrorText() {
  const styles = useStyles();
  return (
    <Text variant="label" style={styles.error}>
      Błąd generowania kodu QR
    </Text>
  );
}

/** Catches the encoder's failure (the renderer throws while rendering) and shows the fallback. */
class QrErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('Error generating QR code: ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

const useStyles = createThemedStyles((colors) => ({
  square: { padding: QR_MARGIN, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.error, textAlign: 'center', padding: spacing.xl },
}));
