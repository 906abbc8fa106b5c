/**
 * `npm test`: every check of the project, in order, stopping at the first that fails.
 * Type checks, the linter, the format check and the unused-exports check, Jest (unit, backend
 * client, screens; the time-zone tests under two zones), the development backend's own tests,
 * then the browser journeys.
 *
 * `npm run check` (`--quick`): only the steps marked `quick` (types, lint, format, exports,
 * Jest), the fast loop while working; `npm test` stays the whole check.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Step {
  name: string;
  /** The program, then its arguments. */
  command: [string, ...string[]];
  /** Part of the fast loop: needs no browser and no web export. */
  quick?: boolean;
}

const steps: Step[] = [
  { name: 'Type check (app)', command: ['npx', 'tsc', '--noEmit'], quick: true },
  { name: 'Type check (development backend)', command: ['npx', 'tsc', '-p', 'server', '--noEmit'], quick: true },
  // A warning fails the run like an error: a rule worth having is worth keeping at zero.
  { name: 'Lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'], quick: true },
  { name: 'Format check', command: ['npx', 'prettier', '--check', '.'], quick: true },
  // An export nothing else imports is a name kept for no one (knip.json says what it reads).
  { name: 'Unused exports', command: ['npx', 'knip'], quick: true },
  { name: 'Jest', command: ['npx', 'jest', '--ci'], quick: true },
  { name: 'Jest under two time zones', command: ['node', 'scripts/jest-timezones.mjs'], quick: true },
  {
    name: 'Development backend tests',
    command: ['npx', 'tsx', '--test', '--test-reporter=spec', 'server/test/*.test.ts'],
  },
  {
    name: 'Script tests (static server, web exports)',
    command: ['npx', 'tsx', '--test', '--test-reporter=spec', 'scripts/*.test.ts'],
  },
  { name: 'Browser journeys', command: ['npx', 'tsx', 'scripts/e2e.ts'] },
];

const options = process.argv.slice(2);
const unknown = options.filter((option) => option !== '--quick');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}. Usage: tsx scripts/test.ts [--quick]`);
  process.exit(2);
}
const quick = options.includes('--quick');

const started = Date.now();
for (const step of quick ? steps.filter((candidate) => candidate.quick) : steps) {
  const stepStarted = Date.now();
  console.log(`\n=== ${step.name} ===`);
  const [program, ...args] = step.command;
  const result = spawnSync(program, args, {
    cwd: root,
    stdio: 'inherit',
    shell: step.command.some((part) => part.includes('*')),
  });
  const seconds = ((Date.now() - stepStarted) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${step.name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${step.name} (${seconds} s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
