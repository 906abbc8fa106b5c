/**
 * "Open the loyalty card": asked for by the launcher shortcut or the app link, answered by the
 * home shell. A request made while no shell is on screen (signed out, still restoring, in the
 * survey) waits for the next shell, which then opens on the card instead of the Home tab. A
 * request made while a shell is on screen turns it to the card at once.
 *
 * A request lasts until a shell is removed (logout, deletion, a new shell after a failure), so
 * a later sign-in opens on the Home tab again. After a sign-in the gate's shell and the "/home"
 * route's shell both exist for a frame; the second one is created before the first is removed,
 * so both open on the card.
 */
import { listenerList } from './utils/listenerList';

let pending = false;
const registeredShells = listenerList('Error in card request listener: ');

/** Records the request and turns every shell on screen to the card. */
export function requestLoyaltyCard(): void {
  pending = true;
  registeredShells.notify();
}

/** Whether a shell created now should open on the card. */
export function isLoyaltyCardRequested(): boolean {
  return pending;
}

/**
 * Registers a shell on screen: `showCard` runs for requests made while it is open. The returned
 * function unregisters it and ends the request it may have started on.
 */
export function registerShell(showCard: () => void): () => void {
  const close = registeredShells.subscribe(showCard);
  return () => {
    close();
    pending = false;
  };
}
