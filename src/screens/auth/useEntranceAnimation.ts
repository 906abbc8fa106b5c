/**
 * The sign-in screens' entrance: one 800 ms run that fades the column in (ease-in-out) and lifts
 * it from a tenth of its own height below its place (ease-out-back, which overshoots slightly
 * before settling). The screen is usable while it runs. With reduced motion the column is in
 * place from the first frame; a setting that turns on during the run ends it where it stops.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { useReducedMotion } from '../../theme';
import { ENTRANCE_MS } from './entranceCurves';

export function useEntranceAnimation() {
  const reducedMotion = useReducedMotion();
  const [fade] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));
  const [slide] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));
  const [height, setHeight] = useState(0);
  const finished = useRef(false);

  useEffect(() => {
    if (reducedMotion) {
      fade.stopAnimation();
      slide.stopAnimation();
      fade.setValue(1);
      slide.setValue(1);
      finished.current = true;
      return;
    }
    // Once only: the entrance does not run again when the setting is switched back.
    if (finished.current) return;
    const run = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(slide, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.back(1.70158)),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    run.start((result) => {
      if (result.finished) finished.current = true;
    });
    return () => run.stop();
  }, [fade, slide, reducedMotion]);

  // The slide's overshoot goes past 1, so the column rises a little above its place and settles.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height / 10, 0] });

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured !== height) setHeight(measured);
  };

  return { style: { opacity: fade, transform: [{ translateY }] }, onLayout };
}
