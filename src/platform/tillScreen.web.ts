/**
 * The browser's side of showing the card at the till: the Screen Wake Lock API keeps the screen
 * on. A web page cannot change the screen's brightness, so that part is left out here.
 */
import { log } from '../utils/log';
import type { TillScreenRelease } from './tillScreen';

export type { TillScreenRelease } from './tillScreen';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Holds a screen wake lock until the returned function is called. Never throws. */
export async function holdTillScreen(): Promise<TillScreenRelease> {
  const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  if (!wakeLock) {
    log('Keep-awake failed: ', 'this browser has no screen wake lock');
    return async () => undefined;
  }
  let sentinel: WakeLockSentinelLike | null = null;
  try {
    sentinel = await wakeLock.request('screen');
  } catch (error) {
    log('Keep-awake failed: ', error);
  }
  return async () => {
    // The browser drops the lock by itself when the page is hidden.
    if (!sentinel || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      log('Keep-awake release failed: ', error);
    }
  };
}
