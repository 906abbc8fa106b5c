/**
 * A page's load of its data from the backend: the loading flag, the shown error text and the
 * reload that the retry button and pull-to-refresh both run, in one place.
 *
 * - The load runs when the page opens, and again whenever `load` changes identity (wrap it in
 *   `useCallback` with what it reads).
 * - Every load, a pull's too, shows the page's loading view until it ends.
 * - Only the latest started load may change the state: an answer that arrives after the page
 *   has left, or after a newer load has started, is dropped (an older answer arriving late would
 *   otherwise replace newer data).
 * - A failed load keeps the data of the last successful one, so counts and earlier lists stay;
 *   the page decides whether to show them beside the error.
 * - Each call of `reload` or `refresh` calls `load` once; nothing is retried or cached.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { shownErrorText } from './errors';
import { useIsMounted } from './useIsMounted';

export interface PageLoad<T> {
  /** What the last successful load gave; null before the first one. */
  data: T | null;
  /** A load is under way (the first one, a retry, a pull): the page shows its loading view. */
  isLoading: boolean;
  /** The shown text of the latest load's failure; null while loading and after a success. */
  errorText: string | null;
  /** Loads again behind the loading view. */
  reload: () => Promise<void>;
}

/**
 * Give functions defined outside the component: a new one starts a new load, as a new `load`
 * does.
 */
export interface PageLoadOptions<T> {
  /** Called with the data of a load that is taken, before the page shows it (for the log). */
  onLoaded?: (data: T) => void;
  /** Called with every failure of `load`, also one whose answer is dropped (for the log). */
  onError?: (error: unknown) => void;
}

interface State<T> {
  data: T | null;
  isLoading: boolean;
  errorText: string | null;
}

export function usePageLoad<T>(load: () => Promise<T>, options: PageLoadOptions<T> = {}): PageLoad<T> {
  const isMounted = useIsMounted();
  const [state, setState] = useState<State<T>>({ data: null, isLoading: true, errorText: null });
  const latest = useRef(0);
  const { onLoaded, onError } = options;

  const reload = useCallback(async () => {
    if (!isMounted()) return;
    const id = ++latest.current;
    const isCurrent = () => isMounted() && latest.current === id;
    setState((current) => ({ ...current, isLoading: true, errorText: null }));
    try {
      const data = await load();
      if (!isCurrent()) return;
      onLoaded?.(data);
      setState({ data, isLoading: false, errorText: null });
    } catch (error) {
      onError?.(error);
      if (!isCurrent()) return;
      setState((current) => ({
        ...current,
        isLoading: false,
        errorText: shownErrorText(error),
      }));
    }
  }, [isMounted, load, onLoaded, onError]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
