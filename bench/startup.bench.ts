/**
 * Benchmark: start-up and size of this app against Expo's blank template (the framework's own
 * floor), built and measured side by side in one run.
 *
 * - Size: the web JS that index.html loads before the first screen (first-load JS) and all of
 *   the web JS, the Android Hermes bytecode bundle of each app, and the fonts each export
 *   carries. Aims: first-load web JS at most 3× the blank app's, Android at most 2×.
 * - Web cold start in headless Chromium, a fresh context (empty cache) for every run, the two
 *   apps alternating, both served with a real host's caching headers. From navigation start:
 *   the browser's first contentful paint, the first usable element in the document (the
 *   "Zaloguj się" button here, the template's text there), the frame that paints it, and the
 *   frame where it is at least half opaque (the login column fades in). Each with min, median
 *   and max, and the ratios of the paired runs with their spread. Aim: first contentful paint
 *   at most 2× the blank app's.
 * - JS heap: signed in as the demo parent, after the second round of the home shell's five
 *   pages (the first includes first-visit warm-up) and after the twentieth, each after forced
 *   garbage collection. Aim: within +5 %.
 * - Where the bytes come from: this app's web and Android JS by package, from source maps.
 *
 *   npx tsx bench/startup.bench.ts
 *
 * Settings (environment): BENCH_RUNS cold starts per app (default 12, at least 10),
 * BENCH_CYCLES rounds for the heap (default 20), BENCH_NO_ANALYSIS=1 skips the extra Android
 * export that the package breakdown needs, BENCH_KEEP=1 keeps the temporary folder.
 * It uses its own loopback ports, BENCH_PORT (default 8831) and the two after it, so it can run
 * beside the journeys.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { expoExport, type ExpoExportOptions } from '../scripts/exportWeb';
import { precompress } from '../scripts/precompress';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { DEMO_PARENT } from '../server/src/demo';
import { exportAsShipped } from './lib/benchExport';
import { BLANK_TEXT, createBlankApp } from './lib/blankApp';
import { type ColdStart, coldStart, type FirstScreenTarget, launchChromium } from './lib/browser';
import { BundleMap, bundleShares, type Share } from './lib/bundleModules';
import { type ExportSizes, exportSizes, firstLoadJs } from './lib/exportSizes';
import { type HeapFigures, heapOverCycles, type HeapRun } from './lib/heapCycle';
import { profileColdStarts } from './lib/startupProfile';
import { benchPort, kb, median, msSpread, pairedRatios, ratioLine, ratioSpreadLine, size, spread } from './lib/stats';

const HOST = '127.0.0.1';
const BACKEND_PORT = benchPort(0);
const APP_PORT = benchPort(1);
const BLANK_PORT = benchPort(2);
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}`;
const APP_URL = `http://${HOST}:${APP_PORT}`;
const BLANK_URL = `http://${HOST}:${BLANK_PORT}`;

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 12) || 12);
const CYCLES = Math.max(3, Number(process.env.BENCH_CYCLES ?? 20) || 20);
const ANALYSIS = process.env.BENCH_NO_ANALYSIS !== '1';
const PROFILE_RUNS = 3;

const AIM_FCP = 2.0;
const AIM_ANDROID = 2.0;
const AIM_WEB = 3.0;
const AIM_HEAP = 1.05;

const PROJECT_DIR = path.resolve(__dirname, '..');
const APP_TARGET: FirstScreenTarget = { text: 'Zaloguj się', role: 'button' };
const BLANK_TARGET: FirstScreenTarget = { text: BLANK_TEXT };

interface Builds {
  blankWeb: string;
  blankAndroid: string;
  appWeb: string;
  appAndroid: string;
  /** Plain JS Android bundles with source maps, for the package breakdown. */
  appAndroidJs: string | null;
  blankAndroidJs: string | null;
}

