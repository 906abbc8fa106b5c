/**
 * Creates a parent's account. The parent is not signed in afterwards: this screen replaces itself
 * with the verification notice for the address just registered, so back returns to the login.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { hapticTap } from '../../platform/haptics';
import { useAuthService } from '../../services/authContext';
import { createThemedStyles, type Palette, spacing, Text, useThemeColors } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { Validators } from '../../utils/validators';
import { CustomTextField } from '../../widgets/CustomTextField';
import { ErrorBox } from '../../widgets/ErrorBox';
import { EUFundingFooter } from '../../widgets/EUFundingFooter';
import {
  Form,
  type FormController,
  type TextController,
  useFormController,
  useTextController,
} from '../../widgets/form';
import { EmailField, OtherScreenLink, PasswordField, SubmitButton, useSubmitGuard } from './authFormParts';
import { registerFailureMessage } from './authMessages';
import { LegalLinks } from './LegalLinks';
import { PimbaroLogo } from './PimbaroLogo';
import { TermsCheckbox } from './TermsCheckbox';
import { useEntranceAnimation } from './useEntranceAnimation';

/**
 * Groups the four controllers so that they travel to the form builder as one value, and the
 * handler reads the same texts that the fields edit.
 */
interface FieldControllers {
  name: TextController;
  email: TextController;
  password: TextController;
  confirmPassword: TextController;
}

/**
 * Holds all the state of the form and passes it to the _build functions below. The button and the
 * last field's keyboard submit both call _handleRegister; the top arrow and the login link both go
 * back.
 */
