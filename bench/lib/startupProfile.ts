/**
 * Where the main thread's time goes before the first screen: a sampled CPU profile (DevTools
 * protocol) of cold starts, from navigation start to the frame that paints the target, each
 * sample's own time given to the bundle's source file at that position (through the source
 * map), then added up by package.
 */
import type { Browser } from 'playwright-core';

import { type FirstScreenTarget, newPhoneContext, probeScript, waitForExpression } from './browser';
import { type BundleMap, groupShares, type Share } from './bundleModules';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface StartupProfile {
  /** Milliseconds of own time per package (or app folder), summed over the runs, then averaged. */
  byGroup: Share[];
  /** Time outside the bundle: the engine's own work (parsing, compiling, GC), the browser's, idle. */
  outside: Share[];
  runs: number;
}

export async function profileColdStarts(
  browser: Browser,
  url: string,
  target: FirstScreenTarget,
  bundleUrlPart: string,
  bundle: BundleMap,
  runs = 3,
): Promise<StartupProfile> {
  const perFile = new Map<string, number>();
  const outside = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript({ content: probeScript(target, { markPaintInProfile: true }) });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      await waitForExpression(page, 'window.__benchMarks && window.__benchMarks.targetPaintedMs !== null', 30_000);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };

      // Every sample up to the paint marker, each worth the time until the next sample.
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      for (let i = 0; i < profile.samples.length - 1; i++) {
        const frame = nodes.get(profile.samples[i]!)!.callFrame;
        if (frame.functionName === '__benchPaintedMarker') break;
        const ms = profile.timeDeltas[i + 1]! / 1000;
        if (frame.url.includes(bundleUrlPart)) {
          add(perFile, bundle.sourceAt(frame.lineNumber, frame.columnNumber) ?? '(bundle, unmapped)', ms);
        } else {
          add(outside, frame.url ? 'other script' : frame.functionName || '(anonymous)', ms);
        }
      }
    } finally {
      await context.close();
    }
  }
  const average = (map: Map<string, number>) =>
    [...map].map(([name, ms]) => ({ name, amount: ms / runs, files: 1 })).sort((a, b) => b.amount - a.amount);
  return { byGroup: groupShares(average(perFile)), outside: average(outside), runs };
}
