/**
 * The login column with its entrance (see useEntranceAnimation.ts): on the phone an animated
 * view driven by the native driver. The browser runs the same entrance as a CSS transition
 * (EntranceColumn.web.tsx).
 */
import type { ReactNode, Ref } from 'react';
import { Animated, type StyleProp, type View, type ViewStyle } from 'react-native';

import { useEntranceAnimation } from './useEntranceAnimation';

interface EntranceColumnProps {
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function EntranceColumn({ ref, style, children }: EntranceColumnProps) {
  const entrance = useEntranceAnimation();
  return (
    <Animated.View ref={ref} style={[style, entrance.style]} onLayout={entrance.onLayout}>
      {children}
    </Animated.View>
  );
}
