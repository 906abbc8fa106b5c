/**
 * The production web build, and the one way this project runs `expo export`.
 *
 *   EXPO_PUBLIC_API_URL=https://api.example.com npm run build:web [-- --output-dir dist]
 *
 * `exportWeb` builds the app's web export pointed at a given backend with production tree
 * shaking, printing Expo's progress, then adds the early fetch of the signed-in screens for a
 * page opened signed in (sessionPrefetch.ts), writes the service worker that precaches the
 * export and the precompressed copies a host sends (of the worker too, so they come last).
 * `npm start`, the journeys and the benchmarks build with it, and so does the command above,
 * which needs the backend's address and refuses one the app would refuse (a release build takes
 * only https, loopback hosts aside). The debug log is off there unless EXPO_PUBLIC_DEBUG_LOG=1;
 * the other callers keep it on (the journeys read it).
 *
 * No cache clearing is needed: Metro's transform cache is keyed on the inlined EXPO_PUBLIC_
 * values (see metro.config.js), so builds for different backends, side by side or one after
 * another, each carry their own.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';
import { writeSessionPrefetch } from './sessionPrefetch';

export interface ExpoExportOptions {
  platform: 'web' | 'android';
  outputDir: string;
  /** The project to export; this one unless set (a benchmark exports Expo's blank app too). */
  projectDir?: string;
  /** More environment for Expo (a private TMPDIR for Metro's cache, say). */
  env?: Record<string, string>;
  /** Writes .map files next to the bundles. */
  sourceMaps?: boolean;
  /** Android only: a plain JS bundle instead of Hermes bytecode. */
  noBytecode?: boolean;
  /** Writes assetmap.json (asset names for the hashed files). */
  assetMap?: boolean;
  /** Expo's output goes to this file (its last lines are in the error if it fails), not the terminal. */
  logFile?: string;
}

/** Runs `expo export` offline and without prompts; resolves with the seconds it took. */
export function expoExport(options: ExpoExportOptions): Promise<{ seconds: number }> {
  const args = ['expo', 'export', '--platform', options.platform, '--output-dir', options.outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.noBytecode) args.push('--no-bytecode');
  if (options.assetMap) args.push('--dump-assetmap');
  const projectDir = options.projectDir ?? path.resolve(__dirname, '..');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      stdio: ['ignore', options.logFile ? 'pipe' : 'inherit', options.logFile ? 'pipe' : 'inherit'],
      env: { ...process.env, ...options.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const log = options.logFile ? createWriteStream(options.logFile) : null;
    if (log) {
      child.stdout?.pipe(log, { end: false });
      child.stderr?.pipe(log, { end: false });
    }
    child.on('error', reject);
    child.on('close', (code) => {
      const finish = () => {
        if (code === 0) {
          resolve({ seconds: (Date.now() - started) / 1000 });
          return;
        }
        const tail = options.logFile
          ? ':\n' + readFileSync(options.logFile, 'utf8').split('\n').slice(-40).join('\n')
          : '';
        reject(new Error(`expo ${args.slice(1).join(' ')} in ${projectDir} failed (${code})${tail}`));
      };
      if (log) log.end(finish);
      else finish();
    });
  });
}

export interface ExportWebOptions {
  /** Keep the app's debug log in the console (the journeys read it); on unless set false. */
  debugLog?: boolean;
  /** Also write the bundles' source maps (a benchmark's breakdown by package reads them). */
  sourceMaps?: boolean;
  /** More environment for Expo (a private TMPDIR for Metro's cache, say). */
  env?: Record<string, string>;
}

export async function exportWeb(outputDir: string, apiUrl: string, options: ExportWebOptions = {}): Promise<void> {
  await expoExport({
    platform: 'web',
    outputDir,
    sourceMaps: options.sourceMaps,
    env: {
      ...options.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_DEBUG_LOG: (options.debugLog ?? true) ? '1' : '0',
      // Production tree shaking: exports no module imports are left out of the bundles (about
      // 5 % of the first-load script, measured). It needs the graph optimisation.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  // A page opened signed in fetches the signed-in screens alongside the entry script.
  writeSessionPrefetch(outputDir);
  // The service worker lists every file of the export, so it is written once they all are.
  await writeServiceWorker(outputDir);
  await precompress(outputDir);
}

/**
 * The backend address of a build for hosting, checked as the app checks it in a release build,
 * so that a build the app would refuse at its first request fails here instead.
 */
async function hostedApiUrl(raw: string | undefined): Promise<string> {
  if (!raw?.trim()) {
    throw new Error(
      'Set EXPO_PUBLIC_API_URL to the backend the web app talks to, for example\n' +
        '  EXPO_PUBLIC_API_URL=https://api.example.com npm run build:web',
    );
  }
  // The app's settings module reads React Native's development flag when it loads.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { resolveApiBaseUrl } = await import('../src/config');
  return resolveApiBaseUrl(raw, true);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string', default: 'dist' } } });
  const outputDir = path.resolve(values['output-dir']);
  const apiUrl = await hostedApiUrl(process.env.EXPO_PUBLIC_API_URL);
  const debugLog = process.env.EXPO_PUBLIC_DEBUG_LOG === '1';
  console.log(`Building the web app against ${apiUrl} into ${outputDir} (debug log ${debugLog ? 'on' : 'off'})…`);
  await exportWeb(outputDir, apiUrl, { debugLog });
  console.log(`The web app is in ${outputDir}: serve it as the README's "Hosting the web build" says.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
