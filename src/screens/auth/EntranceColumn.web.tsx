/**
 * The login column's entrance in the browser: the same 800 ms fade and lift as the phone's
 * animation, with the same curves (entranceCurves.ts), run by the browser as a CSS transition,
 * so no script runs on every frame and the login screen does not need the animation library.
 * The column is drawn at its start (as good as transparent, a tenth of its height low) until it
 * has been measured and that frame painted; then it moves to its place. With reduced motion it is in
 * place from the first frame, and a setting that turns on during the run ends it at once.
 */
import { type ReactNode, type Ref, useEffect, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../../theme';
import { cssLinearEasing, ENTRANCE_MS, fadeCurve, slideCurve } from './entranceCurves';

interface EntranceColumnProps {
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

type Phase = 'start' | 'run' | 'done';

/**
 * The column's opacity at the start: a thousandth, not zero. Drawn over the page it rounds to
 * the same pixels as transparent, but the browser counts a fully transparent element as not yet
 * painted and, with the fade run by the compositor, takes the login screen's largest paint only
 * when the transition has ended (800 ms late); from a thousandth it is counted when first drawn,
 * as with the phone's frame-by-frame animation.
 */
const START_OPACITY = 0.001;

const TRANSITION = {
  transitionProperty: 'opacity, transform',
  transitionDuration: `${ENTRANCE_MS}ms`,
  transitionTimingFunction: `${cssLinearEasing(fadeCurve)}, ${cssLinearEasing(slideCurve)}`,
} as unknown as ViewStyle;

export function EntranceColumn({ ref, style, children }: EntranceColumnProps) {
  const reducedMotion = useReducedMotion();
  const [phase, setPhase] = useState<Phase>(reducedMotion ? 'done' : 'start');
  const [height, setHeight] = useState(0);

  // Ended for good: the entrance does not run again when the setting is switched back.
  if (reducedMotion && phase !== 'done') setPhase('done');

  useEffect(() => {
    if (phase !== 'start' || height === 0) return;
    // The start has to be painted once for the browser to run the transition from it.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPhase('run'));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [phase, height]);

  useEffect(() => {
    if (phase !== 'run') return;
    const timer = setTimeout(() => setPhase('done'), ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured !== height) setHeight(measured);
  };

  const look: ViewStyle | null =
    phase === 'start'
      ? { opacity: START_OPACITY, transform: [{ translateY: height / 10 }] }
      : phase === 'run'
        ? { ...TRANSITION, opacity: 1, transform: [{ translateY: 0 }] }
        : null;
  return (
    <View ref={ref} style={[style, look]} onLayout={onLayout}>
      {children}
    </View>
  );
}
