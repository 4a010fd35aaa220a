import { expect } from '@playwright/test';

import { RESIZE_QUIET_MS, SPLASH_DELAY_MS } from '../../src/constants';
import { ELSEWHERE } from '../../harness/sampleStore';
import { STORE_PATH } from '../../config/storeHost';
import { LEFT_STORE, UNREACHABLE } from '../../src/webview/storeNotice';
import type { StoreControl } from '../fixtures';
import type { EngineDriver, EngineName } from './drivers';
import {
  axeViolations,
  clickButton,
  clickInStore,
  screen,
  sees,
  seesStorePage,
  storeHeading,
} from './screen';

export type ScenarioContext = Readonly<{
  driver: EngineDriver;
  appUrl: string;
  store: StoreControl;
  /** A screenshot kept among the test's results as `name`.png. */
  shoot(name: string): Promise<void>;
}>;

export type Scenario = Readonly<{
  name: string;
  run(context: ScenarioContext): Promise<void>;
  /**
   * The engines where the app is known to get this wrong today: the scenario passes there only
   * while it fails the known way, and fails once the app is mended (take the engine out then)
   * or when it fails any other way.
   */
  knownFaults?: Partial<Record<EngineName, KnownFault>>;
}>;

export type KnownFault = Readonly<{
  /** What the engine does that the app does not expect. */
  why: string;
  /** What the failure's message shows of the screen, as the known fault leaves it. */
  shows: string;
}>;

// What the app does wrong in the other engines, as measured (each entry says what the engine does).
const NO_LOAD_ON_FAILURE: KnownFault = {
  why: 'no load event and no history entry for a link in the frame whose page fails: the framing page learns nothing of it, so no check is asked until the next load or retry',
  // The notice never comes.
  shows: '+   "notice": null',
};

// A phone on its side: MiniBrowser's window, toolbar and all, is never narrower than 447 px.
const VIEWPORT = { width: 844, height: 390 };

async function openStore({ driver, appUrl }: ScenarioContext) {
  await driver.goto(appUrl);
  await seesStorePage(driver, 'Categories');
}

/** The page's history.back(), as the store page's own back link or a script would call it. */
async function historyBack(driver: EngineDriver) {
  await driver.evaluate(() => history.back(), null);
}

/** Requests for the category overview: each page load, and the app's check after each one. */
async function overviewRequests(store: StoreControl): Promise<number> {
  return (await store.requests()).filter((request) => request.path === STORE_PATH).length;
}

