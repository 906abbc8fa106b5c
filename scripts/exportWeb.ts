/**
 * Builds the app's web export pointed at a given backend, printing Expo's progress. The cache is
 * cleared first: Metro's transform cache would otherwise keep the backend address of an earlier
 * build, because EXPO_PUBLIC_ values are inlined when a module is transformed. Then the service
 * worker that precaches the export is written beside it.
 */
import { spawn } from 'node:child_process';

import { writeServiceWorker } from './serviceWorker';

/** `debugLog`: keep the app's debug log in the console (the journeys read it). */
export function exportWeb(outputDir: string, apiUrl: string, options: { debugLog?: boolean } = {}): Promise<void> {
  const debugLog = options.debugLog ?? true;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_DEBUG_LOG: debugLog ? '1' : '0',
        CI: '1',
      },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? // The service worker lists every file of the export, so it is written once they all are.
          writeServiceWorker(outputDir).then(() => resolve(), reject)
        : reject(new Error('expo export --platform web failed with code ' + code)),
    );
  });
}
