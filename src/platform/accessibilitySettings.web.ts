/**
 * The browser's display preferences: `prefers-contrast: more` and `prefers-reduced-motion:
 * reduce`, read from their media queries. The value is known at once, so the first frame is
 * already drawn in the right mode, and each query's change event updates it.
 */
import type { SystemSetting } from './accessibilitySettings';

export type { SystemSetting } from './accessibilitySettings';

function mediaSetting(query: string): SystemSetting {
  const media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  return {
    current: () => media?.matches ?? false,
    subscribe(listener) {
      if (!media) return () => {};
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
  };
}

export const highContrastSetting = mediaSetting('(prefers-contrast: more)');

export const reduceMotionSetting = mediaSetting('(prefers-reduced-motion: reduce)');
