/**
 * Screens kept out of the web build's first script: a chunk loaded on demand, whose screens
 * render synchronously once it is in. No Suspense: after the load every render uses the module
 * directly, so a screen opened after the prefetch shows in the same frame as a bundled one.
 * Until it is in, a plain background stands in; a failed load offers a retry instead of a blank
 * screen, and the next attempt fetches again (the connection may be back).
 */
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { createThemedStyles } from './theme';
import { log } from './utils/log';
import { ErrorView } from './widgets/StateViews';

interface LazyChunk<M> {
  /** The module, loading it if it is not in yet; concurrent calls share one load. */
  load(): Promise<M>;
  /** A screen that renders the one `pick` chooses as soon as the module is in. */
  screen<P extends object>(pick: (module: M) => ComponentType<P>): (props: P) => ReactElement;
}

/**
 * `importer` holds the chunk's `import()` (Metro splits at that call); `onLoad` runs once, before
 * any of the chunk's screens renders; `name` goes into the log line of a failed load.
 */
export function lazyChunk<M>(name: string, importer: () => Promise<M>, onLoad?: (module: M) => void): LazyChunk<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;

  function load(): Promise<M> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= importer().then(
      (module) => {
        onLoad?.(module);
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function useModule() {
    const [module, setModule] = useState<M | null>(loaded);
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
          log(`Loading the ${name} failed: `, error);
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

  function screen<P extends object>(pick: (module: M) => ComponentType<P>): (props: P) => ReactElement {
    return function LazyScreen(props: P) {
      const { module, failed, retry } = useModule();
      if (!module) return <LazyPlaceholder failed={failed} onRetry={retry} />;
      const Screen = pick(module);
      return <Screen {...props} />;
    };
  }

  return { load, screen };
}

/** What stands in for a chunk's screen: a plain background, or the retry after a failed load. */
export function LazyPlaceholder({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  if (failed) {
    return <ErrorView message="Nie udało się wczytać aplikacji. Sprawdź połączenie." onRetry={onRetry} />;
  }
  return <View style={styles.blank} />;
}

/**
 * Resolves once the images in the page and the fonts have loaded (or failed): the first screen's
 * own downloads, which a prefetched chunk must not compete with on a slow connection.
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

const useStyles = createThemedStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.background },
}));
