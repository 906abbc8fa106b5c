/**
 * The web build's signed-out pages besides the login screen, loaded as a separate chunk so the
 * login screen's first script is smaller (see lazyChunk.tsx for how they render while it loads).
 * A link or a reload straight to one of them loads the chunk at once.
 */
import { lazyChunk } from '../lazyChunk';

const chunk = lazyChunk('signed-out pages', () => import('./pages'));

/** Starts loading the pages; later calls and the pages themselves share the same load. */
export function prefetchSignedOutPages(): Promise<unknown> {
  return chunk.load();
}

export const RegisterScreen = chunk.screen((module) => module.RegisterScreen);
export const ForgotPasswordScreen = chunk.screen((module) => module.ForgotPasswordScreen);
export const EmailVerificationScreen = chunk.screen((module) => module.EmailVerificationScreen);
export const LegalDocumentScreen = chunk.screen((module) => module.LegalDocumentScreen);
