/**
 * The one open request of a kind of dialog, shown by `DialogHost` at the root.
 *
 * A caller opens a request and waits for its answer; the host reads the open request with
 * `useOpenRequest` and draws it. A new request answers an open one as dismissed (undefined), and
 * so does the host leaving, so no caller waits forever.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { listenerList } from '../utils/listenerList';

interface DialogRequest<Result> {
  resolve(result: Result | undefined): void;
}

interface DialogSlot<Request extends DialogRequest<Result>, Result> {
  /** Whether a host is mounted to show a request. */
  hasHost(): boolean;
  open(request: Request): void;
  /** Answers `request` and, if it is the open one, takes it down. */
  close(request: Request, result: Result | undefined): void;
  /** The open request, for the host; the host's component renders again when it changes. */
  useOpenRequest(): Request | null;
  /** Counts the calling component as a host while it is mounted. */
  useHost(): void;
}

export function dialogSlot<Request extends DialogRequest<Result>, Result>(): DialogSlot<Request, Result> {
  let current: Request | null = null;
  let hosts = 0;
  const listeners = listenerList('Error in dialog listener: ');
  const read = () => current;

  const slot: DialogSlot<Request, Result> = {
    hasHost: () => hosts > 0,
    open(request) {
      const previous = current;
      current = request;
      previous?.resolve(undefined);
      listeners.notify();
    },
    close(request, result) {
      request.resolve(result);
      if (current !== request) return;
      current = null;
      listeners.notify();
    },
    useOpenRequest: () => useSyncExternalStore(listeners.subscribe, read, read),
    useHost() {
      useEffect(() => {
        hosts += 1;
        return () => {
          hosts -= 1;
          if (hosts === 0 && current !== null) slot.close(current, undefined);
        };
      }, []);
    },
  };
  return slot;
}
