/**
 * The loyalty card shown at the till: a QR code of the parent's account and the card number.
 * It calls no backend operation, so it works without a connection; the last payload is kept on
 * the device for when no account record is at hand.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthService, useAuthState } from '../../services/authContext';
import { cardNumberOf, EMPTY_CARD_NUMBER, prepareQrPayload } from '../../services/loyaltyCardCache';
import {
  createThemedStyles,
  type Gradients,
  radii,
  shadowsFor,
  spacing,
  Text,
  useReducedMotion,
  useThemeColors,
  useThemeGradients,
} from '../../theme';
import { useIsMounted } from '../../utils/useIsMounted';
import { WholeWordsText } from '../../widgets/WholeWordsText';
import { QrCodeView } from './QrCodeView';
import { useTillScreen } from './useTillScreen';

const ENTRANCE_MS = 600;

/** The card's insets as designed: around the card, inside it, inside the QR frame. */
const ROOMY = { around: spacing.xl, card: spacing.xl, frame: spacing.lg };
/** How far the insets may give way for the code: to half their designed size. */
const SMALLEST_INSET_SHARE = 0.5;
const FRAME_BORDER = 2;
/** The code's edge: this share of the window's width, its white margin included. */
const QR_SHARE = 0.7;

/**
 * The QR code's edge and the insets around it. The code is 70 % of the window's width; below
 * about 440 wide the card's insets cannot all stand beside it, so they give way first, each in
 * proportion down to half its size. Only where even that leaves too little room (a zoomed
 * browser) does the code shrink, so its edge grows with the width without a jump.
 */
export function cardLayoutFor(windowWidth: number) {
  const designed = ROOMY.around + ROOMY.card + ROOMY.frame;
  // What each side may spend on insets beside a code of 70 % of the width.
  const sideRoom = (windowWidth * (1 - QR_SHARE)) / 2 - FRAME_BORDER;
  const share = Math.min(1, Math.max(SMALLEST_INSET_SHARE, sideRoom / designed));
  const insets = {
    around: ROOMY.around * share,
    card: ROOMY.card * share,
    frame: ROOMY.frame * share,
  };
  const room = windowWidth - 2 * (insets.around + insets.card + insets.frame + FRAME_BORDER);
  return { insets, qrEdge: Math.max(1, Math.min(windowWidth * QR_SHARE, room)) };
}
const ELASTIC_PERIOD = 0.4;

/** The standard elastic ease-out: overshoots 1 and settles on it. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / ELASTIC_PERIOD) + 1;
}

/**
 * `isShown`: whether the home shell has settled on this page; while it is (and the app is in
 * the foreground) the screen stays on and bright for the till's scanner.
 */
export function LoyaltyCardScreen({ isShown = true }: { isShown?: boolean }) {
  const styles = useStyles();
  const gradients = useThemeGradients();
  const colors = useThemeColors();
  useTillScreen(isShown);
  const service = useAuthService();
  // Subscribed, so that the printed number follows changes of the account record.
  const { user } = useAuthState();
  const isMounted = useIsMounted();
  const { width } = useWindowDimensions();
  const [qrData, setQrData] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Made once by a state initialiser: the web build's React Native has no `useAnimatedValue`.
  const reducedMotion = useReducedMotion();
  const [scaleAnimation] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));

  useEffect(() => {
    const _loadQrData = async () => {
      // Read once, without subscribing: the code does not follow later changes of the record.
      const current = service.user;
      const payload = await prepareQrPayload(current ? { id: current.id, name: current.name } : null);
      if (!isMounted()) return;
      setQrData(payload);
      setIsLoading(false);
    };
    void _loadQrData();
    const entrance = Animated.timing(scaleAnimation, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: elasticOut,
      // Driven in JavaScript: one short scale of one card, and the same on the phone and the web.
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [service, isMounted, scaleAnimation]);

  // With reduced motion the card stands at full size at once, also when the setting turns on
  // while it grows.
  useEffect(() => {
    if (!reducedMotion) return;
    scaleAnimation.stopAnimation();
    scaleAnimation.setValue(1);
  }, [reducedMotion, scaleAnimation]);

  if (isLoading || qrData === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Ładowanie" size="large" color={colors.primary} />
      </View>
    );
  }
  const cardNumber = user ? cardNumberOf(user.id) : EMPTY_CARD_NUMBER;
  const { insets, qrEdge } = cardLayoutFor(width);
  // The number box's text room: the card's inner width less the box's own 24 on each side.
  const numberRoom = width - 2 * (insets.around + insets.card + spacing.xl);
  return (
    <ScrollView style={styles.page}>
      {_buildHeader(styles, gradients)}
      <View style={[styles.cardArea, { padding: insets.around }]}>
        <Animated.View
          testID="loyalty-card"
          style={[styles.card, { padding: insets.card, transform: [{ scale: scaleAnimation }] }]}
        >
          <View testID="loyalty-qr-frame" style={[styles.qrFrame, { padding: insets.frame }]}>
            <QrCodeView payload={qrData} edge={qrEdge} />
          </View>
          {_buildNumberBox(styles, cardNumber, numberRoom)}
        </Animated.View>
      </View>
    </ScrollView>
  );
}

function _buildHeader(styles: Styles, { brandGradient }: Gradients) {
  return (
    <LinearGradient {...brandGradient}>
      <SafeAreaView edges={['top']} style={styles.header}>
        <WholeWordsText variant="display" accessibilityRole="header" style={styles.title}>
          Karta Lojalnościowa
        </WholeWordsText>
        <Text variant="body" style={styles.subtitle}>
          Pokaż kod przy kasie
        </Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

function _buildNumberBox(styles: Styles, cardNumber: string, room: number) {
  return (
    <View testID="loyalty-number-box" style={styles.numberBox}>
      <Text variant="bodySmall" style={styles.numberLabel}>
        Numer karty
      </Text>
      <WholeWordsText variant="title" room={room} style={styles.number}>
        {cardNumber}
      </WholeWordsText>
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: { padding: spacing.xl },
  title: { color: colors.white },
  subtitle: { marginTop: spacing.sm, color: colors.white90 },
  cardArea: { padding: spacing.xl },
  card: {
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radii.xxl,
    backgroundColor: colors.white,
    ...shadowsFor(colors).brandGlowFaint,
  },
  qrFrame: {
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: FRAME_BORDER,
    borderColor: colors.primary20,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  numberBox: {
    marginTop: spacing.xl,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderRadius: radii.sm,
    backgroundColor: colors.primary10,
  },
  numberLabel: { color: colors.text70 },
  number: { marginTop: spacing.xs, color: colors.primary, letterSpacing: 2 },
}));
