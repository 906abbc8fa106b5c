/**
 * The short taps the screens give: light after a success, medium after a failure.
 * A device without haptics (or the browser) simply gives none.
 */
import * as Haptics from 'expo-haptics';

import { log } from '../utils/log';

export function hapticTap(strength: 'light' | 'medium'): void {
  const style = strength === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
  Promise.resolve()
    .then(() => Haptics.impactAsync(style))
    .catch((error: unknown) => log('Haptic feedback unavailable: ', error));
}
