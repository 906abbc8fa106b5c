/**
 * While the card is the page shown and the app is in the foreground, the screen stays on and
 * bright (see platform/tillScreen.ts); leaving the page, the app going to the background or the page
 * being removed gives everything back.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { holdTillScreen, type TillScreenRelease } from '../../platform/tillScreen';

function useAppInForeground(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return state === 'active';
}

export function useTillScreen(isShown: boolean): void {
  const active = useAppInForeground() && isShown;
  // Taking and giving back run one after the other: a release asked for while the hold is
  // still being taken waits for it, so the brightness read before the change is the one given
  // back, and the next hold reads the level after that release.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const release = useRef<TillScreenRelease | null>(null);

  useEffect(() => {
    if (!active) return;
    const enqueue = (step: () => Promise<void>) => {
      queue.current = queue.current.then(step).catch(() => undefined);
    };
    enqueue(async () => {
      release.current = await holdTillScreen();
    });
    return () =>
      enqueue(async () => {
        const giveBack = release.current;
        release.current = null;
        if (giveBack) await giveBack();
      });
  }, [active]);
}
