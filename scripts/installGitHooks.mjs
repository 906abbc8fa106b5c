/**
 * Run by `npm install` / `npm ci` (the `prepare` script): installs the pre-commit hook that lints
 * and formats the staged files (`simple-git-hooks` in package.json, `lint-staged` for the commands).
 *
 * It never fails an install. Under CI (`CI` set), in a copy without git (a downloaded archive) and
 * in an install without the development packages it says why in one line and does nothing: there
 * is nobody to commit there.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function skip(reason) {
  console.log(`Git hooks not installed: ${reason}.`);
  process.exit(0);
}

const ci = process.env.CI;
if (ci && ci !== 'false' && ci !== '0') skip('running under CI');

const git = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
if (git.error || git.status !== 0 || git.stdout.trim() !== 'true') skip('not a git work tree');

let cli;
try {
  cli = require.resolve('simple-git-hooks/cli.js');
} catch {
  skip('the development packages are not installed');
}

const result = spawnSync(process.execPath, [cli], { cwd: root, stdio: 'inherit' });
if (result.status !== 0)
  console.warn('Git hooks could not be installed; commits are not checked before they are made.');
