/**
 * Addresses and app links: `pimbaro://karta` on the phone (also what the launcher shortcut
 * opens) and `/karta` in the web build open the loyalty card.
 *
 * An address never skips the session gate: every address opens it, and it shows login, the
 * survey or the home shell as the session allows. The card address only asks the home shell to
 * open on the card (see cardRequest.ts), so a signed-out parent signs in first and then sees the
 * card. Links that arrive while the app runs do not touch the navigation state either; the card
 * link turns the open shell to the card, or waits for the next one.
 *
 * In the web build the address bar follows the route (paths below, without query: the e-mail
 * address of "/email-verification" stays out of the browser history, so that page falls back to
 * the gate on a reload). There a reload or a bookmark of a page a signed-out parent opens from
 * the login screen (sign-up, password reset, a legal document) opens that page again over the
 * gate; those routes send a signed-in parent back to the gate (see signedOutPage.web.tsx). The
 * navigator's own linking options, built from the same route table, are in
 * navigator/linkingOptions.ts.
 */
import { requestLoyaltyCard } from './cardRequest';
import { type LegalDocumentType, routePath, ROUTES } from './navigation';

export const APP_LINK_PREFIX = 'pimbaro://';
/** The path of the loyalty card: `pimbaro://karta`, `/karta` on the web. */
export const CARD_PATH = 'karta';

/** The state every address opens: the gate alone. */
const GATE_STATE = { routes: [{ name: '/' as const }] };

type PageRoute =
  { name: '/register' } | { name: '/forgot-password' } | { name: '/legal'; params: { type: LegalDocumentType } };

/** The pages an address opens again over the gate, by their bare path. */
function pageOfPath(bare: string): PageRoute | null {
  switch (bare) {
    case ROUTES['/register'].path:
      return { name: '/register' };
    case ROUTES['/forgot-password'].path:
      return { name: '/forgot-password' };
    case routePath('/legal', { type: 'terms' }).slice(1):
      return { name: '/legal', params: { type: 'terms' } };
    case routePath('/legal', { type: 'privacy' }).slice(1):
      return { name: '/legal', params: { type: 'privacy' } };
    default:
      return null;
  }
}

/**
 * The page an address names on top of the gate (`namesPage`: in the browser), or null for the
 * gate alone. Unlike `stateFromPath` it asks for nothing: the web's login layer reads it
 * before the navigator is in, to know whether the address shows the gate.
 */
export function pageNamedByPath(path: string, namesPage: boolean): PageRoute | null {
  return namesPage ? pageOfPath(barePath(path)) : null;
}

/**
 * The navigation state an address opens: the gate, with the page the address names on top of
 * it where an address names one (`namesPage`: in the browser). Only the paths above are read,
 * so an address can open nothing but a page the login screen also opens.
 */
export function stateFromPath(path: string, namesPage: boolean) {
  if (isCardPath(path)) requestLoyaltyCard();
  const page = pageNamedByPath(path, namesPage);
  return page ? { index: 1, routes: [{ name: '/' as const }, page] } : GATE_STATE;
}

/** A path without query, fragment and slashes at either end. */
function barePath(path: string): string {
  return path.replace(/[?#][\s\S]*$/, '').replace(/^\/+|\/+$/g, '');
}

/** Whether a path (with or without slashes, query or fragment) is the card's. */
export function isCardPath(path: string): boolean {
  return barePath(path).toLowerCase() === CARD_PATH;
}

/** The path of an app link (`pimbaro://karta` → "karta"), or null for another kind of URL. */
export function appLinkPath(url: string): string | null {
  return url.toLowerCase().startsWith(APP_LINK_PREFIX) ? url.slice(APP_LINK_PREFIX.length) : null;
}
