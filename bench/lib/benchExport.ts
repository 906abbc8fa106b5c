/**
 * The web export the benchmarks measure: the build `npm start` ships, made by the same export
 * function with the same switches (production tree shaking, the debug log on, the session
 * prefetch, the service worker, the precompressed copies), pointed at the benchmark's own
 * backend. BENCH_DEBUG_LOG=0 measures a store build instead (the debug log off). The visits and
 * sign-in benchmarks keep theirs in `dist-bench/`, reused with E2E_SKIP_BUILD=1 only when it
 * points at the same address and was built with the same log setting.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, type ExportWebOptions } from '../../scripts/exportWeb';

/** Whether the measured build keeps the debug log, as `npm start`'s does. */
export const BENCH_DEBUG_LOG = process.env.BENCH_DEBUG_LOG !== '0';

/** The build `npm start` ships (or a store build under BENCH_DEBUG_LOG=0), into `outputDir`. */
export async function exportAsShipped(
  outputDir: string,
  backendUrl: string,
  extra: Omit<ExportWebOptions, 'debugLog'> = {},
): Promise<void> {
  await exportWeb(outputDir, backendUrl, { ...extra, debugLog: BENCH_DEBUG_LOG });
  writeFileSync(path.join(outputDir, BUILD_NOTE), JSON.stringify({ debugLog: BENCH_DEBUG_LOG }));
}

/** Beside an export: how it was built (not served: the static server sends only the app's files). */
const BUILD_NOTE = '.bench-build.json';

/** Whether the export in `distDir` was built with the log setting this run measures. */
export function builtAsMeasured(distDir: string): boolean {
  const note = path.join(distDir, BUILD_NOTE);
  if (!existsSync(note)) return false;
  return (JSON.parse(readFileSync(note, 'utf8')) as { debugLog?: boolean }).debugLog === BENCH_DEBUG_LOG;
}

export const BENCH_DIST_DIR = path.resolve(__dirname, '..', '..', 'dist-bench');

/** Whether the export in `distDir` has a bundle pointed at `backendUrl`. */
export function pointsAt(distDir: string, backendUrl: string): boolean {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(path.join(distDir, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(jsDir, name), 'utf8').includes(backendUrl));
}

export async function benchExport(backendUrl: string): Promise<string> {
  if (process.env.E2E_SKIP_BUILD === '1' && pointsAt(BENCH_DIST_DIR, backendUrl) && builtAsMeasured(BENCH_DIST_DIR)) {
    return BENCH_DIST_DIR;
  }
  console.log(`Building the web export against ${backendUrl} (debug log ${BENCH_DEBUG_LOG ? 'on' : 'off'})…`);
  await exportAsShipped(BENCH_DIST_DIR, backendUrl);
  if (!pointsAt(BENCH_DIST_DIR, backendUrl)) throw new Error(`The web export does not point at ${backendUrl}`);
  return BENCH_DIST_DIR;
}
