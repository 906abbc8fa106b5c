/**
 * Reduced motion: while the system asks for it, the app's movements (the sign-in entrance, the
 * page slides, the buttons' press bounce) jump straight to where they end. Every other timing
 * stays as it is. This hook is the one place that decides.
 */
import { useSyncExternalStore } from 'react';

import { reduceMotionSetting } from '../platform/accessibilitySettings';

/** True while the system asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reduceMotionSetting.subscribe, reduceMotionSetting.current);
}

/** The duration of a movement: none while motion is reduced. */
export function motionDuration(durationMs: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : durationMs;
}
