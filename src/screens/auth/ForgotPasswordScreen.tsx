/**
 * Asks the backend to e-mail a password reset link. The form turns into a confirmation once the
 * backend has accepted the request; a failed request keeps the form and says why in a red snack
 * bar. Every way out closes this screen and uncovers the login screen beneath it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { ApiService } from '../../services/api/apiService';
import { createThemedStyles, type Palette, radii, shadowsFor, spacing, Text, useThemeColors } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { Validators } from '../../utils/validators';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import {
  Form,
  type FormController,
  type TextController,
  useFormController,
  useTextController,
} from '../../widgets/form';
import { FunButton } from '../../widgets/FunButton';
import { useSnackBar } from '../../widgets/SnackBar';
import { GradientCircle } from './GradientCircle';
import { TextLink } from './TextLink';

const SENT_MESSAGE = 'Link do resetowania hasła został wysłany na podany adres email';

/**
 * `emailSent` alone decides whether the form or the confirmation is drawn; icon, body and the row
 * at the bottom all follow it. The controllers and the request handler live here, above both, so
 * they outlast the switch.
 */
export function ForgotPasswordScreen() {
  const styles = useStyles();
  const colors = useThemeColors();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const formKey = useFormController();
  // Held by the screen and not by the form, because the confirmation still shows this text after
  // the form has been unmounted.
  const emailController = useTextController();
  const [isLoading, setIsLoading] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  // Blocks a second request at once, where `isLoading` would do so only after the next render.
  const busy = useRef(false);
  const fadeAnimation = useFadeIn();
  // Shared by the app bar's arrow, the confirmation's button and the "Zaloguj się" link, so the
  // three ways back behave alike.
  const close = () => navigation.goBack();

  // Called by the send button and by the keyboard's submit action. The checks come first, then the
  // request, and the `finally` block undoes the busy state however the request ends.
  const _handleResetPassword = async () => {
    if (busy.current) return;
    // Placed before the guard is set: an invalid address returns with `busy` still false, so the
    // parent can correct it and press again.
    if (!formKey.validate()) return;
    busy.current = true;
    setIsLoading(true);
    try {
      // Sends the text exactly as the controller holds it; validation has just accepted that same
      // string.
      await ApiService.requestPasswordReset(emailController.text);
      // Returning from inside the try still runs the `finally` block, so the guard is released on
      // this path too.
      if (!isMounted()) return;
      setEmailSent(true);
      snackBar.show(SENT_MESSAGE, { kind: 'success', durationMs: 5000, icon: 'check-circle' });
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the parent has
      // already gone back.
      log('Password reset request failed: ', error);
      // The snack bar can outlive this screen; without the check an error for a closed form would
      // appear over the login screen.
      if (isMounted()) snackBar.show(shownErrorText(error), { kind: 'error' });
    } finally {
      // Reached after success, failure and the early return alike. The guard is a plain ref and
      // can be reset regardless, while the state is touched only if the screen is still there.
      busy.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  // Sends nothing itself: it only brings back an empty form, and the next request needs a new
  // address and a new press. Both changes happen in one press, so the confirmation is not left
  // standing with an empty address.
  const _sendAgain = () => {
    emailController.clear();
    setEmailSent(false);
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      {_buildAppBar(styles, colors, close)}
      <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={{ opacity: fadeAnimation }}>
          <View style={styles.badge}>
            <GradientCircle size={100}>
              <MaterialIcons name={emailSent ? 'mark-email-read' : 'lock-reset'} size={50} color={colors.white} />
            </GradientCircle>
          </View>
          {emailSent ? (
            _buildConfirmation(styles, colors, emailController.text, close, _sendAgain)
          ) : (
            <ResetPasswordForm
              formKey={formKey}
              emailController={emailController}
              isLoading={isLoading}
              onSubmit={_handleResetPassword}
            />
          )}
          <View style={styles.gap24} />
          {emailSent ? null : _buildRememberRow(styles, colors, close)}
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The body's one-time 800 ms fade-in; switching between form and confirmation keeps it. */
function useFadeIn() {
  // One value for the screen's life, created on the first render only. It starts at 0, so the body
  // is invisible until the effect below starts the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    // Leaving within the first 800 ms ends the fade instead of letting it drive a view that has
    // gone.
    return () => run.stop();
  }, [opacity]);
  // Handed out without interpolation, since the value already runs over the range of an opacity, 0
  // to 1.
  return opacity;
}

/**
 * The icon has no text, so the button carries its own label, "Wróć", for screen readers; the tests
 * find it by that name as well.
 */
function _buildAppBar(styles: Styles, colors: Palette, onBack: () => void) {
  return (
    <View role="banner" style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Wróć" hitSlop={8} onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back-ios-new" size={22} color={colors.primary} />
      </Pressable>
      <Text variant="heading" style={styles.appBarTitle} accessibilityRole="header">
        Odzyskiwanie hasła
      </Text>
    </View>
  );
}

/**
 * A component and not a `_build` helper, because it calls a hook and is drawn only part of the
 * time: called as a plain function, it would change the screen's hook order whenever `emailSent`
 * flips. Being a component, it is also mounted afresh when the form returns.
 */
function ResetPasswordForm(props: {
  formKey: FormController;
  emailController: TextController;
  isLoading: boolean;
  onSubmit: () => void;
}) {
  const styles = useStyles();
  return (
    <View>
      <Text variant="title" style={styles.title}>
        Zapomniałeś hasła?
      </Text>
      <Text variant="body" style={[styles.body, styles.gapBelow]}>
        Nie martw się! Wprowadź swój adres email, a wyślemy Ci link do resetowania hasła.
      </Text>
      <Form controller={props.formKey}>
        <CustomTextField
          label="Adres email"
          hint="jan.kowalski@example.com"
          controller={props.emailController}
          validator={Validators.validateEmail}
          isPassword={false}
          keyboardType="email-address"
          prefixIcon="mail-outline"
          enabled
          textInputAction="done"
          onSubmitted={props.onSubmit}
        />
      </Form>
      <View style={styles.sendButton}>
        <FunButton text="Wyślij link resetowania" icon="send" isLoading={props.isLoading} onPressed={props.onSubmit} />
      </View>
    </View>
  );
}

/**
 * Gets the address as a plain string and two callbacks, and knows nothing of the request. No work
 * is pending while it is shown, hence the fixed `isLoading={false}` on its button.
 */
function _buildConfirmation(
  styles: Styles,
  colors: Palette,
  email: string,
  onBackToLogin: () => void,
  onSendAgain: () => void,
) {
  return (
    <View>
      <Text variant="title" style={[styles.title, styles.sentTitle]}>
        Email wysłany!
      </Text>
      <Text variant="heading" weight="semiBold" style={styles.checkInbox}>
        Sprawdź swoją skrzynkę pocztową
      </Text>
      <View style={styles.card}>
        <MaterialIcons name="mail-outline" size={32} color={colors.primary} />
        <Text variant="body" weight="bold" style={styles.cardEmail}>
          {email}
        </Text>
      </View>
      <Text variant="body" style={styles.body}>
        Wysłaliśmy link do resetowania hasła na Twój adres email. Sprawdź również folder SPAM.
      </Text>
      <View style={styles.gap48} />
      <CustomButton
        text="Wróć do logowania"
        icon="arrow-back"
        height={56}
        isLoading={false}
        onPressed={onBackToLogin}
      />
      <View style={styles.centred}>
        <TextLink label="Wyślij ponownie" onPress={onSendAgain} />
      </View>
    </View>
  );
}

/**
 * Drawn only with the form; the confirmation has a button of its own leading to the same place.
 */
function _buildRememberRow(styles: Styles, colors: Palette, onLogin: () => void) {
  return (
    <View>
      <View style={styles.divider} />
      <View style={styles.rememberRow}>
        <MaterialIcons name="info-outline" size={16} color={colors.inactive} />
        <Text variant="body" style={styles.rememberText}>
          Pamiętasz hasło?
        </Text>
        <TextLink label="Zaloguj się" onPress={onLogin} variant="body" weight="bold" />
      </View>
    </View>
  );
}

/**
 * Follows the style sheet below by itself, so the helpers' `styles` parameter is checked against
 * the names that exist there.
 */
type Styles = ReturnType<typeof useStyles>;

/**
 * Built from the theme's colours through the hook, which is why both the screen and
 * ResetPasswordForm call it while rendering. The fixed-height `gap24` and `gap48` entries are
 * spacer views, not margins.
 */
const useStyles = createThemedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing.sm },
  back: { padding: spacing.sm },
  appBarTitle: { flex: 1, marginLeft: spacing.sm, color: colors.primary },
  scroll: { flexGrow: 1, padding: spacing.xl },
  badge: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xxxl },
  title: { color: colors.primary, textAlign: 'center', marginBottom: spacing.md },
  sentTitle: { color: colors.positive },
  body: { color: colors.text70, textAlign: 'center', lineHeight: 24 },
  gapBelow: { marginBottom: spacing.xxl },
  sendButton: { marginTop: spacing.xl },
  checkInbox: { color: colors.text, textAlign: 'center', marginBottom: spacing.xl },
  card: {
    alignItems: 'center',
    gap: spacing.md,
    padding: 20,
    marginBottom: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadowsFor(colors).panel,
  },
  cardEmail: { color: colors.primary, textAlign: 'center' },
  gap24: { height: 24 },
  gap48: { height: 48 },
  centred: { alignItems: 'center', marginTop: spacing.lg },
  divider: { height: 1, backgroundColor: colors.text12, marginBottom: spacing.xl },
  rememberRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  rememberText: { color: colors.text70 },
}));
