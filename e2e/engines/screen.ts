import { readFileSync } from 'node:fs';

import { expect } from '@playwright/test';

import { STORE_FRAME_SELECTOR } from '../../src/constants';
import type { EngineDriver } from './drivers';

/** What the app's page shows, read the same way in every engine. */
export type Screen = Readonly<{
  splash: boolean;
  /** Whether the store frame is on the page and shown. */
  store: boolean;
  /** Whether a store frame is on the page at all, shown or not. */
  frames: number;
  progress: boolean;
  /** The text of our notice, while it shows. */
  notice: string | null;
  /** What has the keyboard focus: the store frame, a button by its name, or something else. */
  focus: string;
}>;

function readScreen(frameSelector: string): Screen {
  const shown = (element: Element | null) =>
    !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const frame = document.querySelector<HTMLIFrameElement>(frameSelector);
  const notice = document.querySelector('[role="alert"]');
  const active = document.activeElement;
  let focus = 'other';
  if (active && active === frame) focus = 'frame';
  else if (active && active.getAttribute('role') === 'button')
    focus = `button ${active.getAttribute('aria-label') ?? active.textContent?.trim()}`;
  return {
    splash: shown(document.querySelector('[data-testid="splash"], #launch-splash')),
    store: shown(frame),
    frames: document.querySelectorAll('iframe').length,
    progress: shown(document.querySelector('[role="progressbar"]')),
    notice: shown(notice) ? (notice!.textContent ?? '') : null,
    focus,
  };
}

export function screen(driver: EngineDriver): Promise<Screen> {
  return driver.evaluate(readScreen, STORE_FRAME_SELECTOR);
}

/** Waits until the app's page shows what `expected` says of it. */
/** What a test expects of a screen: a value, or one of expect's matchers, per field. */
export type Expected = {
  [K in keyof Screen]?: Screen[K] | ReturnType<typeof expect.stringContaining>;
};

export async function sees(driver: EngineDriver, expected: Expected, timeout = 15_000) {
  await expect
    .poll(
      async () => {
        const now = await screen(driver);
        return Object.fromEntries(
          Object.keys(expected).map((key) => [key, now[key as keyof Screen]]),
        );
      },
      { timeout },
    )
    .toEqual(expected);
}

/** The store page's heading, or null while the frame holds no page of the store's. */
export async function storeHeading(driver: EngineDriver): Promise<string | null> {
  try {
    return await driver.evaluateInStore(
      () => document.querySelector('h1')?.textContent ?? null,
      null,
    );
  } catch {
    // An error page, or a frame between two pages: nothing of the store's to read.
    return null;
  }
}

export async function seesStorePage(driver: EngineDriver, heading: string, timeout = 15_000) {
  await expect.poll(() => storeHeading(driver), { timeout }).toBe(heading);
}

type Point = { x: number; y: number } | null;

function centreOfButton(name: string): Point {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
  if (!button || !button.checkVisibility()) return null;
  const box = button.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A click on our page's button of that name, through the browser's own pointer input. */
export async function clickButton(driver: EngineDriver, name: string) {
  let point: Point = null;
  await expect
    .poll(async () => (point = await driver.evaluate(centreOfButton, name)), {
      message: `a button named ${name}`,
    })
    .not.toBeNull();
  await driver.clickAt(point!.x, point!.y);
}

/** A click on an element of the store's page, through the browser's own pointer input. */
export async function clickInStore(driver: EngineDriver, selector: string) {
  let inFrame: Point = null;
  await expect
    .poll(
      async () =>
        (inFrame = await driver
          .evaluateInStore((wanted) => {
            const element = document.querySelector(wanted);
            if (!element) return null;
            element.scrollIntoView({ block: 'center' });
            const box = element.getBoundingClientRect();
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }, selector)
          .catch(() => null)),
      { message: `${selector} on the store's page` },
    )
    .not.toBeNull();
  const frame = await driver.evaluate((frameSelector) => {
    const box = document.querySelector(frameSelector)!.getBoundingClientRect();
    return { x: box.x, y: box.y };
  }, STORE_FRAME_SELECTOR);
  await driver.clickAt(frame.x + inFrame!.x, frame.y + inFrame!.y);
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Found = { id: string; targets: unknown[] };

/** axe's WCAG A/AA faults on the app's own page; the store's page is the store's matter. */
export async function axeViolations(driver: EngineDriver): Promise<Found[]> {
  await driver.evaluate((source) => {
    // Indirect eval: axe defines itself on the page's global object.
    if (!('axe' in window)) (0, eval)(source);
  }, AXE_SOURCE);
  return driver.evaluate(
    async ({ tags, frame }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(
        { exclude: [[frame], ['html']] } as unknown as import('axe-core').ElementContext,
        { runOnly: { type: 'tag', values: tags }, iframes: false },
      );
      return result.violations.map(({ id, nodes }) => ({
        id,
        targets: nodes.map((node) => node.target),
      }));
    },
    { tags: WCAG_A_AA, frame: STORE_FRAME_SELECTOR },
  );
}
