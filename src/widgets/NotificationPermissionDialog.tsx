/**
 * The dialog that explains what notifications bring and asks for the permission to send them.
 *
 * `NotificationPermissionDialog.show()` presents it over whatever screen is shown, through the
 * root's `DialogHost`, and completes when it closes: true when "Włącz" got the permission, false
 * after "Nie teraz" or a refused request, and undefined when it closed any other way (the back
 * button, the session ending, a newer request, no host). A tap outside the card does not close
 * it. It stays up while one screen replaces another (the home shell after the survey, or the
 * "/home" route's shell after the gate's), so the parent sees one dialog; when the session ends
 * it goes with the signed-in screens that asked for it. A build without push messaging (the web
 * build) never offers it: `show()` completes at once without a value, since "Włącz" could do
 * nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { PUSH_MESSAGING_IN_BUILD } from '../platform/pushMessaging';
import { AuthServiceContext } from '../services/authContext';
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
import { dialogSlot } from './dialogSlot';
import type { MaterialIconName } from './icons';
import { headingLevel } from './webAccessibility';

type PermissionDialogResult = boolean | undefined;

interface PermissionRequest {
  /** Each request gets a dialog of its own (a fresh "Włącz" button). */
  id: number;
  resolve: (result: PermissionDialogResult) => void;
}

const permissionSlot = dialogSlot<PermissionRequest, boolean>();
let requestCount = 0;

export const NotificationPermissionDialog = {
  show(): Promise<PermissionDialogResult> {
    return new Promise((resolve) => {
      if (!PUSH_MESSAGING_IN_BUILD) {
        resolve(undefined);
        return;
      }
      if (!permissionSlot.hasHost()) {
        log('Notification permission dialog has no host');
        resolve(undefined);
        return;
      }
      requestCount += 1;
      permissionSlot.open({ id: requestCount, resolve });
    });
  },
};

const BENEFITS: readonly { icon: MaterialIconName; text: string }[] = [
  { icon: 'calendar-today', text: 'Potwierdzeniach rezerwacji' },
  { icon: 'star', text: 'Nagrodach lojalnościowych' },
  { icon: 'card-giftcard', text: 'Nowych voucherach' },
  { icon: 'event', text: 'Wydarzeniach w Pimbaro' },
];

/** The permission dialog's place in `DialogHost`; nothing else renders it. */
export function PermissionDialogSlot() {
  permissionSlot.useHost();
  const pending = permissionSlot.useOpenRequest();
  const authService = useContext(AuthServiceContext);

  // The screens that ask for it are the signed-in ones: when the session ends (a logout, or the
  // backend rejecting it), the dialog goes with them, without a value.
  useEffect(() => {
    if (pending === null || authService === null) return undefined;
    const closeIfSignedOut = () => {
      if (!authService.isAuthenticated) permissionSlot.close(pending, undefined);
    };
    closeIfSignedOut();
    return authService.subscribe(closeIfSignedOut);
  }, [pending, authService]);

  if (!pending) return null;
  return <PermissionDialogView key={pending.id} onClose={(result) => permissionSlot.close(pending, result)} />;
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
