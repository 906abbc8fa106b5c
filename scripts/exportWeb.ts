/**
 * Builds the app's web export pointed at a given backend, printing Expo's progress, then adds
 * the early fetch of the signed-in screens for a page opened signed in (sessionPrefetch.ts),
 * writes the service worker that precaches the export and the precompressed copies the static
 * server sends (of the worker too, so it comes last). No cache clearing is needed: Metro's
 * transform cache is keyed on the inlined EXPO_PUBLIC_ values (see metro.config.js), so builds
 * for different backends, side by side or one after another, each carry their own.
 */
import { spawn } from 'node:child_process';

import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';
import { writeSessionPrefetch } from './sessionPrefetch';

export interface ExportWebOptions {
  /** Keep the app's debug log in the console (the journeys read it); on unless set false. */
  debugLog?: boolean;
  /** Also write the bundles' source maps (a benchmark's breakdown by package reads them). */
  sourceMaps?: boolean;
  /** More environment for Expo (a private TMPDIR for Metro's cache, say). */
  env?: Record<string, string>;
}

export async function exportWeb(outputDir: string, apiUrl: string, options: ExportWebOptions = {}): Promise<void> {
  await expoExport(outputDir, apiUrl, options);
  // A page opened signed in fetches the signed-in screens alongside the entry script.
  writeSessionPrefetch(outputDir);
  // The service worker lists every file of the export, so it is written once they all are.
  await writeServiceWorker(outputDir);
  await precompress(outputDir);
}

function expoExport(outputDir: string, apiUrl: string, options: ExportWebOptions): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...options.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_DEBUG_LOG: (options.debugLog ?? true) ? '1' : '0',
        // Production tree shaking: exports no module imports are left out of the bundles (about
        // 5 % of the first-load script, measured). It needs the graph optimisation.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        CI: '1',
      },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error('expo export --platform web failed with code ' + code)),
    );
  });
}
