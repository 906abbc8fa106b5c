/**
 * The browser's address bar. A reload or a bookmark opens the address shown (see
 * addressNamesPage.web.ts), so the address names the page: the sign-up, password reset and legal
 * pages open again from theirs, and while a home shell shows the loyalty card the address is
 * the card's, so that reloading or bookmarking the card opens the card.
 *
 * The card's address is written over the current history entry (its state kept, so the
 * navigation's back and forward still find their records); leaving the card writes back the
 * address it replaced. The navigation writes its own address on every change of route and may
 * do so after a shell has come to the card, so the address is brought in line one frame later.
 */
import { useEffect } from 'react';

/** The shells showing the card now (after a sign-in two can exist for a frame). */
const showingCard = new Set<object>();
let addressBeforeCard: string | null = null;
let cardPathname = '/karta';
let frame: number | null = null;

function writeAddress(pathname: string): void {
  window.history.replaceState(window.history.state, '', pathname + window.location.hash);
}

function syncAddress(): void {
  frame = null;
  const onCardAddress = window.location.pathname === cardPathname;
  if (showingCard.size > 0 && !onCardAddress) {
    addressBeforeCard = window.location.pathname;
    writeAddress(cardPathname);
  } else if (showingCard.size === 0 && onCardAddress) {
    writeAddress(addressBeforeCard ?? '/');
    addressBeforeCard = null;
  }
}

function scheduleSync(): void {
  if (frame === null) frame = requestAnimationFrame(syncAddress);
}

/**
 * While `cardShown` (the caller's screen is focused and shows the card), the address is
 * `/<cardPath>`.
 */
export function useCardInAddress(cardShown: boolean, cardPath: string): void {
  useEffect(() => {
    if (!cardShown) return undefined;
    cardPathname = '/' + cardPath;
    const shell = {};
    showingCard.add(shell);
    scheduleSync();
    return () => {
      showingCard.delete(shell);
      scheduleSync();
    };
  }, [cardShown, cardPath]);
}
