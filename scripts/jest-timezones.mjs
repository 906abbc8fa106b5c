/**
 * Runs the time-zone-sensitive tests (files named *.tz.test.ts) once per zone, so that a value
 * shown "as written" is proved not to move with the device's zone. A plain Jest run leaves these
 * files out (see jest.config.js), so each runs exactly once per zone here. Extra arguments go to
 * Jest, e.g. a file name to run only the matching time-zone tests:
 *
 *   node scripts/jest-timezones.mjs [jest options] [pattern]
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One zone behind UTC and one ahead of it, both with daylight saving time.
const zones = ['America/New_York', 'Europe/Warsaw'];

for (const zone of zones) {
  console.log(`\n--- Jest time-zone tests under TZ=${zone} ---`);
  const result = spawnSync('npx', ['jest', '--ci', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: zone, JEST_TIME_ZONE_RUN: '1' },
  });
  if (result.status !== 0) {
    console.error(`Time-zone tests failed under TZ=${zone}`);
    process.exit(result.status ?? 1);
  }
}
