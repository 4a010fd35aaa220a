import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { packageOf } from './composition';
import { VIEWPORT } from './measure';
import { sourceFinder } from './profile';

export type ModulesRun = Readonly<{
  /** Modules the bundle defines. */
  defined: number;
  /** Modules that had run when the first page entered the document, by package. */
  beforeFirstPage: Map<string, number>;
}>;

type Seen = { defined: number; ran: string[] | null };

// Runs in the page before the bundle: Metro's runtime installs `__d` only where none is set, so
// this setter sees it and wraps each module's factory to note, from the stack, where the module
// sits in the bundle when it first runs.
function watchModules() {
  const seen: Seen = { defined: 0, ran: [] };
  (window as unknown as { benchModules: Seen }).benchModules = seen;
  type Define = (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown;
  let wrapped: Define | undefined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => wrapped,
    set(define: Define) {
      wrapped = (factory, ...rest) => {
        seen.defined++;
        const at = /(\d+):(\d+)\)?\s*$/.exec(new Error().stack?.split('\n')[2] ?? '');
        const where = at ? `${at[1]}:${at[2]}` : '?';
        return define(
          function (this: unknown, ...args: unknown[]) {
            seen.ran?.push(where);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
  new MutationObserver((records, observer) => {
    if (!document.querySelector('#root *')) return;
    (window as unknown as { benchModulesAtFirstPage: string[] }).benchModulesAtFirstPage = [
      ...(seen.ran ?? []),
    ];
    seen.ran = null;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** One launch: how many of the bundle's modules run before its first page is in the document. */
export async function modulesBeforeFirstPage(
  browser: Browser,
  url: string,
  bundleFile: string,
): Promise<ModulesRun> {
  const find = sourceFinder(readFileSync(`${bundleFile}.map`, 'utf8'));
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchModules);
    await page.goto(url, { waitUntil: 'load', timeout: 20_000 });
    const handle = await page.waitForFunction(
      () => {
        const state = window as unknown as {
          benchModules: Seen;
          benchModulesAtFirstPage?: string[];
        };
        const ran = state.benchModulesAtFirstPage;
        return ran ? { defined: state.benchModules.defined, ran } : null;
      },
      null,
      { timeout: 20_000 },
    );
    const { defined, ran } = (await handle.jsonValue()) as { defined: number; ran: string[] };
    if (defined === 0) throw new Error(`${url}: no module of the bundle was seen being defined`);
    const beforeFirstPage = new Map<string, number>();
    for (const where of ran) {
      const [line, column] = where.split(':').map(Number);
      const source = Number.isNaN(line) ? null : find(line - 1, column - 1);
      const name = source === null ? '(unmapped)' : packageOf(source);
      beforeFirstPage.set(name, (beforeFirstPage.get(name) ?? 0) + 1);
    }
    return { defined, beforeFirstPage };
  } finally {
    await context.close();
  }
}
