/**
 * Dialogs that look and behave the same on the phone and in the web build (the platform alert
 * does nothing on the web). `AppDialog` is the declarative form for dialogs with their own
 * content (a password field); `showConfirmDialog` asks a yes/no question and completes with
 * true, false, or undefined when the dialog was dismissed by a tap outside or the back button.
 * `DialogHost`, mounted once at the root, draws those questions and the notification permission
 * dialog; no screen mounts a host of its own.
 */
import React, { useId, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { createThemedStyles, type Palette, radii, spacing, Text, useThemeColors } from '../theme';
import { DialogBackdrop, useShortWindow } from './DialogBackdrop';
import { dialogSlot } from './dialogSlot';
import { PermissionDialogSlot } from './NotificationPermissionDialog';
import { focusableTitle, headingLevel, useFocusOnOpen } from './webAccessibility';

interface DialogAction {
  label: string;
  onPress: () => void;
  kind?: 'default' | 'destructive' | 'primary';
  /** Bold label, for the one action that cannot be undone. */
  emphasised?: boolean;
  disabled?: boolean;
}

interface AppDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** Whether a tap outside or the back button closes the dialog (then `onDismiss` runs). */
  dismissible?: boolean;
  onDismiss?: () => void;
  actions: DialogAction[];
  children?: React.ReactNode;
}

export function AppDialog({
  visible,
  title,
  message,
  dismissible = true,
  onDismiss,
  actions,
  children,
}: AppDialogProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  const messageId = useId();
  // The dialog opens on its title (or on a field inside that took the focus first).
  const titleRef = useRef(null);
  useFocusOnOpen(titleRef);
  // In a very short window (a zoomed browser) the buttons scroll with the text, so the text gets
  // the card's height rather than the sliver the buttons would leave it.
  const buttonsScroll = useShortWindow();
  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  const buttons = (
    <View style={styles.actions}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityState={{ disabled: !!action.disabled }}
          disabled={action.disabled}
          onPress={action.onPress}
          style={({ pressed }) => [styles.action, pressed && styles.pressed, action.disabled && styles.disabled]}
        >
          <Text
            variant="button"
            weight={action.emphasised ? 'bold' : undefined}
            style={actionColour(colors, action.kind)}
          >
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
  return (
    <DialogBackdrop
      name={title}
      visible={visible}
      onRequestClose={dismiss}
      onBackdropPress={dismissible ? dismiss : undefined}
      backdropIsButton
      describedBy={message ? messageId : undefined}
      cardStyle={styles.card}
    >
      <ScrollView bounces={false}>
        <View style={styles.content}>
          <Text
            ref={titleRef}
            variant="heading"
            accessibilityRole="header"
            {...headingLevel(2)}
            {...focusableTitle()}
            style={styles.title}
          >
            {title}
          </Text>
          {message ? (
            <Text variant="body" nativeID={messageId} style={styles.message}>
              {message}
            </Text>
          ) : null}
          {children}
        </View>
        {buttonsScroll ? buttons : null}
      </ScrollView>
      {buttonsScroll ? null : buttons}
    </DialogBackdrop>
  );
}

function actionColour(colors: Palette, kind: DialogAction['kind']) {
  if (kind === 'destructive') return { color: colors.error };
  if (kind === 'primary') return { color: colors.primary };
  return { color: colors.text };
}

interface ConfirmDialogOptions {
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive?: boolean;
  /** The confirming label in bold (besides red when `destructive`). */
  emphasised?: boolean;
}

interface PendingConfirm extends ConfirmDialogOptions {
  resolve: (answer: boolean | undefined) => void;
}

const confirmSlot = dialogSlot<PendingConfirm, boolean>();

/** Asks a yes/no question; needs `DialogHost` mounted at the root. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    if (!confirmSlot.hasHost()) throw new Error('showConfirmDialog needs a DialogHost mounted at the root');
    confirmSlot.open({ ...options, resolve });
  });
}

/**
 * The one host of the app's dialogs, mounted once at the root: the questions asked with
 * `showConfirmDialog` and the notification permission dialog (`NotificationPermissionDialog`).
 */
export function DialogHost({ children }: { children?: React.ReactNode }) {
  confirmSlot.useHost();
  const pending = confirmSlot.useOpenRequest();

  const answer = (value: boolean | undefined) => {
    if (pending) confirmSlot.close(pending, value);
  };

  return (
    <>
      {children}
      <PermissionDialogSlot />
      {pending && (
        <AppDialog
          visible
          title={pending.title}
          message={pending.message}
          onDismiss={() => answer(undefined)}
          actions={[
            { label: pending.cancelLabel, onPress: () => answer(false) },
            {
              label: pending.confirmLabel,
              onPress: () => answer(true),
              kind: pending.destructive ? 'destructive' : 'primary',
              emphasised: pending.emphasised,
            },
          ]}
        />
      )}
    </>
  );
}

const useStyles = createThemedStyles((colors) => ({
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.white,
    borderRadius: radii.xl,
    overflow: 'hidden',
  },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { color: colors.text },
  message: { color: colors.text, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.xs,
  },
  action: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderRadius: radii.xl },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
}));
