/**
 * Tells a parent whose address is not confirmed yet where the verification link went, lets them
 * ask for it again, and leads back to the login screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type RootStackParamList, useAppNavigation } from '../../navigation';
import { hapticTap } from '../../platform/haptics';
import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { ApiService } from '../../services/api/apiService';
import { createThemedStyles, type Palette, radii, shadowsFor, spacing, Text, useThemeColors } from '../../theme';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { CustomButton } from '../../widgets/CustomButton';
import { FunButton } from '../../widgets/FunButton';
import { GradientCircle } from './GradientCircle';

/** Either the address itself, or the route whose argument it is. */
type EmailVerificationScreenProps =
  { email: string } | NativeStackScreenProps<RootStackParamList, '/email-verification'>;

/**
 * What one resend attempt has to say. `success` decides more than the colour: _buildNotice picks
 * the box style and the icon from it, and the resend handler picks the strength of the haptic tap.
 */
interface Notice {
  text: string;
  success: boolean;
}

/**
 * The two possible outcomes are fixed objects, so a failure shows this general text whatever the
 * error was; the error itself goes to the log.
 */
const RESENT: Notice = { text: 'Email weryfikacyjny został wysłany ponownie', success: true };
const RESEND_FAILED: Notice = { text: 'Nie udało się wysłać emaila. Spróbuj ponownie później.', success: false };
/**
 * Counted from the moment the outcome is shown, not from the press, so a slow answer does not
 * shorten the time the parent has to read it.
 */
const NOTICE_MS = 5000;
const PULSE_MS = 2000;

export function EmailVerificationScreen(props: EmailVerificationScreenProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  // The `in` check narrows the union by the presence of the key, not by its value: a caller
  // passing `email: ''` still takes the first branch, while the navigator's props, which carry
  // `route` instead, take the second.
  const email = 'email' in props ? props.email : props.route.params.email;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Guards against a second request beside `isLoading`, because a ref changes at once while the
  // state is seen only after the next render. Two presses before that render would both still find
  // `isLoading` false.
  const busy = useRef(false);
  const scaleAnimation = usePulse();
  // The inline callback is a new function on each render; the hook copes with that by keeping the
  // latest one in a ref.
  const clearNoticeLater = useNoticeTimers(() => setNotice(null));

  // Runs one resend from press to notice. Both outcomes leave the try block as a value in `shown`,
  // so the steps after it are written once and the button is released after a failure just as
  // after a success.
  const _resendVerificationEmail = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    // Takes away the previous attempt's outcome, which would otherwise stand beside the loading
    // button and read as the answer to the new request.
    setNotice(null);
    let shown: Notice;
    try {
      await ApiService.resendVerificationEmail(email);
      shown = RESENT;
    } catch (error) {
      log('Resending the verification e-mail failed: ', error);
      shown = RESEND_FAILED;
    }
    // Released before the mounted check, so no path out of the function leaves the guard set.
    busy.current = false;
    // The parent may have gone to the login screen during the request. Going on would tap the
    // phone for a screen that is no longer there and start a timer after the unmount cleanup has
    // already run, with nothing left to cancel it.
    if (!isMounted()) return;
    setNotice(shown);
    hapticTap(shown.success ? 'light' : 'medium');
    setIsLoading(false);
    // Each attempt's timer clears whatever notice is shown when it fires, even a later one.
    clearNoticeLater(NOTICE_MS);
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView role="main" contentContainerStyle={styles.scroll}>
        <View style={styles.flexGap} />
        <Animated.View testID="envelope-badge" style={[styles.badgeShadow, { transform: [{ scale: scaleAnimation }] }]}>
          <GradientCircle size={120}>
            <MaterialIcons name="mail-outline" size={60} color={colors.white} />
          </GradientCircle>
        </Animated.View>
        <Text variant="display" style={styles.title} accessibilityRole="header">
          Potwierdź swój email
        </Text>
        <Text variant="body" style={styles.sentTo}>
          Wysłaliśmy link weryfikacyjny na adres:
        </Text>
        <View style={styles.emailBox}>
          <Text variant="subheading" weight="semiBold" style={styles.emailText}>
            {email}
          </Text>
        </View>
        {_buildSteps(styles)}
        {notice ? _buildNotice(styles, colors, notice) : null}
        <View style={styles.flexGap} />
        <CustomButton
          text="Wyślij ponownie"
          height={56}
          isLoading={isLoading}
          onPressed={isLoading ? undefined : _resendVerificationEmail}
        />
        <View style={styles.gap16} />
        <FunButton
          text="Przejdź do logowania"
          icon="arrow-forward"
          isLoading={false}
          onPressed={() => navigation.reset({ index: 0, routes: [{ name: '/login' }] })}
        />
        {/* A text button whose tap does nothing yet: enabled and reachable like the app's
            other buttons, with the usual press feedback. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => undefined}
          android_ripple={{ color: colors.text10 }}
          style={({ pressed }) => [styles.noEmail, pressed && styles.noEmailPressed]}
        >
          <Text variant="bodySmall" style={styles.noEmailText}>
            Nie otrzymałeś emaila?
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The badge's pulse: 95 % to 105 % over 2 s through ease-in-out, then again from 95 %. */
function usePulse() {
  // The lazy initialiser creates one value for the screen's whole life. A new value per render
  // would detach the running animation from the one the badge is drawn with.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    // The loop has no iteration limit, so it runs until the cleanup below stops it at unmount.
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // Maps the eased progress linearly onto the scale: 0 gives 0.95, 0.5 gives 1.00 and 1 gives
  // 1.05. The easing is symmetric, so the badge passes its natural size one second into each
  // two-second sweep.
  return progress.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.05] });
}