async function leaveFromProduct(context: ScenarioContext) {
  const { driver } = context;
  await openStore(context);
  await clickInStore(driver, '#product');
  await seesStorePage(driver, 'Product 1');
  await driver.evaluateInStore(() => {
    const field = document.querySelector<HTMLInputElement>('#quantity')!;
    field.value = '3';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, null);
  await clickInStore(driver, '#elsewhere');
  await sees(driver, { notice: expect.stringContaining(LEFT_STORE.title) });
}

async function unreachableNotice(driver: EngineDriver, store: StoreControl) {
  await sees(driver, {
    notice: expect.stringMatching(
      new RegExp(`${UNREACHABLE.title}.*${new URL(store.url).host.replace(/\./g, '\\.')}`),
    ),
    store: false,
    focus: `button ${UNREACHABLE.action!}`,
  });
}

/** The app's page in each state axe looks at, reached from a fresh window. */
const axeStates: { name: string; reach(context: ScenarioContext): Promise<void> }[] = [
  {
    name: 'the splash',
    async reach({ driver, appUrl }) {
      await driver.goto(appUrl);
      await sees(driver, { splash: true, frames: 0 });
    },
  },
  {
    name: 'the store loading',
    async reach({ driver, appUrl, store }) {
      await store.setDelay(30_000);
      await driver.goto(appUrl);
      await sees(driver, { progress: true, frames: 1, notice: null });
    },
  },
  { name: 'the store', reach: openStore },
  { name: 'the off-store notice', reach: leaveFromProduct },
];

export const scenarios: Scenario[] = [
  {
    name: 'the splash shows at once, over the whole window',
    async run({ driver, appUrl, shoot }) {
      await driver.goto(appUrl);
      const first = await screen(driver);
      expect(first).toMatchObject({ splash: true, frames: 0, progress: false, notice: null });
      // The picture index.html paints, then the app's own in its place: each over the window.
      const box = (selector: string) =>
        driver.evaluate((wanted) => {
          const splash = document.querySelector(wanted);
          if (!splash || !splash.checkVisibility()) return null;
          const { x, y, width, height } = splash.getBoundingClientRect();
          return { x, y, width, height };
        }, selector);
      const launch = await box('#launch-splash');
      if (launch) expect(launch).toEqual({ x: 0, y: 0, ...VIEWPORT });
      await expect.poll(() => box('[data-testid="splash"]')).toEqual({ x: 0, y: 0, ...VIEWPORT });
      await shoot('splash');
    },
  },
  {
    name: 'the store opens 2 s after the splash first painted, at the store address',
    async run({ driver, appUrl, store, shoot }) {
      await store.setDelay(2500);
      await driver.goto(appUrl);
      await driver.evaluate(() => {
        const times = window as unknown as { frameAt?: number };
        const seen = new MutationObserver(() => {
          if (!document.querySelector('iframe')) return;
          times.frameAt = performance.now();
          seen.disconnect();
        });
        seen.observe(document, { childList: true, subtree: true });
      }, null);
      await sees(driver, { frames: 1 }, SPLASH_DELAY_MS + 10_000);
      const { paintAt, frameAt, src } = await driver.evaluate(
        () => ({
          paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          frameAt: (window as unknown as { frameAt: number }).frameAt,
          src: document.querySelector('iframe')!.src,
        }),
        null,
      );
      expect(paintAt, 'the splash picture painted').not.toBeNull();
      expect(frameAt - paintAt!).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
      expect(frameAt - paintAt!).toBeLessThan(SPLASH_DELAY_MS + 1000);
      expect(src).toBe(store.url);
      const boxes = await driver.evaluate(() => {
        const rect = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        return {
          frame: rect(document.querySelector('iframe')!),
          body: rect(document.querySelector('[data-testid="web-view-frame"]')!),
        };
      }, null);
      expect(boxes.frame).toEqual(boxes.body);
      expect(boxes.body).toEqual({ x: 0, y: 0, ...VIEWPORT });
      await seesStorePage(driver, 'Categories');
      await shoot('store');
    },
  },
  {
    name: 'the indicator turns while the store is slow, and goes once it has drawn',
    async run({ driver, appUrl, store, shoot }) {
      await store.setDelay(5000);
      await driver.goto(appUrl);
      await sees(driver, { frames: 1, progress: true, notice: null });
      const animations = await driver.evaluate(
        () =>
          document
            .querySelector('[role="progressbar"]')!
            .getAnimations({ subtree: true })
            .map((animation) => ({
              state: animation.playState,
              // As text: WebDriver's JSON has no Infinity.
              times: String(animation.effect!.getComputedTiming().iterations),
            })),
        null,
      );
      expect(animations.length).toBeGreaterThan(0);
      for (const animation of animations)
        expect(animation).toEqual({ state: 'running', times: 'Infinity' });
      await shoot('indicator');
      await seesStorePage(driver, 'Categories');
      await sees(driver, { progress: false });
    },
  },
  {
    name: 'history.back() walks back inside the store, then shows the splash, which stays',
    async run(context) {
      const { driver, appUrl, store, shoot } = context;
      await driver.goto(appUrl);
      await sees(driver, { splash: true });
      await driver.evaluate(() => {
        const kept = window as unknown as { firstSplash?: Element | null };
        kept.firstSplash = document.querySelector('[data-testid="splash"]');
      }, null);
      await seesStorePage(driver, 'Categories');
      await clickInStore(driver, '#product');
      await seesStorePage(driver, 'Product 1');

      await historyBack(driver);
      await seesStorePage(driver, 'Categories');
      await sees(driver, { store: true });

      await historyBack(driver);
      await sees(driver, { frames: 0, splash: true });
      expect(
        await driver.evaluate(() => {
          const kept = window as unknown as { firstSplash?: Element | null };
          return document.querySelector('[data-testid="splash"]') === kept.firstSplash;
        }, null),
        'the splash page shown again is the one first shown',
      ).toBe(true);
      const asked = (await store.requests()).length;
      await new Promise((done) => setTimeout(done, SPLASH_DELAY_MS + 1000));
      await sees(driver, { frames: 0, splash: true });
      expect((await store.requests()).slice(asked)).toEqual([]);
      await shoot('back-to-splash');
    },
  },
  {
    name: 'after a reload on a store page, history.back() shows the splash at once',
    async run(context) {
      const { driver } = context;
      await openStore(context);
      await clickInStore(driver, '#product');
      await seesStorePage(driver, 'Product 1');
      // The page goes while the script runs: its answer may never come.
      await driver.evaluate(() => void setTimeout(() => location.reload(), 200), null);
      await sees(driver, { splash: true });
      await seesStorePage(driver, 'Categories');
      await historyBack(driver);
      await sees(driver, { frames: 0, splash: true });
    },
    knownFaults: {
      webkit: {
        why: "no Navigation API: the store's entries from before the reload stay (Firefox drops them), and each history.back() over one changes nothing",
        // The store's frame is still there after the back.
        shows: '+   "frames": 1',
      },
    },
  },
  {
    name: 'a burst of window changes moves the frame once, 250 ms after the last',
    async run(context) {
      const { driver, shoot } = context;
      await openStore(context);
      await driver.evaluate(() => {
        const log = { resizes: [] as number[], moves: [] as { at: number; size: string }[] };
        (window as unknown as { sizes: typeof log }).sizes = log;
        addEventListener('resize', () => log.resizes.push(performance.now()));
        const frame = document.querySelector('iframe')!;
        const rect = () =>
          `${frame.style.left},${frame.style.top},${frame.style.width},${frame.style.height}`;
        let shown = rect();
        new MutationObserver(() => {
          if (rect() === shown) return;
          shown = rect();
          log.moves.push({ at: performance.now(), size: shown });
        }).observe(frame, { attributes: true, attributeFilter: ['style'] });
      }, null);
      const burst = [
        { width: 780, height: 360 },
        { width: 915, height: 412 },
        { width: 667, height: 375 },
        { width: 932, height: 430 },
      ];
      // On the page's clock: no change can reach the page before the driver is asked for it.
      let lastAskedAt = 0;
      for (const size of burst) {
        lastAskedAt = await driver.evaluate(() => performance.now(), null);
        await driver.resize(size.width, size.height);
      }
      const last = burst[burst.length - 1];
      await expect
        .poll(() =>
          driver.evaluate(() => getComputedStyle(document.querySelector('iframe')!).width, null),
        )
        .toBe(`${last.width}px`);
      await new Promise((done) => setTimeout(done, RESIZE_QUIET_MS * 3));
      const { resizes, moves } = await driver.evaluate(
        () =>
          (
            window as unknown as {
              sizes: { resizes: number[]; moves: { at: number; size: string }[] };
            }
          ).sizes,
        null,
      );
      // The engine's own resize events: a driver that took longer than the quiet period between
      // two sizes made two bursts, not one.
      const gaps = resizes.slice(1).map((at, i) => at - resizes[i]);
      expect(Math.max(...gaps), 'the sizes came as one burst').toBeLessThan(RESIZE_QUIET_MS);
      expect(moves.map((move) => move.size)).toEqual([`0px,0px,${last.width}px,${last.height}px`]);
      const quiet = moves[0].at - lastAskedAt;
      expect(quiet).toBeGreaterThanOrEqual(RESIZE_QUIET_MS - 5);
      expect(quiet).toBeLessThan(RESIZE_QUIET_MS + 1000);
      await shoot('resized');
    },
  },
  {
    name: "a link off the store shows our notice, and its button brings back the store's page",
    async run(context) {
      const { driver, store, shoot } = context;
      await leaveFromProduct(context);
      await sees(driver, {
        notice: expect.stringContaining(new URL(ELSEWHERE).origin),
        store: false,
        focus: `button ${LEFT_STORE.action!}`,
      });
      await shoot('left-store');
      await clickButton(driver, LEFT_STORE.action!);
      await seesStorePage(driver, 'Product 1');
      await sees(driver, { notice: null, store: true });
      expect(await driver.evaluateInStore(() => location.href, null)).toBe(
        `${store.origin}/frontend/product/1`,
      );
      expect(
        await driver.evaluateInStore(
          () => document.querySelector<HTMLInputElement>('#quantity')!.value,
          null,
        ),
        'the page as the browser restores it from its history',
      ).toBe('3');
      await historyBack(driver);
      await seesStorePage(driver, 'Categories');
      await historyBack(driver);
      await sees(driver, { frames: 0, splash: true });
    },
  },
  {
    name: 'history.back() from the off-store notice shows a store page, and the notice goes',
    async run(context) {
      const { driver } = context;
      await leaveFromProduct(context);
      await historyBack(driver);
      await sees(driver, { notice: null, store: true });
      // Chromium's error page took an entry above the product page; Firefox and WebKit took
      // none, so Back goes from the product page itself.
      await seesStorePage(driver, driver.engine === 'chromium' ? 'Product 1' : 'Categories');
    },
  },
  {
    name: 'a store down at the start shows our notice, and Try again brings it once it answers',
    async run({ driver, appUrl, store, shoot }) {
      await store.setUp(false);
      await driver.goto(appUrl);
      await unreachableNotice(driver, store);
      await shoot('unreachable-at-start');
      await store.setUp(true);
      await clickButton(driver, UNREACHABLE.action!);
      await seesStorePage(driver, 'Categories');
      await sees(driver, { notice: null, store: true });
    },
  },
  {
    name: 'a store that goes down during a visit shows our notice, and Try again brings it back',
    async run(context) {
      const { driver, store, shoot } = context;
      await openStore(context);
      // The page, then the app's check that it answers: only then does the store go.
      await expect.poll(() => overviewRequests(store)).toBeGreaterThanOrEqual(2);
      await store.setUp(false);
      await clickInStore(driver, '#product');
      await unreachableNotice(driver, store);
      await shoot('unreachable-during-visit');
      await store.setUp(true);
      await clickButton(driver, UNREACHABLE.action!);
      // Only Chromium gives the failed page an entry with a load of its own, which a step back
      // and forward asks for again; elsewhere the try sends the frame to the overview.
      const back = driver.engine === 'chromium' ? 'Product 1' : 'Categories';
      await seesStorePage(driver, back);
      await sees(driver, { notice: null, store: true, focus: 'frame' });
      expect(await storeHeading(driver)).toBe(back);
    },
    knownFaults: { webkit: NO_LOAD_ON_FAILURE },
  },
  ...axeStates.map(({ name, reach }): Scenario => ({
    name: `axe finds no WCAG A/AA fault on ${name}`,
    async run(context) {
      await reach(context);
      await context.shoot(`axe-${name.replace(/\W+/g, '-')}`);
      expect(await axeViolations(context.driver)).toEqual([]);
    },
  })),
];

export { VIEWPORT };
