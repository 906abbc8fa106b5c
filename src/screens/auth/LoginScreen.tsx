/**
 * Sign-in with e-mail address and password. A successful login replaces the whole stack with the
 * home shell or the onboarding wizard; a login refused because the address is not confirmed yet
 * replaces this screen with the verification notice.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { PAGE_NAMES, usePageName } from '../../pageTitle';
import { hapticTap } from '../../platform/haptics';
import { useAuthService } from '../../services/authContext';
import { createThemedStyles, spacing, Text } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { Validators } from '../../utils/validators';
import { ErrorBox } from '../../widgets/ErrorBox';
import { EUFundingFooter } from '../../widgets/EUFundingFooter';
import {
  Form,
  type FormController,
  type TextController,
  useFormController,
  useTextController,
} from '../../widgets/form';
import { useTakeLostFocus } from '../../widgets/webAccessibility';
import { EmailField, OtherScreenLink, PasswordField, SubmitButton, useSubmitGuard } from './authFormParts';
import { isEmailNotVerified, loginFailureMessage } from './authMessages';
import { EntranceColumn } from './EntranceColumn';
import { LegalLinks } from './LegalLinks';
import { PimbaroLogo } from './PimbaroLogo';
import { TextLink } from './TextLink';

/**
 * Holds the form's state and hands it to the _build functions below, which only turn it into
 * elements. The button and the password field's keyboard submit share _handleLogin, so every rule
 * about submitting belongs there.
 */
export function LoginScreen() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const authService = useAuthService();
  const isMounted = useIsMounted();
  const formKey = useFormController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A handler sees isLoading as it was when its render ran, so two quick submits could both read
  // false. The guard is asked at the moment of the press, while isLoading drives what is drawn.
  const submitGuard = useSubmitGuard();
  usePageName(PAGE_NAMES.login);
  // After a logout the control that had the focus has gone with the shell: the form's heading takes it.
  const column = useRef<View>(null);
  useTakeLostFocus(column, 'heading');

  // Runs in a fixed order: guard, old message, validation, busy state, request. Every return
  // before the busy state is set leaves nothing to undo; every exit after it passes through
  // finally.
  const _handleLogin = async () => {
    if (submitGuard.isBusy()) return;
    // Cleared before validation, so that a refusal from the last attempt does not stay above the
    // new field messages.
    setErrorMessage(null);
    if (!formKey.validate()) return;

    submitGuard.setBusy(true);
    setIsLoading(true);
    // Trimmed once, so that the request and the verification notice use the same address. The
    // password is sent untouched, since a space may be part of it.
    const email = emailController.text.trim();
    try {
      const result = await authService.login(email, passwordController.text);
      // The user may have left during the request. Navigating now would change a stack that has
      // moved on; finally still runs after this return.
      if (!isMounted()) return;
      // A result that says nothing about the survey counts as a completed one.
      const surveyCompleted = result.survey_completed !== false;
      // reset, not replace, because the login screen may have others below it, and none of them
      // should be reachable by back after signing in.
      navigation.reset({ index: 0, routes: [{ name: surveyCompleted ? '/home' : '/onboarding' }] });
    } catch (error) {
      if (!isMounted()) return;
      log('Login failed: ', error);
      const text = shownErrorText(error);
      // Tested before any message is set: this refusal leads to another screen, so it shows no
      // error box and gives no tap.
      if (isEmailNotVerified(text)) {
        navigation.replace('/email-verification', { email });
        return;
      }
      setErrorMessage(loginFailureMessage(text));
      hapticTap('medium');
    } finally {
      // The guard is released whether or not the screen is still there, but the state is touched
      // only while it is mounted.
      submitGuard.setBusy(false);
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <EntranceColumn ref={column} style={styles.column}>
          {_buildHeader(styles)}
          {_buildLoginForm({
            formKey,
            emailController,
            passwordController,
            isLoading,
            errorMessage,
            onSubmit: _handleLogin,
          })}
          <View style={styles.forgotRow}>
            <TextLink label="Zapomniałeś hasła?" onPress={() => navigation.push('/forgot-password')} />
          </View>
          {_buildLoginButton(isLoading, _handleLogin)}
          {_buildRegisterLink(() => navigation.push('/register'))}
          <LegalLinks />
          <View style={styles.footer}>
            <EUFundingFooter />
          </View>
        </EntranceColumn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Like the other _build functions, it is called during LoginScreen's render and is not a
 * component. It has no state or hooks of its own, and gets the styles as an argument.
 */
function _buildHeader(styles: Styles) {
  return (
    <View style={styles.header}>
      <PimbaroLogo />
      <Text variant="display" style={styles.title} accessibilityRole="header">
        Strefa rodzica
      </Text>
      <Text variant="body" style={styles.subtitle}>
        Zaloguj się do swojego konta
      </Text>
    </View>
  );
}

/**
 * The error box stands inside the form, above the fields, and shows for any message other than
 * null, even an empty one. Only the password field gets onSubmit, so the keyboard's submit on that
 * last field logs in.
 */
function _buildLoginForm(props: {
  formKey: FormController;
  emailController: TextController;
  passwordController: TextController;
  isLoading: boolean;
  errorMessage: string | null;
  onSubmit: () => void;
}) {
  const { formKey, isLoading } = props;
  return (
    <Form controller={formKey}>
      {props.errorMessage != null ? <ErrorBox message={props.errorMessage} /> : null}
      <EmailField hint="jan.kowalski@example.com" controller={props.emailController} isLoading={isLoading} />
      <PasswordField
        label="Hasło"
        hint="Wprowadź hasło"
        controller={props.passwordController}
        validator={Validators.validatePassword}
        isLoading={isLoading}
        onSubmit={props.onSubmit}
      />
    </Form>
  );
}

/**
 * Takes the same handler as the form. The busy text replaces the normal one while isLoading is
 * true, which changes the button's accessible name as well.
 */
function _buildLoginButton(isLoading: boolean, onPressed: () => void) {
  return <SubmitButton text="Zaloguj się" busyText="Logowanie..." isLoading={isLoading} onPressed={onPressed} />;
}

function _buildRegisterLink(onRegister: () => void) {
  return <OtherScreenLink question="Nie masz konta?" label="Zarejestruj się" onPress={onRegister} />;
}

type Styles = ReturnType<typeof useStyles>;

/**
 * flexGrow on the scroll content and the column lets them fill a tall screen and still grow past a
 * short one, where flex: 1 could hold them to the screen's height.
 */
const useStyles = createThemedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: spacing.xl },
  column: { flexGrow: 1 },
  header: { alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.xxl },
  title: { marginTop: spacing.xl, color: colors.primary, textAlign: 'center' },
  subtitle: { marginTop: spacing.sm, color: colors.textMuted, textAlign: 'center' },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  footer: { marginTop: spacing.xl, marginBottom: spacing.lg },
}));
