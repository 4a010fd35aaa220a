import type { Browser } from '@playwright/test';
import {
  AnyMap,
  GREATEST_LOWER_BOUND,
  LEAST_UPPER_BOUND,
  originalPositionFor,
  type SourceMapInput,
} from '@jridgewell/trace-mapping';
import { readFileSync } from 'node:fs';

import { packageOf } from './composition';
import { VIEWPORT } from './measure';

/**
 * Finds the source a generated position (line and column from 0) maps to: the nearest mapping
 * at or before it, else the next one, since Metro's module wrapper that opens each line maps
 * to nothing.
 */
export function sourceFinder(map: SourceMapInput): (line: number, column: number) => string | null {
  // Metro's maps are indexed ("sections") since SDK 58; AnyMap reads both kinds.
  const traced = new AnyMap(map);
  return (line, column) => {
    const needle = { line: line + 1, column };
    return (
      originalPositionFor(traced, { ...needle, bias: GREATEST_LOWER_BOUND }).source ??
      originalPositionFor(traced, { ...needle, bias: LEAST_UPPER_BOUND }).source
    );
  };
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * One launch under the sampling profiler, until the bundle's first render has reached the
 * screen: where the main thread's script time went, by package.
 */
export async function scriptTimeByPackage(
  browser: Browser,
  url: string,
  bundleFile: string,
): Promise<Map<string, number>> {
  const find = sourceFinder(readFileSync(`${bundleFile}.map`, 'utf8'));
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 20_000 });
    await page.waitForSelector('#root *', { state: 'attached', timeout: 20_000 });
    // Two frames: the first render's layout and paint are done, whatever came before them.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };

    const owner = new Map<number, string>();
    for (const { id, callFrame } of profile.nodes) {
      const { url: script, lineNumber, columnNumber, functionName } = callFrame;
      if (script.includes('/_expo/static/js/')) {
        const source = find(lineNumber, columnNumber);
        owner.set(id, source === null ? '(unmapped)' : packageOf(source));
      } else if (script) {
        owner.set(id, '(page scripts)');
      } else {
        // (program) is the engine's own work, parsing and compiling included.
        owner.set(id, functionName || '(engine)');
      }
    }
    const totals = new Map<string, number>();
    profile.samples.forEach((node, index) => {
      const name = owner.get(node) ?? '(engine)';
      if (name === '(idle)') return;
      const micros = profile.timeDeltas[index + 1] ?? 0;
      totals.set(name, (totals.get(name) ?? 0) + micros / 1000);
    });
    return totals;
  } finally {
    await context.close();
  }
}
