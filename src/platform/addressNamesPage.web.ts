/**
 * Whether an address names the page to show again: in the browser a reload or a bookmark opens
 * the address shown. Kept apart from addressBar.web.ts, which needs the navigator, so the login
 * screen's links can ask without it.
 */
export const ADDRESS_NAMES_PAGE = true;
