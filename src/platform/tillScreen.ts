/**
 * The phone's side of showing the card at the till: the screen stays on (expo-keep-awake) and
 * the app's own window goes to full brightness (expo-brightness). Only the window is changed:
 * the system brightness setting is left alone, so no permission is needed.
 */
import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../utils/log';

const KEEP_AWAKE_TAG = 'loyalty-card';
const FULL_BRIGHTNESS = 1;

/** Gives back what `holdTillScreen` took. Never throws. */
export type TillScreenRelease = () => Promise<void>;

/**
 * Keeps the screen on and the window at full brightness until the returned function is called.
 * Never throws: a facility that fails is logged and left as it is, the other still applies.
 */
export async function holdTillScreen(): Promise<TillScreenRelease> {
  let awake = false;
  try {
    await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    awake = true;
  } catch (error) {
    log('Keep-awake failed: ', error);
  }

  let restoreBrightness: (() => Promise<void>) | null = null;
  try {
    // A window that follows the system setting goes back to following it; one with its own
    // level gets that level back.
    const followsSystem = await Brightness.isUsingSystemBrightnessAsync();
    const previous = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(FULL_BRIGHTNESS);
    restoreBrightness = followsSystem
      ? () => Brightness.restoreSystemBrightnessAsync()
      : () => Brightness.setBrightnessAsync(previous);
  } catch (error) {
    log('Brightness change failed: ', error);
  }

  return async () => {
    if (awake) {
      try {
        await deactivateKeepAwake(KEEP_AWAKE_TAG);
      } catch (error) {
        log('Keep-awake release failed: ', error);
      }
    }
    if (restoreBrightness) {
      try {
        await restoreBrightness();
      } catch (error) {
        log('Brightness restore failed: ', error);
      }
    }
  };
}
