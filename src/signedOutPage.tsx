/**
 * A page of a signed-out parent (sign-up, password reset, the legal documents opened from the
 * login screen). On the phone such a page is only ever pushed above the gate, so it stays where
 * it is when a session restore signs the parent in meanwhile: the gate beneath shows the screen
 * that fits, and the parent comes back to it from the page. The browser differs: see
 * signedOutPage.web.tsx.
 */
import type { ReactElement } from 'react';

export function signedOutPage<P extends object>(Screen: (props: P) => ReactElement): (props: P) => ReactElement {
  return Screen;
}
