/**
 * The signed-out pages for the phone: one Hermes bundle whose modules run on first use, so the
 * pages are the real ones and the prefetch does nothing. The web build loads them as a separate
 * chunk (index.web.tsx).
 */
export { EmailVerificationScreen, ForgotPasswordScreen, LegalDocumentScreen, RegisterScreen } from './pages';

export function prefetchSignedOutPages(): Promise<void> {
  return Promise.resolve();
}
