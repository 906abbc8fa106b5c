/**
 * The first account-deletion dialog: the password that confirms the deletion. "Dalej" hands the
 * password back exactly as typed and does nothing while the field is empty; "Anuluj", a tap
 * outside or the back button close it without a password.
 *
 * "Dalej" on an empty field shows nothing, but it marks the field invalid for screen readers,
 * described by "Hasło jest wymagane", so that pressing it is not met with silence there.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';

import { createThemedStyles, radii, spacing, Text, textVariants } from '../../theme';
import { AppDialog } from '../../widgets/AppDialog';
import { PlainTextInput } from '../../widgets/CustomTextField';
import { VisuallyHiddenText } from '../../widgets/VisuallyHidden';
import { fieldErrorProps } from '../../widgets/webAccessibility';

const PASSWORD_REQUIRED = 'Hasło jest wymagane';

export function DeleteAccountPasswordDialog({ onClosed }: { onClosed: (password: string | undefined) => void }) {
  const styles = useStyles();
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState(false);
  // Set by "Dalej" on an empty field and cleared by "Dalej" with a password, like a form's check.
  const [missing, setMissing] = useState(false);
  const errorTextId = useId();
  const input = useRef<TextInput>(null);

  // The field takes the focus at once; the modal's own focus handling can take it back while
  // the dialog fades in, so it is asked again once the dialog is up.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, []);

  return (
    <AppDialog
      visible
      title="Usuń konto"
      message="Wprowadź hasło aby potwierdzić usunięcie konta:"
      onDismiss={() => onClosed(undefined)}
      actions={[
        { label: 'Anuluj', onPress: () => onClosed(undefined) },
        {
          label: 'Dalej',
          kind: 'destructive',
          onPress: () => {
            if (password.length > 0) {
              setMissing(false);
              onClosed(password);
              return;
            }
            setMissing(true);
            input.current?.focus();
          },
        },
      ]}
    >
      <View style={styles.field}>
        <Text variant="bodySmall" style={[styles.label, focused && styles.labelFocused]}>
          Hasło
        </Text>
        <PlainTextInput
          ref={input}
          accessibilityLabel="Hasło"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityHint={missing ? PASSWORD_REQUIRED : undefined}
          {...fieldErrorProps(missing ? errorTextId : null)}
          style={[styles.input, focused && styles.inputFocused]}
        />
        {missing ? <VisuallyHiddenText nativeID={errorTextId}>{PASSWORD_REQUIRED}</VisuallyHiddenText> : null}
      </View>
    </AppDialog>
  );
}

const useStyles = createThemedStyles((colors) => ({
  field: { marginTop: spacing.xs, gap: 6 },
  label: { color: colors.text70 },
  labelFocused: { color: colors.primary },
  input: {
    borderWidth: 1,
    borderColor: colors.text40,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    ...textVariants.body,
    color: colors.text,
  },
  inputFocused: { borderColor: colors.primary, borderWidth: 2 },
}));
