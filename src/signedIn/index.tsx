/**
 * The signed-in screens for the phone. The Hermes bundle is one file whose modules run on first
 * use, so there is nothing to fetch: the screens are the real ones and the prefetch does nothing.
 * The web build loads them as a separate chunk (index.web.tsx).
 */
export { HomeScreen, OnboardingScreen } from './screens';

export function prefetchSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
