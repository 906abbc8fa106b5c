/**
 * The notice that a new version of the web app is ready: "Odśwież" switches to it now (the page
 * reloads once, on the page the parent was on), the close button leaves that version for the
 * next start. Each version found is offered once: a later one is offered again after a close.
 *
 * `AppFrame` holds the whole app and gives it the safe-area insets. The notice takes its own
 * room at the top of the window and the app fills the rest, so nothing of a screen (its top bar,
 * the logo, the account menu) is ever under it; without a notice the app fills the window as
 * before. Under large system fonts the notice's text wraps; in a short window (a page zoomed far
 * in) it is one slim line, its text cut, so that the app keeps most of the height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, Pressable, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { applyAppUpdate, startAppUpdates, subscribeAppUpdate, waitingAppUpdate } from '../platform/appUpdate';
import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors } from '../theme';
import { focusPageHeading } from './webAccessibility';

const APP_UPDATE_MESSAGE = 'Dostępna nowa wersja aplikacji';
const APP_UPDATE_ACTION = 'Odśwież';

/** The app's frame: the safe-area insets, and the update notice above the app while one is offered. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppUpdateFrame>{children}</AppUpdateFrame>
    </SafeAreaProvider>
  );
}

/**
 * The app with the update notice above it while a new version waits (never on the phone, which
 * the store updates). Starts the web app's updates once the first screen is up.
 */
function AppUpdateFrame({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const waiting = useSyncExternalStore(subscribeAppUpdate, waitingAppUpdate, waitingAppUpdate);
  const [dismissed, setDismissed] = useState(0);
  const [noticeHeight, setNoticeHeight] = useState(0);
  useEffect(() => startAppUpdates(), []);
  const offered = waiting !== 0 && waiting !== dismissed;
  const taken = offered ? noticeHeight : 0;
  // The notice holds the top safe area; the app starts under it, and what places itself in the
  // window (the account menu's popup) reads where from the frame.
  const appInsets = useMemo(() => (offered ? { ...insets, top: 0 } : insets), [offered, insets]);
  const appFrame = useMemo(
    () => (taken > 0 ? { ...frame, y: frame.y + taken, height: Math.max(0, frame.height - taken) } : frame),
    [frame, taken],
  );

  const dismiss = () => {
    setDismissed(waiting);
    // The close button goes with the notice: the focus moves on to the page, not the document.
    requestAnimationFrame(focusPageHeading);
  };

  return (
    <View style={styles.frame}>
      {offered ? (
        <AppUpdateBanner
          onRefresh={applyAppUpdate}
          onDismiss={dismiss}
          onLayout={(event) => setNoticeHeight(event.nativeEvent.layout.height)}
        />
      ) : null}
      {/* Always the same element, so the notice coming and going never rebuilds the app. */}
      <SafeAreaFrameContext.Provider value={appFrame}>
        <SafeAreaInsetsContext.Provider value={appInsets}>
          <View style={styles.app}>{children}</View>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

function AppUpdateBanner({
  onRefresh,
  onDismiss,
  onLayout,
}: {
  onRefresh: () => void;
  onDismiss: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const colors = useThemeColors();
  // A short window (a page zoomed far in) keeps its height for the app: one slim line then.
  const compact = useWindowDimensions().height < COMPACT_BELOW_HEIGHT;
  const gap = compact ? spacing.xs : spacing.sm;
  return (
    <View
      onLayout={onLayout}
      style={[styles.host, compact && styles.compactHost, { paddingTop: insets.top + gap, paddingBottom: gap }]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, compact && styles.compactBar]}
      >
        <Text
          variant="label"
          numberOfLines={compact ? 1 : undefined}
          style={[styles.message, compact && styles.compactMessage]}
        >
          {APP_UPDATE_MESSAGE}
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onRefresh}
            hitSlop={8}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text variant="button" style={styles.actionText}>
              {APP_UPDATE_ACTION}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Zamknij komunikat" hitSlop={12} onPress={onDismiss}>
            <MaterialIcons name="close" size={20} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Window heights below which the notice is a single slim line. */
const COMPACT_BELOW_HEIGHT = 320;

const useStyles = createThemedStyles((colors) => ({
  frame: { flex: 1 },
  app: { flex: 1 },
  host: {
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.background,
  },
  compactHost: { paddingHorizontal: spacing.sm },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.text,
    ...shadowsFor(colors).floatingBar,
  },
  compactBar: { flexWrap: 'nowrap', paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 160, color: colors.white },
  compactMessage: { flexBasis: 0 },
  // The two buttons stay together at the end; under large fonts the message wraps first.
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  action: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radii.xs },
  pressed: { opacity: 0.7 },
  actionText: { color: colors.secondary },
}));
