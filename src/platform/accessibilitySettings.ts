/**
 * The system's display preferences on the phone: more contrast (Android's high-contrast text,
 * iOS's darker colours) and reduced motion, read through `AccessibilityInfo`.
 *
 * Each setting is a small store: its value is false until the first read answers, and every
 * change event updates it. The read starts when the app loads, so the answer is usually there
 * before the first screen is drawn; the subscription to the system lasts for the life of the
 * app, like the settings themselves.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { listenerList } from '../utils/listenerList';
import { log } from '../utils/log';

export interface SystemSetting {
  /** The last known value; false while nothing is known yet. */
  current(): boolean;
  /** Calls `listener` after each change of the value; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

type SettingEvent = 'highTextContrastChanged' | 'darkerSystemColorsChanged' | 'reduceMotionChanged';

function systemSetting(read: () => Promise<boolean>, event: SettingEvent): SystemSetting {
  let value = false;
  // Once an event has told the value, a first read that answers later is older news.
  let heardEvent = false;
  const listeners = listenerList('Error in accessibility setting listener: ');

  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.notify();
  };

  AccessibilityInfo.addEventListener(event, (enabled: boolean) => {
    heardEvent = true;
    set(enabled === true);
  });
  // A platform without the query (an old Android) stays in the default mode.
  Promise.resolve()
    .then(read)
    .then(
      (enabled) => {
        if (!heardEvent) set(enabled === true);
      },
      (error) => log('Accessibility setting unavailable: ', `${event} ${String(error)}`),
    );

  return {
    current: () => value,
    subscribe: listeners.subscribe,
  };
}

/** More contrast: the high-contrast text setting on Android, darker colours on iOS. */
export const highContrastSetting: SystemSetting =
  Platform.OS === 'ios'
    ? systemSetting(() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged')
    : systemSetting(() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged');

/** Reduced motion ("Remove animations" on Android, "Reduce Motion" on iOS). */
export const reduceMotionSetting: SystemSetting = systemSetting(
  () => AccessibilityInfo.isReduceMotionEnabled(),
  'reduceMotionChanged',
);