function ensureDir(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs the exports two at a time (each Metro uses every core). This app's web build is the one
 * `npm start` ships (the same export function and switches: tree shaking, the service worker,
 * the precompressed copies), with source maps for the breakdown; the blank template's web build
 * is precompressed alike, so both are served the same way.
 */
async function exportAll(workDir: string, blankDir: string): Promise<Builds> {
  const out = (name: string) => path.join(workDir, name);
  const jobs: [keyof Builds, ExpoExportOptions | (() => Promise<void>)][] = [
    ['blankWeb', { projectDir: blankDir, platform: 'web', outputDir: out('blank-web'), sourceMaps: true }],
    [
      'appWeb',
      () =>
        exportAsShipped(out('app-web'), BACKEND_URL, {
          sourceMaps: true,
          // A private temporary folder: Metro's transform cache for this build starts empty and
          // shares nothing with other builds on the machine.
          env: { TMPDIR: ensureDir(out('metro-tmp')) },
        }),
    ],
    ['blankAndroid', { projectDir: blankDir, platform: 'android', outputDir: out('blank-android') }],
    ['appAndroid', { projectDir: PROJECT_DIR, platform: 'android', outputDir: out('app-android'), assetMap: true }],
  ];
  if (ANALYSIS) {
    const js = { platform: 'android', sourceMaps: true, noBytecode: true } as const;
    jobs.push(['appAndroidJs', { ...js, projectDir: PROJECT_DIR, outputDir: out('app-android-js') }]);
    jobs.push(['blankAndroidJs', { ...js, projectDir: blankDir, outputDir: out('blank-android-js') }]);
  }
  const builds: Builds = {
    blankWeb: '',
    blankAndroid: '',
    appWeb: '',
    appAndroid: '',
    appAndroidJs: null,
    blankAndroidJs: null,
  };
  for (let i = 0; i < jobs.length; i += 2) {
    await Promise.all(
      jobs.slice(i, i + 2).map(async ([key, job]) => {
        const started = Date.now();
        if (typeof job === 'function') await job();
        else await expoExport({ ...job, logFile: job.outputDir + '.log' });
        console.log(`  exported ${key} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
        builds[key] = typeof job === 'function' ? out('app-web') : job.outputDir;
      }),
    );
  }
  await precompress(builds.blankWeb);
  return builds;
}

/** Alternating cold starts, one warm-up each first; the order flips every round. */
async function coldStarts(browser: Awaited<ReturnType<typeof launchChromium>>) {
  const runs: Record<'app' | 'blank', ColdStart[]> = { app: [], blank: [] };
  const once = (which: 'app' | 'blank') =>
    which === 'app' ? coldStart(browser, APP_URL, APP_TARGET) : coldStart(browser, BLANK_URL, BLANK_TARGET);
  await once('app');
  await once('blank');
  for (let round = 0; round < RUNS; round++) {
    for (const which of round % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const)) {
      runs[which].push(await once(which));
    }
  }
  return runs;
}

// ---- Printing ----

function printSizes(
  blankWeb: ExportSizes,
  appWeb: ExportSizes,
  blankAndroid: ExportSizes,
  appAndroid: ExportSizes,
  firstLoad: { blank: number; app: number; appFiles: number },
): void {
  console.log('\nBundle sizes (blank template → this app)');
  const row = (label: string, blank: number, app: number, aim?: number) =>
    console.log(
      `  ${label.padEnd(22)} ${size(blank).padStart(9)} → ${size(app).padStart(9)}   ` +
        (aim === undefined ? `${(app / blank).toFixed(2)}×` : ratioLine(app / blank, aim)),
    );
  row('web first-load JS', firstLoad.blank, firstLoad.app, AIM_WEB);
  row('web JS, all chunks', blankWeb.bundleBytes, appWeb.bundleBytes);
  console.log(
    `  ${''.padEnd(22)} (this app: ${firstLoad.appFiles} of ${appWeb.bundleFiles.length} JS files before the first screen)`,
  );
  row('Android Hermes bundle', blankAndroid.bundleBytes, appAndroid.bundleBytes, AIM_ANDROID);
  const fonts = (label: string, sizes: ExportSizes) =>
    console.log(
      `  ${label.padEnd(22)} ${size(sizes.fontBytes).padStart(9)} in ${sizes.fontFiles.length} font files` +
        (sizes.fontFiles.length
          ? ': ' + sizes.fontFiles.map((f) => `${f.name.replace(/\.[0-9a-f]{32}\./, '.')} ${kb(f.bytes)}`).join(', ')
          : ''),
    );
  fonts('this app, web fonts', appWeb);
  fonts('this app, Android fonts', appAndroid);
}

function printColdStarts(runs: Record<'app' | 'blank', ColdStart[]>): void {
  const figure = (list: ColdStart[], pick: (c: ColdStart) => number | null) => {
    const values = list.map(pick).filter((v): v is number => v !== null && Number.isFinite(v));
    return values.length ? spread(values) : null;
  };
  const milestones: [string, (c: ColdStart) => number | null, number?][] = [
    ['first contentful paint', (c) => c.fcpMs, AIM_FCP],
    ['login button in DOM', (c) => c.inDomMs],
    ['login button painted', (c) => c.visibleMs],
    ['column half opaque', (c) => c.halfOpaqueMs],
  ];
  console.log(
    `\nWeb cold start, ${RUNS} runs each, alternating, fresh context each (ms from navigation start: min median max)`,
  );
  console.log(
    `  ${''.padEnd(24)}${'blank template'.padStart(19)}${'this app'.padStart(19)}   this app / blank, paired runs: median (min–max)`,
  );
  for (const [label, pick, aim] of milestones) {
    console.log(
      `  ${label.padEnd(24)}${msSpread(figure(runs.blank, pick)).padStart(19)}${msSpread(figure(runs.app, pick)).padStart(19)}   ` +
        ratioSpreadLine(pairedRatios(runs.app.map(pick), runs.blank.map(pick)), aim),
    );
  }
  console.log('  (the blank template has no entrance: its text is opaque when painted)');
  console.log(`  timeline of this app's start`);
  const timeline: [string, (c: ColdStart) => number | null][] = [
    ['HTML received', (c) => c.htmlMs],
    ['JS received', (c) => c.scriptsMs],
    ['JS starts running', (c) => c.bundleStartMs],
    ["root's first view", (c) => c.rootFilledMs],
    ['fonts requested', (c) => c.fontsRequestedMs],
    ['fonts received', (c) => c.fontsLoadedMs],
  ];
  for (const [label, pick] of timeline) {
    console.log(
      `    ${label.padEnd(22)}${msSpread(figure(runs.blank, pick)).padStart(19)}${msSpread(figure(runs.app, pick)).padStart(19)}`,
    );
  }
  console.log(
    `    font files before the screen: ${median(runs.app.map((c) => c.fontFiles))} (median); ` +
      `font requests in the whole start: ${median(runs.app.map((c) => c.fontRequests))} (median)`,
  );
  for (const [label, list] of [
    ['blank', runs.blank],
    ['app', runs.app],
  ] as const) {
    const errors = list.flatMap((c) => c.pageErrors);
    if (errors.length) console.log(`  page errors (${label}): ${errors.length}, first: ${errors[0]}`);
  }
  console.log(`  raw first contentful paint, blank: ${runs.blank.map((c) => (c.fcpMs ?? NaN).toFixed(0)).join(' ')}`);
  console.log(`  raw first contentful paint, app:   ${runs.app.map((c) => (c.fcpMs ?? NaN).toFixed(0)).join(' ')}`);
  console.log(`  raw column half opaque, app:       ${runs.app.map((c) => c.halfOpaqueMs.toFixed(0)).join(' ')}`);
}

function printHeap(run: HeapRun): void {
  const { checkpoints } = run;
  // Round 1 includes first-visit work (each page's first requests, caches filling); round 2 is
  // the settled session that later rounds are compared with.
  const second = checkpoints.find((c) => c.cycle === 2)!.figures;
  const last = checkpoints[checkpoints.length - 1]!.figures;
  console.log(`\nJS heap over the home shell's five pages, signed in as the demo parent (after GC), by round`);
  console.log(`  ${''.padEnd(24)}${checkpoints.map((c) => String(c.cycle).padStart(10)).join('')}`);
  const row = (label: string, pick: (f: HeapFigures) => number, unit: (n: number) => string = String) =>
    console.log(`  ${label.padEnd(24)}${checkpoints.map((c) => unit(pick(c.figures)).padStart(10)).join('')}`);
  row('used heap (DevTools)', (f) => f.usedBytes, kb);
  row('performance.memory', (f) => f.perfUsedBytes, kb);
  row('DOM nodes', (f) => f.domNodes);
  row('DOM event listeners', (f) => f.eventListeners);
  row('pending timeouts', (f) => f.pendingTimeouts);
  row('live intervals', (f) => f.liveIntervals);
  console.log(
    `  heap after round ${run.cycles} / after round 2: ${ratioLine(last.usedBytes / second.usedBytes, AIM_HEAP, 3)}`,
  );
  console.log(
    `  performance.memory after round ${run.cycles} / after round 2: ${(last.perfUsedBytes / second.perfUsedBytes).toFixed(3)}×`,
  );
  if (run.appObjectBytes) {
    const [one, many] = run.appObjectBytes;
    console.log(
      `  the page's own JS objects (snapshot, without compiled code and browser objects): ` +
        `${kb(one)} → ${kb(many)}, ${(many / one).toFixed(3)}×`,
    );
  }
  if (run.growth.length) {
    console.log(`  grew most from round 2 to ${run.cycles} (heap snapshots, by kind):`);
    for (const kind of run.growth)
      console.log(`    ${('+' + kb(kind.bytes)).padStart(10)} ${('+' + kind.count).padStart(8)}  ${kind.name}`);
  }
  if (run.retainers) {
    console.log(
      `  what holds new "${run.retainers.kind}" objects (shortest strong paths from the GC roots, last steps):`,
    );
    run.retainers.paths.forEach((steps, i) => {
      console.log(`    ${i + 1}. ${steps.slice(-8).join('\n       ')}`);
    });
  }
  console.log(
    `  one round took ${median(run.cycleSeconds).toFixed(1)} s (median); page errors: ${run.pageErrors.length}` +
      (run.pageErrors[0] ? ', first: ' + run.pageErrors[0] : ''),
  );
}

function printShares(
  title: string,
  app: Share[],
  blank: Share[] | null,
  total: number,
  unit: (amount: number) => string = kb,
  top = 18,
): void {
  const inBlank = new Map((blank ?? []).map((s) => [s.name, s.amount]));
  console.log(`\n${title}${blank ? '; blank template alongside' : ''}`);
  for (const share of app.slice(0, top)) {
    const blankAmount = inBlank.get(share.name);
    console.log(
      `  ${unit(share.amount).padStart(8)} ${((share.amount / total) * 100).toFixed(1).padStart(5)} %  ${share.name} (${share.files} files)` +
        (blank ? (blankAmount ? `  [blank: ${unit(blankAmount)}]` : '  [not in blank]') : ''),
    );
  }
}

function bundleWithMap(sizes: ExportSizes): { bundle: string; map: string } | null {
  // The entry script: the chunks' names (a capital letter or an underscore first) sort before it.
  const bundle = sizes.bundleFiles.find((file) => /[\\/]index-[0-9a-f]+\.js$/.test(file)) ?? sizes.bundleFiles[0];
  return bundle ? { bundle, map: bundle + '.map' } : null;
}

// ---- Run ----

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-startup-'));
  const servers: Server[] = [];
  let backend: Awaited<ReturnType<typeof buildServer>> | null = null;
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    console.log(`Creating the blank app and exporting both (work folder ${workDir})…`);
    const blankDir = await createBlankApp(workDir, path.join(PROJECT_DIR, 'node_modules'));
    const builds = await exportAll(workDir, blankDir);

    const sizes = {
      blankWeb: exportSizes(builds.blankWeb, 'web'),
      appWeb: exportSizes(builds.appWeb, 'web'),
      blankAndroid: exportSizes(builds.blankAndroid, 'android'),
      appAndroid: exportSizes(builds.appAndroid, 'android'),
    };
    const appBundle = sizes.appWeb.bundleFiles.map((file) => readFileSync(file, 'utf8')).join('\n');
    if (!appBundle.includes(BACKEND_URL)) {
      throw new Error(
        `The web export does not point at ${BACKEND_URL} (a stale bundler cache?): the bundler cache gave a stale config`,
      );
    }

    backend = await buildServer({
      dbPath: ':memory:',
      devMode: true,
      allowedOrigins: [APP_URL],
      publicBaseUrl: BACKEND_URL,
      logger: false,
    });
    await backend.listen({ host: HOST, port: BACKEND_PORT });
    servers.push(await serveStatic(builds.appWeb, HOST, APP_PORT, { backendUrl: BACKEND_URL }));
    servers.push(await serveStatic(builds.blankWeb, HOST, BLANK_PORT, { backendUrl: null }));
    browser = await launchChromium();

    console.log('Measuring cold starts…');
    const starts = await coldStarts(browser);
    console.log(`Going round the home shell ${CYCLES} times…`);
    const heap = await heapOverCycles(browser, APP_URL, DEMO_PARENT, CYCLES);

    const appFirstLoad = firstLoadJs(builds.appWeb);
    printSizes(sizes.blankWeb, sizes.appWeb, sizes.blankAndroid, sizes.appAndroid, {
      blank: firstLoadJs(builds.blankWeb).bytes,
      app: appFirstLoad.bytes,
      appFiles: appFirstLoad.files.length,
    });
    printColdStarts(starts);
    printHeap(heap);

    const appWebMap = bundleWithMap(sizes.appWeb);
    const blankWebMap = bundleWithMap(sizes.blankWeb);
    if (appWebMap && blankWebMap) {
      const appMap = new BundleMap(appWebMap.bundle, appWebMap.map);
      const app = appMap.shares();
      const blank = new BundleMap(blankWebMap.bundle, blankWebMap.map).shares();
      printShares(`This app's web JS (${size(app.total)}), by package`, app.byGroup, blank.byGroup, app.total);
      console.log('  largest single files:');
      for (const file of app.byFile.slice(0, 8)) console.log(`  ${kb(file.amount).padStart(8)}  ${file.name}`);

      const profile = await profileColdStarts(
        browser,
        APP_URL,
        APP_TARGET,
        path.basename(appWebMap.bundle),
        appMap,
        PROFILE_RUNS,
      );
      const inBundle = profile.byGroup.reduce((sum, s) => sum + s.amount, 0);
      const outside = profile.outside.reduce((sum, s) => sum + s.amount, 0);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      printShares(
        `Main thread before this app's first screen, CPU profile of ${profile.runs} cold starts (mean ms): ` +
          `${ms(inBundle)} in the bundle's own code by package, ${ms(outside)} elsewhere`,
        profile.byGroup,
        null,
        inBundle + outside,
        ms,
        14,
      );
      console.log(
        '  elsewhere: ' +
          profile.outside
            .slice(0, 6)
            .map((s) => `${s.name} ${ms(s.amount)}`)
            .join(', '),
      );
    }
    if (builds.appAndroidJs && builds.blankAndroidJs) {
      const app = bundleWithMap(exportSizes(builds.appAndroidJs, 'android'));
      const blank = bundleWithMap(exportSizes(builds.blankAndroidJs, 'android'));
      if (app && blank) {
        const shares = bundleShares(app.bundle, app.map);
        const blankShares = bundleShares(blank.bundle, blank.map);
        printShares(
          `This app's Android JS before Hermes compiles it (${size(shares.total)}; blank ${size(blankShares.total)}), by package`,
          shares.byGroup,
          blankShares.byGroup,
          shares.total,
          kb,
          16,
        );
      }
    }
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (backend) await backend.close();
    if (process.env.BENCH_KEEP === '1') console.log(`\nKept ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
