/**
 * Runs the browser journeys: builds the web export pointed at the journeys' backend port, then
 * runs every e2e/*.journey.ts with Node's test runner, one file at a time (they share ports).
 *
 * Without Chromium the journeys are skipped with one line, except under CI, where that fails.
 * A journey that hangs (a browser that stops answering, an await that never settles) fails after
 * JOURNEY_TIMEOUT_MS and the run goes on to the next file, rather than running until CI's own
 * limit cuts it off with no word about which journey it was.
 *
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
// The longest journey takes about 45 s on a busy machine; five times that is a hang.
const JOURNEY_TIMEOUT_MS = 240_000;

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
  const runnerArgs = [
    '--test',
    '--test-concurrency=1',
    `--test-timeout=${JOURNEY_TIMEOUT_MS}`,
    // A timed-out journey leaves its browser open; without this its file would never exit.
    '--test-force-exit',
    '--test-reporter=spec',
  ];
  const result = spawnSync('npx', ['tsx', ...runnerArgs, ...journeys], {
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
