/**
 * The phone has no address bar: an app link other than the card's opens the session gate, and
 * nothing follows the page shown in the home shell.
 */

/** Keeps the card's address while a home shell shows the card; nothing to do on the phone. */
export function useCardInAddress(_cardShown: boolean, _cardPath: string): void {}
