/**
 * The primary call to action: a green gradient pill that shrinks slightly under the finger.
 * Busy or without an action it is dimmed to 70 %, never moves and ignores taps. With reduced
 * motion the press takes its size at once instead of easing into it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, View } from 'react-native';

import {
  createThemedStyles,
  motionDuration,
  radii,
  shadowsFor,
  spacing,
  Text,
  useReducedMotion,
  useThemeColors,
  useThemeGradients,
} from '../theme';
import type { MaterialIconName } from './icons';

interface FunButtonProps {
  text: string;
  onPressed?: () => void;
  isLoading: boolean;
  icon?: MaterialIconName;
}

const PRESS_MS = 150;
const FADE_MS = 200;
const PRESSED_SCALE = 0.95;
const DIMMED_OPACITY = 0.7;
const pressCurve = Easing.bezier(0.42, 0, 0.58, 1);

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function FunButton(props: FunButtonProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { brandGradient } = useThemeGradients();
  const { text, onPressed, isLoading, icon } = props;
  const inert = isLoading || !onPressed;
  const press = usePressAnimation(useReducedMotion());
  const opacity = useFade(inert ? DIMMED_OPACITY : 1);

  // Read at event time, so a parent's new busy flag or action counts from its next render on.
  const latest = useRef({ inert, onPressed });
  useLayoutEffect(() => {
    latest.current = { inert, onPressed };
  });

  // A button that turns busy or loses its action mid-press returns to full size at once.
  useEffect(() => {
    if (inert) press.toRest();
  }, [inert, press]);

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: inert, busy: isLoading }}
      disabled={inert}
      onPressIn={() => {
        if (!latest.current.inert) press.toPressed();
      }}
      onPressOut={() => {
        // Also runs when the finger slides off or a scroll takes the gesture.
        press.toRest();
      }}
      onPress={() => {
        if (!latest.current.inert) latest.current.onPressed?.();
      }}
      style={[styles.shadow, { opacity, transform: [{ scale: press.scale }] }]}
    >
      <LinearGradient {...brandGradient} style={styles.pill}>
        <View style={styles.row}>
          {isLoading ? (
            <ActivityIndicator testID="fun-button-spinner" size={20} color={colors.white} style={styles.spinner} />
          ) : icon ? (
            <MaterialIcons name={icon} size={24} color={colors.white} style={styles.icon} />
          ) : null}
          <Text variant="subheading" style={styles.label}>
            {text}
          </Text>
        </View>
      </LinearGradient>
    </AnimatedPressable>
  );
}

/**
 * A 0→1 progress run linearly over 150 ms, shown through an ease-in-out curve as a scale from
 * 1.0 to 0.95. Each run continues from where the last one stands; with `reducedMotion` the
 * scale jumps to its target.
 */
function usePressAnimation(reducedMotion: boolean) {
  // Made once by a state initialiser: the web build's React Native has no `useAnimatedValue`.
  const [progress] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  useEffect(() => {
    const id = progress.addListener((state) => {
      value.current = state.value;
    });
    return () => {
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  // Read when a press starts or ends, so the object stays the same for the button's life.
  const reduced = useRef(reducedMotion);
  useLayoutEffect(() => {
    reduced.current = reducedMotion;
  });

  // One object for the button's life, so effects that use it run only when their own inputs change.
  return useMemo(() => {
    const runTo = (target: number) => {
      progress.stopAnimation();
      if (value.current === target) return;
      const duration = motionDuration(Math.abs(target - value.current) * PRESS_MS, reduced.current);
      Animated.timing(progress, { toValue: target, duration, easing: Easing.linear, useNativeDriver: false }).start();
    };
    const scale = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [1, PRESSED_SCALE],
      easing: pressCurve,
    });
    return { scale, toPressed: () => runTo(1), toRest: () => runTo(0) };
  }, [progress]);
}

/** An opacity that follows `target` with a 200 ms linear fade (none at mount). */
function useFade(target: number) {
  const [opacity] = useState(() => new Animated.Value(target));
  const shownTarget = useRef(target);
  useEffect(() => {
    if (shownTarget.current === target) return;
    shownTarget.current = target;
    const animation = Animated.timing(opacity, {
      toValue: target,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
  }, [target, opacity]);
  useEffect(() => () => opacity.stopAnimation(), [opacity]);
  return opacity;
}

const useStyles = createThemedStyles((colors) => ({
  shadow: {
    alignSelf: 'stretch',
    borderRadius: radii.xxxl,
    ...shadowsFor(colors).pillGlow,
  },
  pill: {
    minHeight: 60,
    borderRadius: radii.xxxl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
  },
  spinner: {
    width: 20,
    height: 20,
    marginRight: spacing.md,
  },
  icon: {
    marginRight: spacing.sm,
  },
  label: {
    flexShrink: 1,
    color: colors.white,
    textAlign: 'center',
  },
}));