/** One-shot timers that run `clear` unless the screen has left first. */
function useNoticeTimers(clear: () => void) {
  // A set, because a second attempt can finish while the first one's timer is still waiting.
  // Adding a timer leaves the others running.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A timer fires seconds after it was set, when the screen may have rendered again. Going through
  // this ref makes it call the `clear` of the latest render instead of the one it was created
  // with.
  const latestClear = useRef(clear);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latestClear.current = clear;
  });
  useEffect(() => {
    // The set is filled and emptied but never replaced, so the reference taken at mount still
    // holds the timers added later, when the cleanup runs.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return (delayMs: number) => {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only timers that are still
      // waiting. Reading `timer` here is sound because the callback cannot run before the
      // assignment has finished.
      timers.current.delete(timer);
      latestClear.current();
    }, delayMs);
    timers.current.add(timer);
  };
}

/**
 * Like the other `_build` helpers, a plain function called during the screen's render. It uses no
 * hooks and gets the styles handed in.
 */
function _buildSteps(styles: Styles) {
  return (
    <View style={styles.card}>
      {_buildStep(styles, '1', 'Sprawdź swoją skrzynkę email')}
      {_buildStep(styles, '2', 'Kliknij w link weryfikacyjny')}
      {_buildStep(styles, '3', 'Wróć do aplikacji i zaloguj się')}
    </View>
  );
}

/**
 * `number` is a string because it is only drawn in the circle and used as the key; nothing counts
 * with it.
 */
function _buildStep(styles: Styles, number: string, text: string) {
  return (
    <View style={styles.step} key={number}>
      <GradientCircle size={32}>
        <Text variant="bodySmall" weight="bold" style={styles.stepNumber}>
          {number}
        </Text>
      </GradientCircle>
      <Text weight="regular" style={styles.stepText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Called only when there is a notice, so its view is mounted anew for each attempt: the handler
 * sets the notice to null before it sets the next one. The alert role and live region are there
 * for screen readers.
 */
function _buildNotice(styles: Styles, colors: Palette, notice: Notice) {
  // One colour for both icon and text, so they cannot drift apart; the background comes from the
  // matching style below.
  const color = notice.success ? colors.primary : colors.error;
  return (
    <View
      style={[styles.notice, notice.success ? styles.noticeSuccess : styles.noticeFailure]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons name={notice.success ? 'check-circle-outline' : 'error-outline'} size={20} color={color} />
      <Text variant="label" style={[styles.noticeText, { color }]}>
        {notice.text}
      </Text>
    </View>
  );
}

/**
 * Derived from the hook, so a style added below is known to the helpers without a second list to
 * maintain.
 */
type Styles = ReturnType<typeof useStyles>;

/**
 * Declared after the functions that use it, which works because they call it only while rendering,
 * when the module has been fully evaluated.
 */
const useStyles = createThemedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: spacing.xl, alignItems: 'stretch' },
  flexGap: { flexGrow: 1, minHeight: 24 },
  badgeShadow: {
    alignSelf: 'center',
    borderRadius: radii.round,
    ...shadowsFor(colors).badgeGlow,
  },
  title: { marginTop: spacing.xxl, color: colors.primary, textAlign: 'center' },
  sentTo: { marginTop: spacing.lg, color: colors.textMuted, textAlign: 'center' },
  emailBox: {
    marginTop: spacing.sm,
    alignSelf: 'center',
    maxWidth: '100%',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.primary10,
  },
  emailText: { color: colors.primary, textAlign: 'center' },
  card: {
    marginTop: spacing.xxl,
    padding: 20,
    gap: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).panel,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  stepNumber: { color: colors.white },
  stepText: { flex: 1, fontSize: 15, color: colors.text },
  notice: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
  },
  noticeSuccess: { backgroundColor: colors.primary10 },
  noticeFailure: { backgroundColor: colors.error10 },
  noticeText: { flex: 1 },
  gap16: { height: 16 },
  noEmail: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    padding: spacing.sm,
    borderRadius: radii.xl,
    overflow: 'hidden',
  },
  // The web has no ripple: the pressed button is tinted the same way instead.
  noEmailPressed: { backgroundColor: colors.text10 },
  noEmailText: { color: colors.textMuted },
}));
