/**
 * A page's load of its data from the backend: the loading flag, the shown error text, a retry
 * and a pull-to-refresh, in one place.
 *
 * - The load runs when the page opens, and again whenever `load` changes identity (wrap it in
 *   `useCallback` with what it reads).
 * - Only the latest load may change the state: an answer that arrives after the page has left,
 *   or after a newer load has started, is dropped.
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
  /** A load with the page's loading view is under way (the first one, a retry, a reload). */
  isLoading: boolean;
  /** A pull-to-refresh is under way: the content stays and the list shows its spinner. */
  isRefreshing: boolean;
  /** The shown text of the latest load's failure; null while loading and after a success. */
  errorText: string | null;
  /** Loads again behind the loading view. */
  reload: () => Promise<void>;
  /** Loads again with the content kept on screen. */
  refresh: () => Promise<void>;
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
  isRefreshing: boolean;
  errorText: string | null;
}

export function usePageLoad<T>(load: () => Promise<T>, options: PageLoadOptions<T> = {}): PageLoad<T> {
  const isMounted = useIsMounted();
  const [state, setState] = useState<State<T>>({ data: null, isLoading: true, isRefreshing: false, errorText: null });
  const latest = useRef(0);
  const { onLoaded, onError } = options;

  const run = useCallback(
    async (refreshing: boolean) => {
      if (!isMounted()) return;
      const id = ++latest.current;
      const isCurrent = () => isMounted() && latest.current === id;
      setState((current) => ({ ...current, isLoading: !refreshing, isRefreshing: refreshing, errorText: null }));
      try {
        const data = await load();
        if (!isCurrent()) return;
        onLoaded?.(data);
        setState({ data, isLoading: false, isRefreshing: false, errorText: null });
      } catch (error) {
        onError?.(error);
        if (!isCurrent()) return;
        setState((current) => ({
          ...current,
          isLoading: false,
          isRefreshing: false,
          errorText: shownErrorText(error),
        }));
      }
    },
    [isMounted, load, onLoaded, onError],
  );

  useEffect(() => {
    void run(false);
  }, [run]);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  return { ...state, reload, refresh };
}