export function RegisterScreen() {
  const styles = useStyles();
  const colors = useThemeColors();
  const navigation = useAppNavigation();
  const authService = useAuthService();
  const isMounted = useIsMounted();
  const formKey = useFormController();
  // The object is new on each render, but the hooks inside it run in the same order every time.
  // Keep the four calls unconditional, as React matches hook state by call order.
  const fields: FieldControllers = {
    name: useTextController(),
    email: useTextController(),
    password: useTextController(),
    confirmPassword: useTextController(),
  };
  const [isLoading, setIsLoading] = useState(false);
  // Kept apart from the form's controllers, so formKey.validate() knows nothing of it and the
  // handler checks it separately.
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Answers at the moment of the press, where isLoading would still hold the value of the last
  // render; this stops a second submit that comes before React has drawn the busy state.
  const submitGuard = useSubmitGuard();
  // Its style and its onLayout both belong on the same Animated.View, since the animation is given
  // the layout of the view it moves.
  const entrance = useEntranceAnimation();

  // Checks the guard, the fields and the terms in that order, and only then marks the screen busy.
  // The early returns therefore never leave the guard set.
  const _handleRegister = async () => {
    if (submitGuard.isBusy()) return;
    setErrorMessage(null);
    // The fields come first: with an empty form and no tick, only the field messages appear, and
    // the request to accept the terms waits until the fields are valid.
    if (!formKey.validate()) return;
    if (!acceptedTerms) {
      // Uses the same box as a server refusal, so either message replaces the other, and the next
      // press clears it.
      setErrorMessage('Musisz zaakceptować regulamin');
      hapticTap('medium');
      return;
    }

    submitGuard.setBusy(true);
    setIsLoading(true);
    // Trimmed once for both the request and the notice, so the address shown afterwards is the one
    // that was registered.
    const email = fields.email.text.trim();
    try {
      // The address and the name are trimmed, but the password goes as typed, because changing it
      // would store something other than what the parent entered. All three are strings, so the
      // compiler would not notice a swapped order.
      await authService.register(email, fields.name.text.trim(), fields.password.text);
      // The parent may have gone back during the request; replacing a route now would disturb the
      // screen they are on. The finally block runs all the same.
      if (!isMounted()) return;
      navigation.replace('/email-verification', { email });
    } catch (error) {
      if (!isMounted()) return;
      log('Registration failed: ', error);
      // The error becomes plain text first, and the registration rules then replace the texts they
      // know. For example, "The email has already been taken." is shown as "Email już istnieje w
      // systemie", while a text without a rule is shown unchanged.
      setErrorMessage(registerFailureMessage(shownErrorText(error)));
      hapticTap('medium');
    } finally {
      // Releases the guard on success and on failure, even when the screen has gone; only the
      // state update needs a mounted screen.
      submitGuard.setBusy(false);
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      {_buildTopBar(styles, colors, () => navigation.goBack())}
      <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={entrance.style} onLayout={entrance.onLayout}>
          {_buildHeader(styles)}
          {_buildRegistrationForm({ formKey, fields, isLoading, errorMessage, onSubmit: _handleRegister })}
          <TermsCheckbox value={acceptedTerms} onChange={setAcceptedTerms} />
          {_buildRegisterButton(isLoading, _handleRegister)}
          {_buildLoginLink(() => navigation.goBack())}
          <LegalLinks />
          <View style={styles.footer}>
            <EUFundingFooter />
          </View>
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Rendered outside the ScrollView, so the arrow stays in place while the form scrolls. The icon
 * has no text, so its accessible name comes from the label, which the tests also use to find it.
 */
function _buildTopBar(styles: Styles, colors: Palette, onBack: () => void) {
  return (
    <View role="banner" style={styles.topBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Wróć" hitSlop={8} onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back" size={24} color={colors.primary} />
      </Pressable>
    </View>
  );
}

function _buildHeader(styles: Styles) {
  return (
    <View style={styles.header}>
      <PimbaroLogo />
      <Text variant="display" style={styles.title} accessibilityRole="header">
        Rejestracja
      </Text>
      <Text variant="body" style={styles.subtitle}>
        Stwórz konto rodzica
      </Text>
    </View>
  );
}

/**
 * Shows the error box above the fields for any message that is not null, including the one about
 * the terms. All fields are disabled while loading, so the texts cannot change under a running
 * request. Only the repeated password gets onSubmit, which makes the keyboard's submit there equal
 * to pressing the button.
 */
function _buildRegistrationForm(props: {
  formKey: FormController;
  fields: FieldControllers;
  isLoading: boolean;
  errorMessage: string | null;
  onSubmit: () => void;
}) {
  const { formKey, fields, isLoading } = props;
  return (
    <Form controller={formKey}>
      {props.errorMessage != null ? <ErrorBox message={props.errorMessage} /> : null}
      <CustomTextField
        label="Imię i nazwisko"
        hint="Anna Kowalska"
        controller={fields.name}
        validator={Validators.validateName}
        isPassword={false}
        keyboardType="default"
        prefixIcon="person-outline"
        enabled={!isLoading}
        textInputAction="next"
      />
      <EmailField hint="anna.kowalska@example.com" controller={fields.email} isLoading={isLoading} />
      <PasswordField
        label="Hasło"
        hint="Minimum 6 znaków"
        controller={fields.password}
        validator={Validators.validatePassword}
        isLoading={isLoading}
        passwordKind="new"
      />
      <PasswordField
        label="Potwierdź hasło"
        hint="Wprowadź hasło ponownie"
        controller={fields.confirmPassword}
        // Compared with the password field's text at the moment of validation.
        validator={(text) => Validators.validateConfirmPassword(text, fields.password.text)}
        isLoading={isLoading}
        onSubmit={props.onSubmit}
        passwordKind="new"
      />
    </Form>
  );
}

/**
 * The text and the busy text are also the button's accessible names, so a screen reader hears the
 * change when a request starts.
 */
function _buildRegisterButton(isLoading: boolean, onPressed: () => void) {
  return <SubmitButton text="Zarejestruj się" busyText="Rejestracja..." isLoading={isLoading} onPressed={onPressed} />;
}

/**
 * Receives goBack, not a push, so moving between login and registration does not pile up screens.
 * This relies on the login screen lying beneath this one.
 */
function _buildLoginLink(onLogin: () => void) {
  return <OtherScreenLink question="Masz już konto?" label="Zaloguj się" onPress={onLogin} />;
}

type Styles = ReturnType<typeof useStyles>;

/**
 * The back button's touch area is larger than its 24-point icon: spacing.sm of padding and a
 * hitSlop of 8 are added on every side. alignSelf keeps the button from stretching across the
 * whole bar.
 */
const useStyles = createThemedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: spacing.sm, backgroundColor: colors.transparent },
  back: { padding: spacing.sm, alignSelf: 'flex-start' },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  header: { alignItems: 'center', marginBottom: spacing.xxl },
  title: { marginTop: spacing.xl, color: colors.primary, textAlign: 'center' },
  subtitle: { marginTop: spacing.sm, color: colors.textMuted, textAlign: 'center' },
  footer: { marginTop: spacing.xl, marginBottom: spacing.lg },
}));
