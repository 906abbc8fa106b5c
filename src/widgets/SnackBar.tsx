/**
 * Snack bars: one short message at the bottom of the screen, shown by any screen through
 * `useSnackBar()`. A new message replaces the one on screen. The provider sits once at the root.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, type Palette, radii, shadowsFor, spacing, Text, useThemeColors } from '../theme';
import type { MaterialIconName } from './icons';

export type SnackBarKind = 'success' | 'error' | 'info';

export interface SnackBarOptions {
  kind?: SnackBarKind;
  /**
   * Time on screen in milliseconds. Zero is kept as given; only a missing value falls back to the
   * default.
   */
  durationMs?: number;
  /** A white icon before the text. */
  icon?: MaterialIconName;
}

export interface SnackBarApi {
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

interface ShownMessage {
  /**
   * Tells apart two messages with the same text, both as the React key and when a timer checks
   * whose message is showing.
   */
  id: number;
  message: string;
  kind: SnackBarKind;
  icon?: MaterialIconName;
}

const DEFAULT_DURATION_MS = 4000;

function backgroundOf(kind: SnackBarKind, colors: Palette): string {
  // The light green of confirmations (cancelled reservation, copied code, sent link).
  if (kind === 'success') return colors.success;
  return kind === 'error' ? colors.error : colors.text;
}

/**
 * The null default marks a missing provider, which `useSnackBar` turns into an error.
 */
const SnackBarContext = createContext<SnackBarApi | null>(null);

export function SnackBarProvider({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const [shown, setShown] = useState<ShownMessage | null>(null);
  // The one running hide timer, or null. It lives in a ref because changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    setShown(null);
  }, []);

  // The old timer is cancelled first, so each message gets its full time: with the default, one
  // shown 3000 ms after another hides at 7000 ms, not at 4000 ms when the first was due.
  const show = useCallback((message: string, options?: SnackBarOptions) => {
    clearTimer();
    const id = nextId.current++;
    setShown({ id, message, kind: options?.kind ?? 'info', icon: options?.icon });
    timer.current = setTimeout(() => {
      timer.current = null;
      // Clears only the message this timer was started for; a newer one has another id and stays.
      setShown((current) => (current?.id === id ? null : current));
    }, options?.durationMs ?? DEFAULT_DURATION_MS);
  }, []);

  // The effect returns `clearTimer` itself as its cleanup, so no timer is left to fire after the
  // provider unmounts.
  useEffect(() => clearTimer, []);

  // `show` and `hide` keep their identity, so this value does too, and a message coming or going
  // does not redraw every user of the context.
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.root}>
        {children}
        {shown && <SnackBarView key={shown.id} shown={shown} onClose={hide} />}
      </View>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return api;
}

function SnackBarView({ shown, onClose }: { shown: ShownMessage; onClose: () => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const { message, kind, icon } = shown;
  // `box-none` lets touches beside the bar reach the screen beneath it, while the bar and its
  // close button still take theirs. The padding adds 16 to the bottom inset, so an inset of 34
  // gives 50.
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom + 16 }]}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: backgroundOf(kind, colors) }]}
      >
        {icon ? <MaterialIcons name={icon} size={20} color={colors.white} /> : null}
        <Text variant="label" style={styles.message}>
          {message}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Zamknij komunikat" hitSlop={12} onPress={onClose}>
          <MaterialIcons name="close" size={20} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  root: { flex: 1 },
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.lg,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    ...shadowsFor(colors).floatingBar,
  },
  message: { flex: 1, color: colors.white },
}));
