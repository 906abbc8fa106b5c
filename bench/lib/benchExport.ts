/**
 * The web export the visits and sign-in benchmarks measure: built with the debug log off, as in a
 * store build, into `dist-bench/`, pointed at the benchmark's own backend address. It is reused
 * with E2E_SKIP_BUILD=1 only when it points at the same address.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb } from '../../scripts/exportWeb';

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
  if (process.env.E2E_SKIP_BUILD === '1' && pointsAt(BENCH_DIST_DIR, backendUrl)) return BENCH_DIST_DIR;
  console.log(`Building the web export against ${backendUrl} (debug log off)…`);
  await exportWeb(BENCH_DIST_DIR, backendUrl, { debugLog: false });
  if (!pointsAt(BENCH_DIST_DIR, backendUrl)) throw new Error(`The web export does not point at ${backendUrl}`);
  return BENCH_DIST_DIR;
}
