/**
 * The dialog that explains what notifications bring and asks for the permission to send them.
 *
 * `NotificationPermissionDialog.show()` presents it over the screen that renders
 * `<NotificationPermissionDialogHost />` (the most recently mounted host wins) and completes when
 * it closes: true when "Włącz" got the permission, false after "Nie teraz" or a refused request,
 * and undefined when it closed any other way (the back button, the screen leaving, no host).
 * A tap outside the card does not close it. A build without push messaging (the web build)
 * never offers it: `show()` completes at once without a value, since "Włącz" could do nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { PUSH_MESSAGING_IN_BUILD } from '../platform/pushMessaging';
import { NotificationService } from '../services/notificationService';
import {
  createThemedStyles,
  type Gradients,
  type Palette,
  radii,
  spacing,
  Text,
  useThemeColors,
  useThemeGradients,
} from '../theme';
import { log } from '../utils/log';
import { useIsMounted } from '../utils/useIsMounted';
import { DialogBackdrop } from './DialogBackdrop';
import type { MaterialIconName } from './icons';
import { headingLevel } from './webAccessibility';

export type PermissionDialogResult = boolean | undefined;

type Presenter = (resolve: (result: PermissionDialogResult) => void) => void;

/** Hosts in mount order; the dialog shows on the last one. */
const hosts: Presenter[] = [];

export const NotificationPermissionDialog = {
  show(): Promise<PermissionDialogResult> {
    return new Promise((resolve) => {
      if (!PUSH_MESSAGING_IN_BUILD) {
        resolve(undefined);
        return;
      }
      const present = hosts[hosts.length - 1];
      if (!present) {
        log('Notification permission dialog has no host');
        resolve(undefined);
        return;
      }
      present(resolve);
    });
  },
};

const BENEFITS: readonly { icon: MaterialIconName; text: string }[] = [
  { icon: 'calendar-today', text: 'Potwierdzeniach rezerwacji' },
  { icon: 'star', text: 'Nagrodach lojalnościowych' },
  { icon: 'card-giftcard', text: 'Nowych voucherach' },
  { icon: 'event', text: 'Wydarzeniach w Pimbaro' },
];

/** Rendered by a screen that shows the dialog; closing the screen closes the dialog without a value. */
export function NotificationPermissionDialogHost() {
  const [pending, setPending] = useState<{ resolve: (result: PermissionDialogResult) => void } | null>(null);
  // The open request as the presenter and the unmount see it, kept in step with `pending`.
  const pendingRef = useRef(pending);

  useEffect(() => {
    const present: Presenter = (resolve) => {
      // A second request answers an open dialog as closed, so no caller waits forever.
      pendingRef.current?.resolve(undefined);
      const request = { resolve };
      pendingRef.current = request;
      setPending(request);
    };
    hosts.push(present);
    return () => {
      hosts.splice(hosts.indexOf(present), 1);
      const open = pendingRef.current;
      if (!open) return;
      // A screen that replaces this one (the home shell after the gate's) takes the open dialog
      // over, so the parent sees one dialog; with no screen left it closes without a value.
      const next = hosts[hosts.length - 1];
      if (next) next(open.resolve);
      else open.resolve(undefined);
    };
  }, []);

  if (!pending) return null;
  const close = (result: PermissionDialogResult) => {
    pending.resolve(result);
    if (pendingRef.current === pending) pendingRef.current = null;
    setPending((current) => (current === pending ? null : current));
  };
  return <PermissionDialogView onClose={close} />;
}

function PermissionDialogView({ onClose }: { onClose: (result: PermissionDialogResult) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const gradients = useThemeGradients();
  const [requesting, setRequesting] = useState(false);
  const isShown = useIsMounted();

  const _enable = async () => {
    if (requesting) return;
    setRequesting(true);
    try {
      const granted = await NotificationService.instance.requestPermissions();
      if (isShown()) onClose(granted);
    } catch (error) {
      // The dialog stays open: the parent may try again or choose "Nie teraz".
      log('Error requesting notification permissions: ', error);
      if (isShown()) setRequesting(false);
    }
  };

  return (
    // Only the back button closes it without a choice; the backdrop takes no taps.
    <DialogBackdrop name="Włącz powiadomienia" onRequestClose={() => onClose(undefined)} cardStyle={styles.card}>
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        {_buildBadge(styles, colors, gradients)}
        <Text weight="bold" accessibilityRole="header" {...headingLevel(2)} style={styles.title}>
          Włącz powiadomienia
        </Text>
        <Text variant="body" style={styles.lead}>
          Otrzymuj powiadomienia o:
        </Text>
        <View style={styles.benefits}>
          {BENEFITS.map((benefit) => _buildBenefitItem(styles, colors, benefit.icon, benefit.text))}
        </View>
        {_buildButtons(styles, () => onClose(false), _enable, requesting)}
      </ScrollView>
    </DialogBackdrop>
  );
}

function _buildBadge(styles: Styles, colors: Palette, { brandGradient }: Gradients) {
  return (
    <LinearGradient {...brandGradient} style={styles.badge}>
      <MaterialIcons name="notifications-active" size={40} color={colors.white} />
    </LinearGradient>
  );
}

function _buildBenefitItem(styles: Styles, colors: Palette, icon: MaterialIconName, text: string) {
  return (
    <View key={text} style={styles.benefit}>
      <MaterialIcons name={icon} size={20} color={colors.primary} />
      <Text variant="bodySmall" style={styles.benefitText}>
        {text}
      </Text>
    </View>
  );
}

function _buildButtons(styles: Styles, onLater: () => void, onEnable: () => void, requesting: boolean) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onLater}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text variant="body" style={styles.laterLabel}>
          Nie teraz
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        aria-busy={requesting}
        onPress={onEnable}
        style={({ pressed }) => [styles.button, styles.enable, pressed && styles.pressed]}
      >
        <Text variant="body" weight="bold" style={styles.enableLabel}>
          Włącz
        </Text>
      </Pressable>
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: radii.xxl,
    overflow: 'hidden',
  },
  content: { padding: spacing.xl, alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  title: { fontSize: 22, color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  lead: { color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  benefits: { alignSelf: 'stretch', marginBottom: spacing.xl },
  benefit: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: spacing.lg },
  benefitText: { flex: 1, color: colors.text },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.lg },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
  },
  enable: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  laterLabel: { color: colors.textMuted, textAlign: 'center' },
  enableLabel: { color: colors.white, textAlign: 'center' },
}));
