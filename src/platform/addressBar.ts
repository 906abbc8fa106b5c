/**
 * The phone has no address bar: an app link other than the card's opens the session gate, and
 * nothing follows the page shown in the home shell.
 */

/** Whether an address names the page to show again (a browser reload or bookmark). */
export const ADDRESS_NAMES_PAGE = false;

/** Keeps the card's address while a home shell shows the card; nothing to do on the phone. */
export function useCardInAddress(_cardShown: boolean, _cardPath: string): void {}
