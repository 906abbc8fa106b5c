/**
 * What the sign-in and the registration form have in common: the e-mail and password fields
 * (locked while the request runs), the submit button that turns into its busy label, the line
 * that leads to the other of the two screens, and the guard against a second submit.
 */
import { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { createThemedStyles, spacing, Text } from '../../theme';
import { Validators } from '../../utils/validators';
import { CustomTextField } from '../../widgets/CustomTextField';
import type { TextController } from '../../widgets/form';
import { FunButton } from '../../widgets/FunButton';
import { TextLink } from './TextLink';

/**
 * Whether a submit is under way, known at once: a second tap can arrive before the busy state
 * has been drawn, and must not send the form again.
 */
export function useSubmitGuard() {
  const busy = useRef(false);
  return useMemo(
    () => ({
      isBusy: () => busy.current,
      setBusy: (value: boolean) => {
        busy.current = value;
      },
    }),
    [],
  );
}

export function EmailField(props: { hint: string; controller: TextController; isLoading: boolean }) {
  return (
    <CustomTextField
      label="Email"
      hint={props.hint}
      controller={props.controller}
      validator={Validators.validateEmail}
      isPassword={false}
      keyboardType="email-address"
      prefixIcon="mail-outline"
      enabled={!props.isLoading}
      textInputAction="next"
    />
  );
}

/**
 * A password field. The form's last field gets `onSubmit`: the keyboard's "done" key then sends
 * the form, except while the request runs.
 */
export function PasswordField(props: {
  label: string;
  hint: string;
  controller: TextController;
  validator: (text: string) => string | null;
  isLoading: boolean;
  onSubmit?: () => void;
  /** "new" on the registration form, where the parent chooses the password. */
  passwordKind?: 'current' | 'new';
}) {
  const { isLoading, onSubmit } = props;
  return (
    <CustomTextField
      label={props.label}
      hint={props.hint}
      controller={props.controller}
      validator={props.validator}
      isPassword
      passwordKind={props.passwordKind ?? 'current'}
      keyboardType="default"
      prefixIcon="lock-outline"
      enabled={!isLoading}
      textInputAction={onSubmit ? 'done' : 'next'}
      onSubmitted={isLoading ? undefined : onSubmit}
    />
  );
}

/** The form's main button; busy it shows `busyText` and takes no taps. */
export function SubmitButton(props: { text: string; busyText: string; isLoading: boolean; onPressed: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.submit}>
      {props.isLoading ? (
        <FunButton text={props.busyText} isLoading />
      ) : (
        <FunButton text={props.text} icon="arrow-forward" isLoading={false} onPressed={props.onPressed} />
      )}
    </View>
  );
}

/** "Nie masz konta? Zarejestruj się" and its counterpart on the registration screen. */
export function OtherScreenLink(props: { question: string; label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.linkRow}>
      <Text variant="bodySmall" style={styles.muted}>
        {props.question}
      </Text>
      <TextLink label={props.label} onPress={props.onPress} weight="bold" />
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  submit: { marginTop: spacing.lg },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  muted: { color: colors.textMuted },
}));
