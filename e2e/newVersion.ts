/**
 * New versions of the web app for the journeys: this run's export with a changed entry bundle
 * (new content, new hashed name, index.html pointing at it), and a service worker and compressed
 * copies made again for it by the same code as the export's, which is what a real new build
 * changes for the browser.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { precompress } from '../scripts/precompress';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { E2E_DIST_DIR } from './harness';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** Writes into `liveDir` (the folder the host serves) the export as version `version`. */
export async function deploy(liveDir: string, version: number): Promise<string> {
  const buildDir = mkdtempSync(path.join(os.tmpdir(), `strefa-build-${version}-`));
  try {
    cpSync(E2E_DIST_DIR, buildDir, { recursive: true });
    rmSync(path.join(buildDir, 'sw.js'), { force: true });
    const entry = readdirSync(path.join(buildDir, JS_DIR)).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
    assert.ok(entry, 'the export has an entry bundle');
    const source = `/* version ${version} */\n` + readFileSync(path.join(buildDir, JS_DIR, entry), 'utf8');
    const renamed = `index-${createHash('md5').update(source).digest('hex')}.js`;
    writeFileSync(path.join(buildDir, JS_DIR, entry), source);
    renameSync(path.join(buildDir, JS_DIR, entry), path.join(buildDir, JS_DIR, renamed));
    const indexFile = path.join(buildDir, 'index.html');
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace(entry, renamed));
    // As the export does: the worker for these files, then their compressed copies (the copied
    // ones of index.html would still point at the original entry bundle).
    await writeServiceWorker(buildDir);
    await precompress(buildDir);
    // The host's folder is replaced as a whole: the earlier version's files are gone.
    rmSync(liveDir, { recursive: true, force: true });
    cpSync(buildDir, liveDir, { recursive: true });
    return '/' + [...JS_DIR.split(path.sep), renamed].join('/');
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}

/** What the browser does by itself on its periodic look for a new version. */
export function lookForUpdate(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}
