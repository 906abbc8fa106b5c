/**
 * Snack bars: one short message at the bottom of the screen, shown by any screen through
 * `useSnackBar()`. A new message replaces the one on screen. The provider sits once at the root.
 *
 * A screen with a bar fixed along its bottom (the home shell's navigation, with the loyalty card
 * in its middle) reports that bar's height with `useSnackBarClearance()`; while it is on screen
 * the messages stand above the bar instead of over it, so the bar stays one tap away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, type Palette, radii, shadowsFor, spacing, Text, useThemeColors } from '../theme';
import type { MaterialIconName } from './icons';

type SnackBarKind = 'success' | 'error' | 'info';

interface SnackBarOptions {
  kind?: SnackBarKind;
  /**
   * Time on screen in milliseconds. Zero is kept as given; only a missing value falls back to the
   * default.
   */
  durationMs?: number;
  /** A white icon before the text. */
  icon?: MaterialIconName;
}

interface SnackBarApi {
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

/** Sets (or, with null, removes) the height one screen's bottom bar takes from the bottom of the window. */
type SetClearance = (owner: object, height: number | null) => void;
const ClearanceContext = createContext<SetClearance | null>(null);

/** The gap between a snack bar and whatever it stands on: the window's bottom edge or a bottom bar. */
const GAP_BELOW = 16;

export function SnackBarProvider({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);
  // Bottom bars on screen, by owner: two shells can exist for a frame after a sign-in.
  const [clearances, setClearances] = useState<ReadonlyMap<object, number>>(new Map());
  const clearance = Math.max(0, ...clearances.values());

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    setShown(null);
  }, []);

  const show = useCallback((message: string, options?: SnackBarOptions) => {
    clearTimer();
    const id = nextId.current++;
    setShown({ id, message, kind: options?.kind ?? 'info', icon: options?.icon });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((current) => (current?.id === id ? null : current));
    }, options?.durationMs ?? DEFAULT_DURATION_MS);
  }, []);

  useEffect(() => clearTimer, []);

  const setClearance = useCallback<SetClearance>((owner, height) => {
    setClearances((current) => {
      if (height === null ? !current.has(owner) : current.get(owner) === height) return current;
      const next = new Map(current);
      if (height === null) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);

  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackBarContext.Provider value={api}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.root}>
          {children}
          {shown && <SnackBarView key={shown.id} shown={shown} clearance={clearance} onClose={hide} />}
        </View>
      </ClearanceContext.Provider>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return api;
}

/**
 * For a bar fixed along the bottom of a screen: give the returned handler to the bar's
 * `onLayout`. While the component is mounted, the nearest provider's snack bars stand above the
 * bar's whole height (its bottom safe area included).
 */
export function useSnackBarClearance(): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext);
  const [owner] = useState(() => ({}));
  useEffect(() => () => setClearance?.(owner, null), [setClearance, owner]);
  return useCallback(
    (event: LayoutChangeEvent) => setClearance?.(owner, event.nativeEvent.layout.height),
    [setClearance, owner],
  );
}

function SnackBarView({ shown, clearance, onClose }: { shown: ShownMessage; clearance: number; onClose: () => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const { message, kind, icon } = shown;
  // Above a bottom bar, which already holds the bottom safe area; otherwise above that area.
  const placement =
    clearance > 0 ? { bottom: clearance, paddingBottom: GAP_BELOW } : { paddingBottom: insets.bottom + GAP_BELOW };
  return (
    <View testID="snack-bar" pointerEvents="box-none" style={[styles.host, placement]}>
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
