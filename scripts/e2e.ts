/**
 * Runs the browser journeys: builds the web export pointed at the journeys' backend port, then
 * runs every e2e/*.journey.ts with Node's test runner, one file at a time (they share ports).
 *
 * Without Chromium the journeys are skipped with one line, except under CI, where that fails.
 * E2E_SKIP_BUILD=1 reuses an existing export. E2E_BACKEND_PORT, E2E_APP_PORT and E2E_DIST_DIR
 * move a run off the default ports and folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { BACKEND_URL } from '../e2e/harness';
import { exportWeb } from './exportWeb';
import { findChromium } from './findChromium';

const root = path.resolve(__dirname, '..');
const distDir = process.env.E2E_DIST_DIR ?? path.join(root, 'dist-e2e');

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CI === 'true' || process.env.CI === '1') {
      console.error('Browser journeys: Chromium not found on PATH, and CI needs them (apt-get install -y chromium).');
      return 1;
    }
    console.log(
      'Browser journeys skipped: Chromium not found on PATH (install it, e.g. apt-get install -y chromium, or set CHROMIUM_PATH).',
    );
    return 0;
  }
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html')))) {
    console.log('Building the web export for the journeys…');
    await exportWeb(distDir, BACKEND_URL);
  }
  const filter = process.argv.slice(2);
  const journeys = readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.journey.ts'))
    .filter((name) => filter.length === 0 || filter.some((f) => name.includes(f)))
    .sort()
    .map((name) => path.join('e2e', name));
  if (journeys.length === 0) {
    console.error('No journeys found in e2e/.');
    return 1;
  }
  const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...journeys], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_DIST_DIR: distDir },
  });
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(String(error));
    process.exit(1);
  },
);
