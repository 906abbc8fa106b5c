/**
 * The web build's signed-in screens, loaded as a separate chunk so the login screen's first paint
 * does not wait for them. No Suspense: once the chunk is in, every render uses it synchronously,
 * so a sign-in after the prefetch shows the shell in the same frame as before. Until it is in, a
 * plain background stands in; a failed load offers a retry instead of a blank screen.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { createThemedStyles } from '../theme';
import { log } from '../utils/log';
import { ErrorView } from '../widgets/StateViews';

type SignedInModule = typeof import('./screens');

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;

function load(): Promise<SignedInModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./screens').then(
    (module) => {
      // Before any signed-in screen renders: they are the ones that write dates.
      module.setPolishDateDefaults();
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // The next call tries again: the connection may be back.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Resolves once the images in the page and the fonts have loaded (or failed): the first screen's
 * own downloads, which the signed-in chunk must not compete with on a slow connection.
 */
export function firstScreenDownloadsSettled(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const images = Array.from(document.images)
    .filter((image) => !image.complete)
    .map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  const fonts = document.fonts
    ? document.fonts.ready.then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  return Promise.all([...images, fonts]).then(() => undefined);
}

/**
 * Starts loading the signed-in screens once the first screen's images and fonts are in; later
 * calls share the same load. A screen that needs them before then loads them at once.
 */
export function prefetchSignedInScreens(): Promise<unknown> {
  return firstScreenDownloadsSettled().then(load);
}

function useSignedInModule() {
  const [module, setModule] = useState<SignedInModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (module) return;
    let active = true;
    load().then(
      (next) => {
        if (active) setModule(next);
      },
      (error: unknown) => {
        log('Loading the signed-in screens failed: ', error);
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [module, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((value) => value + 1);
  };
  return { module, failed, retry };
}

function Placeholder({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  if (failed) {
    return <ErrorView message="Nie udało się wczytać aplikacji. Sprawdź połączenie." onRetry={onRetry} />;
  }
  return <View style={styles.blank} />;
}

/** A signed-in screen that renders the real one as soon as the chunk is in. */
function lazyScreen<P extends object>(pick: (module: SignedInModule) => ComponentType<P>) {
  return function LazySignedInScreen(props: P) {
    const { module, failed, retry } = useSignedInModule();
    if (!module) return <Placeholder failed={failed} onRetry={retry} />;
    const Screen = pick(module);
    return <Screen {...props} />;
  };
}

export const HomeScreen = lazyScreen((module) => module.HomeScreen);
export const OnboardingScreen = lazyScreen((module) => module.OnboardingScreen);

const useStyles = createThemedStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.background },
}));
