/**
 * The secondary action: an outlined button with a green border and a green label. Busy, a green
 * spinner replaces the label (with a 200 ms cross-fade) and the button takes no taps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, View } from 'react-native';

import { createThemedStyles, radii, spacing, Text, useThemeColors } from '../theme';
import type { MaterialIconName } from './icons';

interface CustomButtonProps {
  text: string;
  onPressed?: () => void;
  isLoading: boolean;
  height?: number;
  icon?: MaterialIconName;
}

const CROSS_FADE_MS = 200;

export function CustomButton(props: CustomButtonProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { text, onPressed, isLoading, height = 56, icon } = props;
  const disabled = isLoading || !onPressed;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled, busy: isLoading }}
      disabled={disabled}
      onPress={() => {
        if (!isLoading) onPressed?.();
      }}
      android_ripple={{ color: colors.primary12 }}
      style={[styles.button, styles.outlined, { minHeight: height }]}
    >
      <CrossFade contentKey={isLoading ? 'busy' : 'idle'}>
        {isLoading ? (
          <ActivityIndicator testID="custom-button-spinner" size={24} color={colors.primary} />
        ) : (
          <ButtonLabel text={text} icon={icon} />
        )}
      </CrossFade>
    </Pressable>
  );
}

function ButtonLabel(props: { text: string; icon?: MaterialIconName }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const color = colors.primary;
  const label = (
    // Two lines before the ellipsis, so a label still reads whole with large system text.
    <Text variant="button" numberOfLines={2} ellipsizeMode="tail" style={[styles.label, { color }]}>
      {props.text}
    </Text>
  );
  if (!props.icon) return label;
  return (
    <View style={styles.row}>
      <MaterialIcons name={props.icon} size={20} color={color} style={styles.icon} />
      {label}
    </View>
  );
}

/**
 * Shows `children`; when `contentKey` changes, the previous content fades out over the new one
 * as the new one fades in, and is removed once the fade ends.
 */
function CrossFade(props: { contentKey: string; children: ReactNode }) {
  const styles = useStyles();
  const { contentKey, children } = props;
  // Made once by a state initialiser: the web build's React Native has no `useAnimatedValue`.
  const [fadeIn] = useState(() => new Animated.Value(1));
  // The key and children last put on screen, kept so that they can fade out when the key changes.
  const lastShown = useRef<{ key: string; node: ReactNode }>({ key: contentKey, node: children });
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);

  useLayoutEffect(() => {
    const last = lastShown.current;
    lastShown.current = { key: contentKey, node: children };
    // Set before the frame is painted, so the outgoing content never leaves the screen early.
    if (last.key !== contentKey) setOutgoing(last);
  }, [contentKey, children]);

  useEffect(() => {
    if (!outgoing) return;
    fadeIn.setValue(0);
    const animation = Animated.timing(fadeIn, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [outgoing, fadeIn]);

  const fadeOut = fadeIn.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Back to the content still fading out: it shows as the current one until the effect above
  // has picked the content that now leaves.
  const leaving = outgoing && outgoing.key !== contentKey ? outgoing : null;
  return (
    <View style={styles.stack}>
      {leaving ? (
        <Animated.View
          key={leaving.key}
          style={[styles.layer, { opacity: fadeOut }]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {leaving.node}
        </Animated.View>
      ) : null}
      <Animated.View key={contentKey} style={[styles.current, { opacity: fadeIn }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  button: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderRadius: radii.xxl,
    overflow: 'hidden',
  },
  outlined: {
    backgroundColor: colors.transparent,
    borderWidth: 2,
    borderColor: colors.primary,
  },
  stack: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: {
    maxWidth: '100%',
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
  },
  icon: {
    marginRight: spacing.sm,
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
  },
}));
