/**
 * The web build's signed-in screens, loaded as a separate chunk so the login screen's first paint
 * does not wait for them (see lazyChunk.tsx for how they render while it loads).
 */
import { firstScreenDownloadsSettled, lazyChunk } from '../lazyChunk';

const chunk = lazyChunk(
  'signed-in screens',
  () => import('./screens'),
  // Before any signed-in screen renders: they are the ones that write dates.
  (module) => module.setPolishDateDefaults(),
);

/**
 * Starts loading the signed-in screens once the first screen's images and fonts are in; later
 * calls share the same load. A screen that needs them before then loads them at once.
 */
export function prefetchSignedInScreens(): Promise<unknown> {
  return firstScreenDownloadsSettled().then(chunk.load);
}

export const HomeScreen = chunk.screen((module) => module.HomeScreen);
export const OnboardingScreen = chunk.screen((module) => module.OnboardingScreen);
