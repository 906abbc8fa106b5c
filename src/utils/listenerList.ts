/**
 * The change notification of the app's small stores: a list of listeners that a store calls
 * after each change.
 *
 * `notify` calls the listeners subscribed when it starts, in the order they subscribed. A
 * listener that throws is logged with the list's phrase and the others are still called, so one
 * broken screen does not keep the rest from hearing the news. A listener removed during a call
 * (a screen that an earlier listener's change unmounted) is not called any more; one added
 * during a call hears the next one.
 */
import { log } from './log';

interface ListenerList<Args extends unknown[] = []> {
  /** Adds `listener`; returns the function that removes it (calling it twice does no harm). */
  subscribe(listener: (...args: Args) => void): () => void;
  notify(...args: Args): void;
  /** Removes every listener. */
  clear(): void;
}

export function listenerList<Args extends unknown[] = []>(errorPhrase = 'Error in listener: '): ListenerList<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) {
        if (!listeners.has(listener)) continue;
        try {
          listener(...args);
        } catch (error) {
          log(errorPhrase, error);
        }
      }
    },
    clear() {
      listeners.clear();
    },
  };
}
