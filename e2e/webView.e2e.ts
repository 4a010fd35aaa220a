import type { Page } from '@playwright/test';

import {
  expect,
  shoot,
  SPLASH_DELAY_MS,
  stopClock,
  storeFrame,
  test,
  type StoreControl,
} from './fixtures';
import { differenceFromCover, pixelsOfColour } from './pictures';
import { RESIZE_QUIET_MS } from '../src/constants';
import { theme } from '../src/toolkit/theme';
import { ELSEWHERE } from '../harness/sampleStore';
import { STORE_PATH } from '../config/storeHost';
import { retryPause } from '../src/webview/retryTiming';
import { LOAD_WAIT_MS } from '../src/webview/storeReach';
import { LEFT_STORE, NO_STORE, OTHER_APP, UNREACHABLE } from '../src/webview/storeNotice';

const ACCENT = theme.accent;

/** The store frame's content, once the frame element is there. */
function store(page: Page) {
  return storeFrame(page).contentFrame();
}

/**
 * Opens the app on a clock the test can move, for the tests that do not look at the splash
 * page's delay; the clock runs on as usual otherwise.
 */
async function openApp(page: Page, url: string) {
  await page.clock.install();
  await page.goto(url);
  await skipSplash(page);
}

/** Jumps the clock over the splash page's delay, once the page has started it. */
async function skipSplash(page: Page) {
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(SPLASH_DELAY_MS);
}

async function openStore(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await expect(store(page).locator('h1')).toHaveText('Categories');
}

/** The browser's own back button: one step back through the joint session history. */
async function browserBack(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    expect(currentIndex, 'there is somewhere to go back to').toBeGreaterThan(0);
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
  } finally {
    await cdp.detach();
  }
}

/**
 * The app's checks of the store: how many it has sent, and how many are still on their way.
 * Chromium ends every answered `no-cors` request as failed (it never reads the answer's body),
 * so an answer or a failure both end one.
 */
function storeChecks(page: Page) {
  let sent = 0;
  const open = new Set<unknown>();
  page.on('request', (request) => {
    if (request.method() !== 'HEAD') return;
    sent += 1;
    open.add(request);
  });
  page.on('response', (response) => open.delete(response.request()));
  page.on('requestfailed', (request) => open.delete(request));
  /** Whether `count` checks have been sent and every one has ended, as a value to poll. */
  return (count: number) => sent >= count && open.size === 0;
}

/**
 * Watches the app's page from its start, on the real clock; the returned call waits for the
 * store's frame and says how long the splash picture was on screen before it: from the
 * picture's first showing (the one index.html paints before the bundle has run, the page's first
 * contentful paint), which is where the delay runs from.
 */
async function splashTime(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const times = window as unknown as { frameAt?: number };
    const seen = new MutationObserver(() => {
      if (!document.querySelector('iframe')) return;
      times.frameAt = performance.now();
      seen.disconnect();
    });
    // From the very start: the bundle may render before DOMContentLoaded fires.
    seen.observe(document, { childList: true, subtree: true });
  });
  return async () => {
    await expect(storeFrame(page)).toBeAttached({ timeout: SPLASH_DELAY_MS + 10_000 });
    const { splashAt, frameAt } = await page.evaluate(() => ({
      splashAt: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      frameAt: (window as unknown as { frameAt: number }).frameAt,
    }));
    return frameAt - splashAt;
  };
}

/** What the store page reported to its server as `name`, oldest first. */
async function reports(control: StoreControl, name: string): Promise<string[]> {
  const prefix = `/report/${name}?`;
  return (await control.requests())
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => decodeURIComponent(r.path.slice(prefix.length)));
}

test.describe('splash', () => {
  const viewports = [
    { name: 'portrait phone', width: 390, height: 844 },
    { name: 'landscape phone', width: 844, height: 390 },
    { name: 'tablet', width: 820, height: 1180 },
  ];
  const phases = [
    { name: 'painted by the page before the bundle runs', holdBundle: true },
    { name: 'drawn by the app', holdBundle: false },
  ];
  for (const viewport of viewports) {
    for (const phase of phases) {
      test(`covers the ${viewport.name} window, ${phase.name}`, async ({ page, appUrl }) => {
        await page.setViewportSize(viewport);
        let releaseBundle = () => {};
        if (phase.holdBundle) {
          const held = new Promise<void>((resolve) => (releaseBundle = resolve));
          await page.route('**/_expo/static/js/**', async (route) => {
            await held;
            await route.continue();
          });
        }
        await page.goto(appUrl, { waitUntil: phase.holdBundle ? 'commit' : 'load' });
        if (phase.holdBundle) {
          await page.locator('#launch-splash').waitFor();
          await page.waitForFunction(() =>
            Array.from(document.images).every((image) => image.complete),
          );
          await page.evaluate(async () => {
            const picture = new Image();
            picture.src = 'splash.jpg';
            await picture.decode();
          });
          await expect(page.locator('[data-testid="splash"]')).toHaveCount(0);
        } else {
          await expect(page.locator('#launch-splash')).toHaveCount(0);
          await expect(page.locator('[data-testid="splash"]')).toBeVisible();
        }
        const shot = await shoot(page, `splash-${viewport.width}x${viewport.height}`);
        releaseBundle();
        const difference = await differenceFromCover(page.context(), shot);
        expect(difference.mean).toBeLessThan(4);
        expect(difference.worst).toBeLessThan(40);
      });
    }
  }

  test('a picture stretched to the window is told apart from one that covers it', async ({
    page,
    appUrl,
  }) => {
    // Guards the comparison above: the splash page with its picture stretched must fail it.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(appUrl);
    await expect(page.locator('[data-testid="splash"]')).toBeVisible();
    // The page's own painted picture must be gone, or the screenshot shows that one.
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await page.addStyleTag({
      content: '[data-testid="splash"] div { background-size: 100% 100% !important; }',
    });
    const shot = await shoot(page, 'splash-stretched');
    expect((await differenceFromCover(page.context(), shot)).mean).toBeGreaterThan(10);
  });
});

test('the page has the app icon as its favicon', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // Headless Chromium never asks for the icon itself, so the page asks for what it declares.
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const response = await fetch(link.href);
    const picture = new Image();
    picture.src = link.href;
    await picture.decode();
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      width: picture.naturalWidth,
    };
  });
  // The server answers unknown paths with the page itself, so a missing icon is no 404 here.
  expect(icon).toEqual({ status: 200, type: 'image/x-icon', width: expect.any(Number) });
  expect(icon!.width).toBeGreaterThanOrEqual(16);
});

test.describe('the store page', () => {
  test('a splash picture still on its way does not hide the spinner once the store opens', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await control.setDelay(30_000);
    // The app's own copy of the picture, not the one index.html paints before the bundle.
    let releasePicture = () => {};
    const held = new Promise<void>((resolve) => (releasePicture = resolve));
    await page.route('**/assets/**/splash*.jpg', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, appUrl);
    await expect(storeFrame(page)).toBeAttached();
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await shoot(page, 'store-opened-before-the-splash-picture');
    releasePicture();
  });

  test('opens the store over the page body after the splash, with the spinner beneath it', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await control.setDelay(2500);
    const splashShown = await splashTime(page);
    await page.goto(appUrl);
    const frame = storeFrame(page);
    const shown = await splashShown();
    expect(shown).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
    expect(shown).toBeLessThan(SPLASH_DELAY_MS + 1000);
    await expect(frame).toHaveAttribute('src', control.url);

    const body = await page.getByTestId('web-view-frame').boundingBox();
    expect(await frame.boundingBox()).toEqual(body);
    expect(body).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    // The store has not answered yet: the spinner shows through the empty frame.
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The ring itself turns, so its own box grows and shrinks; the box it fills does not.
    const box = (await page.getByTestId('loading-box').boundingBox())!;
    expect(box.width).toBe(30);
    expect(box.height).toBe(30);
    expect(box.x + box.width / 2).toBeCloseTo(body!.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(body!.height / 2, 0);
    await shoot(page, 'store-waiting');
    const accentPixels = async () =>
      pixelsOfColour(page.context(), await page.screenshot({ clip: box }), ACCENT);
    // At the turn from shrinking to growing the arc is a sliver, so look again until it is not.
    await expect.poll(accentPixels).toBeGreaterThan(40);

    await expect(store(page).locator('h1')).toHaveText('Categories');
    await expect.poll(accentPixels).toBe(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shoot(page, 'store-drawn');
  });

  test('a splash picture slow to arrive shows for the whole delay once it is painted', async ({
    page,
    appUrl,
  }) => {
    // Both copies of the picture, index.html's and the app's: nothing is on screen until then.
    await page.route('**/*splash*.jpg', async (route) => {
      await new Promise((done) => setTimeout(done, 1000));
      await route.continue();
    });
    const splashShown = await splashTime(page);
    await page.goto(appUrl);
    const shown = await splashShown();
    expect(shown).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
    expect(shown).toBeLessThan(SPLASH_DELAY_MS + 1000);
  });

  test('the keyboard reaches the store once its first page is in, and the app stays put', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await control.setDelay(1500);
    await openApp(page, appUrl);
    await expect(storeFrame(page)).toBeAttached();
    // Nothing to hand the keys to yet: the page keeps its own focus meanwhile.
    await expect(storeFrame(page)).not.toBeFocused();
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await expect(storeFrame(page)).toBeFocused();

    const storePage = page.frames().find((frame) => frame.url() === control.url)!;
    expect(await storePage.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(() => storePage.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await page.keyboard.press('ArrowDown');
    const app = await page.evaluate(() => ({
      x: window.scrollX,
      y: window.scrollY,
      top: document.scrollingElement!.scrollTop,
    }));
    expect(app).toEqual({ x: 0, y: 0, top: 0 });
    expect(await storeFrame(page).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await shoot(page, 'store-scrolled-by-keyboard');
  });

  test('a store page that paints no background of its own hides the spinner once drawn', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await control.setPlain(true);
    await openApp(page, appUrl);
    await expect(store(page).getByRole('heading', { name: 'Categories' })).toBeVisible();

    const box = (await page.getByTestId('loading-box').boundingBox())!;
    const shots: Buffer[] = [];
    // Back to back, over more than one turn of the arc: a sliver would show in one of them.
    for (let i = 0; i < 12; i++) shots.push(await page.screenshot({ clip: box }));
    const accent = await Promise.all(
      shots.map((shot) => pixelsOfColour(page.context(), shot, ACCENT)),
    );
    expect(accent).toEqual(shots.map(() => 0));
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shoot(page, 'store-plain-drawn');
  });

  const motions = [
    {
      reducedMotion: 'no-preference' as const,
      name: 'its arc growing and shrinking',
      // A ring that only turns keeps its length.
      lengths: (shortest: number, longest: number) => expect(longest).toBeGreaterThan(3 * shortest),
    },
    {
      reducedMotion: 'reduce' as const,
      name: 'its arc at one length, under reduced motion',
      lengths: (shortest: number, longest: number) => expect(longest).toBeLessThan(1.15 * shortest),
    },
  ];
  for (const { reducedMotion, name, lengths } of motions) {
    test.describe(`at a phone's pixel density, ${reducedMotion}`, () => {
      test.use({ deviceScaleFactor: 3, reducedMotion });

      test(`the indicator turns by CSS, ${name}, while the store is slow`, async ({
        page,
        appUrl,
        store: control,
      }) => {
        await control.setDelay(8000);
        await openApp(page, appUrl);
        const indicator = page.getByRole('progressbar');
        await expect(storeFrame(page)).toBeAttached();
        await expect(indicator).toBeVisible();

        const animations = await indicator.evaluate((element) =>
          element.getAnimations({ subtree: true }).map((animation) => {
            const timing = animation.effect!.getComputedTiming();
            return { state: animation.playState, ms: timing.duration, times: timing.iterations };
          }),
        );
        expect(animations.length).toBeGreaterThan(0);
        for (const animation of animations) {
          expect(animation).toEqual({
            state: 'running',
            ms: expect.any(Number),
            times: Infinity,
          });
          expect(animation.ms).toBeGreaterThan(0);
        }

        // Over more than one grow-and-shrink, and never still.
        const box = (await page.getByTestId('loading-box').boundingBox())!;
        const shots: Buffer[] = [];
        for (let i = 0; i < 16; i++) {
          shots.push(
            await page.screenshot({
              clip: box,
              path: test.info().outputPath(`indicator-${reducedMotion}-${i}.png`),
            }),
          );
          await page.waitForTimeout(100);
        }
        for (let i = 1; i < shots.length; i++) {
          expect(shots[i].equals(shots[i - 1]), `shot ${i} differs from the one before`).toBe(
            false,
          );
        }
        const accent = await Promise.all(
          shots.map((shot) => pixelsOfColour(page.context(), shot, ACCENT)),
        );
        expect(Math.min(...accent)).toBeGreaterThan(0);
        lengths(Math.min(...accent), Math.max(...accent));
      });
    });
  }

  test('moves the frame once, to the last size, after a burst of window changes', async ({
    page,
    appUrl,
  }) => {
    await openStore(page, appUrl);
    await page.evaluate(() => {
      const log = { frames: [] as { at: number; size: string }[] };
      (window as unknown as { sizes: typeof log }).sizes = log;
      const frame = document.querySelector('iframe')!;
      const rect = () =>
        `${frame.style.left},${frame.style.top},${frame.style.width},${frame.style.height}`;
      // Only moves: the frame's style also changes when its first page has loaded.
      let shown = rect();
      new MutationObserver(() => {
        if (rect() === shown) return;
        shown = rect();
        log.frames.push({ at: performance.now(), size: shown });
      }).observe(frame, { attributes: true, attributeFilter: ['style'] });
      // The area's onLayout comes from react-native-web's ResizeObserver, created before this
      // one: observers are called in the order they were made, in the same rendering step, so
      // once this one has seen a width the app's layout report is on its way (a zero timer).
      const area = document.querySelector('[data-testid="web-view-frame"]')!;
      const seen: number[] = [];
      (window as unknown as { seenWidths: number[] }).seenWidths = seen;
      new ResizeObserver(([entry]) => seen.push(Math.round(entry.contentRect.width))).observe(area);
    });
    const burst = [
      { width: 360, height: 780 },
      { width: 412, height: 915 },
      { width: 375, height: 667 },
      { width: 430, height: 932 },
    ];
    // The page's time moves only when the test moves it, so a slow machine cannot stretch
    // the burst past the quiet period.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const area = page.getByTestId('web-view-frame');
    // On the page's clock, which the page's own timestamps use.
    let lastChangeAt = 0;
    for (const size of burst) {
      lastChangeAt = await page.evaluate(() => performance.now());
      await page.setViewportSize(size);
      await expect(area).toHaveCSS('width', `${size.width}px`);
      // A loaded machine may paint late: moving the clock before the layout report is sent
      // would let the pending resize of the size before fire in the middle of the burst.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { seenWidths: number[] }).seenWidths))
        .toContain(size.width);
      await page.clock.runFor(40);
    }
    const last = burst[burst.length - 1];
    await expect
      .poll(async () => {
        await page.clock.runFor(RESIZE_QUIET_MS);
        return storeFrame(page).evaluate((frame) => getComputedStyle(frame).width);
      })
      .toBe(`${last.width}px`);
    // Long enough for any further move to have come.
    await page.clock.runFor(RESIZE_QUIET_MS * 3);
    const { frames } = await page.evaluate(
      () => (window as unknown as { sizes: { frames: { at: number; size: string }[] } }).sizes,
    );
    expect(frames.map((f) => f.size)).toEqual([`0px,0px,${last.width}px,${last.height}px`]);
    const quiet = frames[0].at - lastChangeAt;
    expect(quiet).toBeGreaterThanOrEqual(RESIZE_QUIET_MS - 5);
    expect(quiet).toBeLessThan(RESIZE_QUIET_MS + 1000);
    await shoot(page, 'store-resized');
  });
});

test.describe('back', () => {
  test('goes back inside the store first, then closes the store for good', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await page.clock.install();
    await page.goto(appUrl);
    await expect(page.getByTestId('splash')).toBeVisible();
    // The very element, so coming back can show whether the splash page was kept or remade.
    await page.evaluate(() => {
      const kept = window as unknown as { firstSplash?: Element | null };
      kept.firstSplash = document.querySelector('[data-testid="splash"]');
    });
    await skipSplash(page);
    await expect(store(page).locator('h1')).toHaveText('Categories');
    // Beneath the store page, the splash page stays mounted but out of sight.
    await expect(page.getByTestId('splash')).toBeAttached();
    await expect(page.getByTestId('splash')).toBeHidden();
    await store(page).locator('#product').click();
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await shoot(page, 'back-0-product');

    await browserBack(page);
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await expect(storeFrame(page)).toBeVisible();
    await shoot(page, 'back-1-categories');

    await browserBack(page);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(
      await page.evaluate(() => {
        const kept = window as unknown as { firstSplash?: Element | null };
        return document.querySelector('[data-testid="splash"]') === kept.firstSplash;
      }),
      'the splash page shown again is the one first shown, not a new one',
    ).toBe(true);
    const asked = (await control.requests()).length;
    // Well past the splash page's delay: nothing pushes the store page again.
    await page.clock.runFor(SPLASH_DELAY_MS + 1000);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
    const shot = await shoot(page, 'back-2-splash');
    expect((await differenceFromCover(page.context(), shot)).mean).toBeLessThan(4);
    expect((await control.requests()).slice(asked)).toEqual([]);
  });
});

const FRAME_POLICY_REFUSAL = /violates the following Content Security Policy directive: "frame-src/;

test.describe('what the store may not do', () => {
  const windowCases = [
    { name: 'a target=_blank link', selector: '#blank' },
    { name: 'window.open', selector: '#open', result: 'blocked' },
  ];
  for (const { name, selector, result } of windowCases) {
    test(`${name} opens no window and keeps the store page`, async ({ page, appUrl }) => {
      await openStore(page, appUrl);
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      await store(page).locator(selector).click();
      if (result) await expect(store(page).locator('#open-result')).toHaveText(result);
      await page.waitForTimeout(1000);
      expect(popups).toEqual([]);
      await expect(store(page).locator('h1')).toHaveText('Categories');
      await shoot(page, `window-${selector.slice(1)}`);
    });
  }

  test.describe('with the position granted to every origin', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.37, longitude: 4.89 } });

    test('geolocation is still denied to the store', async ({ page, appUrl, store: control }) => {
      await openStore(page, appUrl);
      await expect.poll(() => reports(control, 'geolocation')).toEqual(['denied 1']);
      await shoot(page, 'geolocation-denied');
    });
  });

  test('the video does not start by itself', async ({ page, appUrl, store: control }) => {
    // On the real clock: moving a fake one runs a script in every frame, which the browser
    // takes for a user gesture that lets the video play.
    await page.goto(appUrl);
    // Nothing touches the frame until the video has had its chance: a script the test ran
    // there would count as a user gesture.
    await expect
      .poll(() => reports(control, 'video-state'), { timeout: SPLASH_DELAY_MS + 10_000 })
      .toContainEqual(expect.stringMatching(/waiting|playing/));
    await page.waitForTimeout(1500);
    expect(await reports(control, 'video-state')).toEqual(['waiting']);
    await shoot(page, 'autoplay-blocked');
  });

  test.describe('on another origin', () => {
    // The frame policy refuses another origin before its certificate is even looked at.
    test.use({ expectedConsoleErrors: [FRAME_POLICY_REFUSAL] });

    test('a store with an untrusted certificate never shows', async ({
      page,
      appUrl,
      untrustedStore,
    }) => {
      await openStore(page, appUrl);
      const frame = page
        .frames()
        .find((f) => f.url().startsWith(new URL(appUrl).origin) === false)!;
      await frame.evaluate((url) => {
        window.location.href = url;
      }, untrustedStore.url);
      await expect.poll(() => frame.url()).not.toContain('/frontend/home/home/categories');
      await page.waitForTimeout(1000);
      expect(await untrustedStore.requests()).toEqual([]);
      await expect(store(page).locator('h1')).not.toHaveText('Categories');
      await expect(page.getByRole('alert')).toContainText(untrustedStore.origin);
      await shoot(page, 'untrusted-store');
    });
  });
});

test.describe('a link off the store', () => {
  // The app's frame policy stops the frame, and the browser says so on the console.
  test.use({ expectedConsoleErrors: [FRAME_POLICY_REFUSAL] });

  /** On a product page, with its quantity changed, then off to another site. */
  async function leaveFromProduct(page: Page, appUrl: string) {
    await openStore(page, appUrl);
    await store(page).locator('#product').click();
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await store(page).locator('#quantity').fill('3');
    await store(page).locator('#elsewhere').click();
    const notice = page.getByRole('alert');
    await expect(notice.getByRole('heading', { name: LEFT_STORE.title })).toBeVisible();
    return notice;
  }

  test("shows our notice with the address, in place of the browser's error page", async ({
    page,
    appUrl,
  }) => {
    const notice = await leaveFromProduct(page, appUrl);
    await expect(notice).toContainText(new URL(ELSEWHERE).origin);
    await expect(notice).toContainText(LEFT_STORE.detail!);
    // Where the store was, and the frame beneath it out of sight and out of reach.
    expect(await page.getByTestId('store-unavailable').boundingBox()).toEqual(
      await page.getByTestId('web-view-frame').boundingBox(),
    );
    await expect(storeFrame(page)).toBeHidden();
    // The keys go to the notice's button now, not to the frame it hides.
    const button = page.getByRole('button', { name: LEFT_STORE.action });
    await expect(button).toBeFocused();
    await shoot(page, 'left-store-notice');
  });

  const ways = [
    {
      name: "the notice's button, from the keyboard",
      back: async (page: Page) => {
        await expect(page.getByRole('button', { name: LEFT_STORE.action })).toBeFocused();
        await page.keyboard.press('Enter');
      },
    },
    { name: "the browser's back", back: browserBack },
  ];
  for (const way of ways) {
    test(`${way.name} brings back the store page as it was, and back goes on from there`, async ({
      page,
      appUrl,
    }) => {
      await leaveFromProduct(page, appUrl);
      await way.back(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(store(page).locator('h1')).toHaveText('Product 1');
      // The browser keeps what was typed on a page it goes back to; a fresh load would not.
      await expect(store(page).locator('#quantity')).toHaveValue('3');
      await expect(storeFrame(page)).toBeVisible();
      await expect(storeFrame(page)).toBeFocused();
      await shoot(page, `left-store-back-${way.back === browserBack ? 'browser' : 'button'}`);

      await browserBack(page);
      await expect(store(page).locator('h1')).toHaveText('Categories');
      await browserBack(page);
      await expect(storeFrame(page)).toHaveCount(0);
      await expect(page.getByTestId('splash')).toBeVisible();
    });
  }

  test("the notice's button pressed the moment it shows, before the browser's error page is in, brings back the store page", async ({
    page,
    appUrl,
  }) => {
    await openStore(page, appUrl);
    await store(page).locator('#product').click();
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await store(page).locator('#quantity').fill('3');
    const length = await page.evaluate(() => history.length);
    // Chromium puts its error page in the frame some milliseconds after it reports the
    // refusal; on a loaded machine a person's press can land in between. This one always does.
    await page.evaluate((action) => {
      const pressed = window as unknown as { pressed?: boolean };
      new MutationObserver((_, observer) => {
        const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
          (element) => element.textContent === action,
        );
        if (!button) return;
        observer.disconnect();
        button.click();
        pressed.pressed = true;
      }).observe(document.body, { childList: true, subtree: true });
    }, LEFT_STORE.action!);
    await store(page).locator('#elsewhere').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pressed?: boolean }).pressed))
      .toBe(true);
    // The error page came, with its entry, and was stepped back over.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(length + 1);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await expect(store(page).locator('#quantity')).toHaveValue('3');
    await expect(storeFrame(page)).toBeVisible();
    await shoot(page, 'left-store-back-at-once');

    await browserBack(page);
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await browserBack(page);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
  });
});

test.describe('a link to another app', () => {
  // The app's frame policy stops it, and the browser says so on the console.
  test.use({ expectedConsoleErrors: [FRAME_POLICY_REFUSAL] });

  const links = [
    { name: 'a tel: link', link: 'Call us' },
    { name: 'a mailto: link', link: 'Write to us' },
  ];
  for (const { name, link } of links) {
    test(`${name} says it opens another app, opens nothing, and the store comes back`, async ({
      page,
      appUrl,
    }) => {
      await openStore(page, appUrl);
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      await store(page).getByRole('link', { name: link }).click();
      const notice = page.getByRole('alert');
      await expect(notice.getByRole('heading', { name: OTHER_APP.title })).toBeVisible();
      await expect(notice).toContainText(OTHER_APP.detail!);
      const button = page.getByRole('button', { name: OTHER_APP.action });
      await expect(button).toBeFocused();
      await shoot(page, `other-app-${link === 'Call us' ? 'tel' : 'mailto'}`);

      await button.click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(store(page).getByRole('heading', { name: 'Categories' })).toBeVisible();
      await expect(storeFrame(page)).toBeVisible();
      expect(popups).toEqual([]);
    });
  }
});

test.describe('a store that cannot be reached', () => {
  // The browser logs each refused connection of the app's own check on the console.
  test.use({ expectedConsoleErrors: [/ERR_CONNECTION_REFUSED/] });

  /** Our notice for an unreachable store, once it is up in the frame's place. */
  async function unreachableNotice(page: Page, control: StoreControl) {
    const notice = page.getByRole('alert');
    await expect(notice.getByRole('heading', { name: UNREACHABLE.title })).toBeVisible();
    await expect(notice).toContainText(new URL(control.url).host);
    return notice;
  }

  /**
   * The store goes away once the first `checks` of the app's checks have ended, and the
   * shopper's next link, to the first product, meets our notice. A check still on its way when
   * the store goes would put the notice up before the link.
   */
  async function downBeforeTheLink(
    page: Page,
    control: StoreControl,
    checksDone: (count: number) => boolean,
    checks: number,
  ) {
    await expect.poll(() => checksDone(checks)).toBe(true);
    await control.setUp(false);
    await store(page).locator('#product').click();
    return unreachableNotice(page, control);
  }

  test("shows our notice with Try again over the browser's error page, and Try again brings the store back", async ({
    page,
    appUrl,
    store: control,
  }) => {
    const checksDone = storeChecks(page);
    await openStore(page, appUrl);
    // The checks as the frame opened and after its first page.
    await downBeforeTheLink(page, control, checksDone, 2);
    expect(await page.getByTestId('store-unavailable').boundingBox()).toEqual(
      await page.getByTestId('web-view-frame').boundingBox(),
    );
    await expect(storeFrame(page)).toBeHidden();
    const button = page.getByRole('button', { name: UNREACHABLE.action });
    await expect(button).toBeFocused();
    await shoot(page, 'unreachable-notice');

    await control.setUp(true);
    await button.click();
    // The page the shopper asked for, in the error page's entry.
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(storeFrame(page)).toBeVisible();
    await expect(storeFrame(page)).toBeFocused();
    await shoot(page, 'unreachable-tried-again');

    // The error page left no entry of its own: back goes through the store, then closes it.
    await browserBack(page);
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await browserBack(page);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
  });

  test('a page that failed comes back in its own entry after a try that fails, and Back shows the page before it once', async ({
    page,
    appUrl,
    store: control,
  }) => {
    // The frame's requests for the page that fails.
    let asked = 0;
    page.on('requestfailed', (request) => {
      if (request.resourceType() === 'document' && request.url().endsWith('/product/1')) asked += 1;
    });
    const checksDone = storeChecks(page);
    await openStore(page, appUrl);
    await store(page).getByRole('link', { name: 'Shelves' }).click();
    await expect(store(page).locator('h1')).toHaveText('Product 4');
    await store(page).getByRole('link', { name: 'All categories' }).click();
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await downBeforeTheLink(page, control, checksDone, 4);
    // The first pause ends while the store is still down: that try fails as well.
    await stopClock(page);
    await page.clock.runFor(retryPause(1));
    await expect.poll(() => asked, 'the first pause ended, with the store still down').toBe(2);
    await unreachableNotice(page, control);
    await control.setUp(true);
    // Pressed twice in a row, Try again tries once: a second step back would go a page too far.
    await page.getByRole('button', { name: UNREACHABLE.action }).dblclick();
    await expect(store(page).locator('h1')).toHaveText('Product 1');
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Each Back shows the page before, once, and then the splash.
    for (const heading of ['Categories', 'Product 4', 'Categories']) {
      await browserBack(page);
      await expect(store(page).locator('h1')).toHaveText(heading);
    }
    await browserBack(page);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
  });

  test('Back behind the notice closes the store and shows the splash, as on the phones', async ({
    page,
    appUrl,
    store: control,
  }) => {
    const checksDone = storeChecks(page);
    await openStore(page, appUrl);
    // The checks as the frame opened and after its first page.
    await downBeforeTheLink(page, control, checksDone, 2);
    // No retry of the app's own comes in between: only the shopper's Back moves the frame.
    await stopClock(page);

    // The frame's history lies behind the notice: stepping through it would change nothing.
    await browserBack(page);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
    await shoot(page, 'unreachable-back');
  });

  const ways = [
    {
      name: 'after a pause',
      retry: (page: Page) => page.clock.runFor(retryPause(1)),
    },
    {
      name: 'when the tab is shown again',
      // Playwright's Chromium keeps a tab it has put behind another one visible, so the tab
      // says it is hidden, then shown, as the browser does on a switch of tabs.
      retry: (page: Page) =>
        page.evaluate(() => {
          for (const state of ['hidden', 'visible']) {
            Object.defineProperty(document, 'visibilityState', {
              value: state,
              configurable: true,
            });
            document.dispatchEvent(new Event('visibilitychange'));
          }
        }),
    },
    {
      name: 'from Try again',
      retry: (page: Page) => page.getByRole('button', { name: UNREACHABLE.action }).click(),
    },
  ];
  for (const way of ways) {
    test(`opened while the store is down, it comes back ${way.name} once the store answers`, async ({
      page,
      appUrl,
      store: control,
    }) => {
      await control.setUp(false);
      await openApp(page, appUrl);
      await unreachableNotice(page, control);
      // No pause ends by itself now: only the way under test tries again.
      await stopClock(page);
      await control.setUp(true);
      await way.retry(page);
      await expect(store(page).locator('h1')).toHaveText('Categories');
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a page the browser shows again from its cache while the store is down stays uncovered', async ({
    page,
    appUrl,
    store: control,
  }) => {
    const checksDone = storeChecks(page);
    await openStore(page, appUrl);
    await store(page).getByRole('link', { name: 'Shelves' }).click();
    await expect(store(page).getByRole('heading', { name: 'Product 4' })).toBeVisible();
    await store(page).getByRole('link', { name: 'All categories' }).click();
    await expect(store(page).getByRole('heading', { name: 'Categories' })).toBeVisible();
    // As the frame opened and after each of the three pages, answered before the store goes.
    await expect.poll(() => checksDone(4)).toBe(true);
    await control.setUp(false);
    await browserBack(page);
    await expect(store(page).getByRole('heading', { name: 'Product 4' })).toBeVisible();
    // Past every pause a retry would wait for: nothing covers the page, nothing replaces it.
    await page.clock.runFor(retryPause(1) + LOAD_WAIT_MS);
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(storeFrame(page)).toBeVisible();
    await expect(store(page).getByRole('heading', { name: 'Product 4' })).toBeVisible();
    await shoot(page, 'cached-page-while-down');
  });

  test('waits longer after each failed try', async ({ page, appUrl, store: control }) => {
    // The frame's tries, not the checks: a try asks more than once.
    let tries = 0;
    page.on('requestfailed', (request) => {
      if (request.resourceType() === 'document' && request.url() === control.url) tries += 1;
    });
    await control.setUp(false);
    await openApp(page, appUrl);
    await unreachableNotice(page, control);
    // Each pause now ends where the test says. The first ends while the store is still down.
    await stopClock(page);
    await page.clock.runFor(retryPause(1));
    await expect.poll(() => tries, 'the first pause ended, with the store still down').toBe(2);
    await control.setUp(true);
    await page.clock.runFor(retryPause(1));
    await page.waitForTimeout(1000);
    expect(await control.requests(), 'the second pause is longer than the first').toEqual([]);
    await page.clock.runFor(retryPause(2) - retryPause(1));
    await expect(store(page).locator('h1')).toHaveText('Categories');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe("the store's dialogs", () => {
  const answers = [
    { name: 'accepted', accept: true, result: 'removed' },
    { name: 'dismissed', accept: false, result: 'kept' },
  ];
  for (const { name, accept, result } of answers) {
    test(`a store page's confirm() asks the shopper, and goes on as ${name}`, async ({
      page,
      appUrl,
    }) => {
      await openStore(page, appUrl);
      await store(page).getByRole('link', { name: 'Lamps' }).click();
      await expect(store(page).getByRole('heading', { name: 'Product 1' })).toBeVisible();
      const asked: string[] = [];
      page.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void (accept ? dialog.accept() : dialog.dismiss());
      });
      await store(page).getByRole('button', { name: 'Remove from the cart' }).click();
      await expect(store(page).getByRole('status')).toHaveText(result);
      expect(asked).toEqual(['Remove Product 1 from the cart?']);
    });
  }
});

test.describe("the app's check of the store", () => {
  test('carries neither the cookie nor the referrer that the store pages get', async ({
    page,
    appUrl,
    store: control,
  }) => {
    const checksDone = storeChecks(page);
    await openStore(page, appUrl);
    // By now the store has set its cookie: the product page and the check after it could carry it.
    await store(page).getByRole('link', { name: 'Lamps' }).click();
    await expect(store(page).getByRole('heading', { name: 'Product 1' })).toBeVisible();
    // As the frame opened, after the first page and after the product page.
    await expect.poll(() => checksDone(3)).toBe(true);
    const requests = await control.requests();
    const product = requests.find((request) => request.path === '/frontend/product/1')!;
    expect(product.cookie).toMatch(/velmora_visit=\d+/);
    expect(product.referer).toBe(control.url);
    const sent = requests.filter((request) => request.method === 'HEAD');
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(sent.map(({ cookie, referer }) => ({ cookie, referer }))).toEqual(
      sent.map(() => ({ cookie: null, referer: null })),
    );
  });

  test.describe("on a host whose policy keeps the page's requests to its own origin", () => {
    const REFUSED =
      /violates the following Content Security Policy directive: "connect-src|Refused to connect/;
    test.use({ expectedConsoleErrors: [REFUSED] });

    test('the store still shows, and is neither covered nor reloaded', async ({
      page,
      strictHostAppUrl,
      store: control,
    }) => {
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (/connect-src/.test(message.text())) refusals.push(message.text());
      });
      await openStore(page, strictHostAppUrl);
      await expect.poll(() => refusals.length, 'the host refused the check').toBeGreaterThan(0);
      const refused = refusals.length;
      await store(page).getByRole('link', { name: 'Lamps' }).click();
      await expect(store(page).getByRole('heading', { name: 'Product 1' })).toBeVisible();
      // Past every pause a retry would wait for.
      await page.clock.runFor(retryPause(1) + LOAD_WAIT_MS);
      await page.waitForTimeout(500);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(storeFrame(page)).toBeVisible();
      await expect(store(page).getByRole('heading', { name: 'Product 1' })).toBeVisible();
      expect(refusals.length, 'nothing more is asked of a host that refuses').toBe(refused);
      const pages = (await control.requests()).filter((r) => r.method === 'GET');
      expect(pages.map((r) => r.path).filter((path) => path === STORE_PATH)).toHaveLength(1);
      await shoot(page, 'strict-host');
    });
  });
});

test.describe('the app inside a frame', () => {
  // The top page's own policy refuses these frames, and says so.
  test.use({ expectedConsoleErrors: [FRAME_POLICY_REFUSAL] });

  const cases = [
    // The first two the page's frame policy stops, and says where the link went.
    { how: 'navigate', name: 'navigates its frame to', asked: false, stopped: true },
    { how: 'redirect', name: 'redirects its frame to', asked: false, stopped: true },
    { how: 'nest', name: 'nests a frame of', asked: true, stopped: false },
  ];
  for (const { how, name, asked, stopped } of cases) {
    test(`a store page that ${name} the app's origin never starts the app`, async ({
      page,
      appUrl,
      store: control,
      playwright,
    }) => {
      await openStore(page, appUrl);
      const target = `${appUrl}/?framed=${how}`;
      // Apart from the page: it trusts the test server's certificate, which the browser does not.
      const direct = await playwright.request.newContext({ ignoreHTTPSErrors: true });
      // Every request for the app's page from the frames, redirects included.
      const requested: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).searchParams.has('framed')) requested.push(request.url());
      });
      // The host's frame-ancestors header alone would stop all three; without it, what stops
      // the app is its page: the policy on its frames, and index.html's own check. (A route
      // sees no redirect's target: that one keeps the header, and must never be asked for.)
      await page.route(
        (url) => url.searchParams.has('framed'),
        async (route) => {
          const response = await direct.fetch(route.request());
          const headers = { ...response.headers() };
          delete headers['content-security-policy'];
          await route.fulfill({ response, headers });
        },
      );
      // The app's own page, once: no second app, no script of its own added to it.
      const top = () =>
        page.evaluate(() => ({
          url: location.href,
          title: document.title,
          scripts: Array.from(document.scripts, (script) => script.src),
          roots: document.querySelectorAll('#root').length,
          splashes: document.querySelectorAll('[data-testid="splash"]').length,
        }));
      const topBefore = await top();

      const storePage = page.frames().find((frame) => frame.url() === control.url)!;
      await storePage.evaluate(
        (url) => {
          window.location.href = url;
        },
        `${control.origin}/frontend/hostile/${how}?to=${encodeURIComponent(target)}`,
      );
      // Where the app would be: the store's frame refused, or the frame it nested.
      await expect
        .poll(() =>
          page.frames().some((f) => f.url().startsWith('chrome-error:') || f.url() === target),
        )
        .toBe(true);
      await page.waitForTimeout(1000);

      expect(requested).toEqual(asked ? [target] : []);
      for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
        const started = await frame.evaluate(
          () => document.querySelector('#root, #launch-splash, script[src]') !== null,
        );
        expect(started, `the app's page in ${frame.url()}`).toBe(false);
      }
      expect(await top()).toEqual(topBefore);
      await expect(page.locator('iframe')).toHaveCount(1);
      if (stopped) {
        await expect(page.getByRole('alert')).toContainText(LEFT_STORE.title);
        await expect(page.getByRole('alert')).toContainText(new URL(appUrl).origin);
      } else {
        await expect(page.getByRole('alert')).toHaveCount(0);
      }
      await shoot(page, `framed-${how}`);
      await direct.dispose();
    });
  }
});

test('the store keeps its cookie and stored value across a reload of the app', async ({
  page,
  appUrl,
}) => {
  // On the real clock: a clock the test moves on runs ahead of the paint times the splash
  // counts from, and after a reload the splash would seem to have shown long ago.
  await page.goto(appUrl);
  await expect(store(page).locator('h1')).toHaveText('Categories');
  const cookie = await store(page).locator('#cookie').textContent();
  const stored = await store(page).locator('#storage').textContent();
  expect(cookie).toMatch(/^\d+$/);
  expect(stored).toMatch(/^0\.\d+$/);
  await shoot(page, 'storage-first-visit');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(store(page).locator('h1')).toHaveText('Categories');
  await expect(store(page).locator('#cookie-seen')).toHaveText(cookie!);
  await expect(store(page).locator('#cookie')).toHaveText(cookie!);
  await expect(store(page).locator('#storage')).toHaveText(stored!);
  await shoot(page, 'storage-after-reload');
});

test('a build without a store host says so where the store would be, and loads nothing', async ({
  page,
  placeholderAppUrl,
}) => {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen = window as unknown as { framesSeen?: number };
    seen.framesSeen = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && (node.matches('iframe') || node.querySelector('iframe')))
            seen.framesSeen! += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).host));

  await openApp(page, placeholderAppUrl);
  await expect(page.getByRole('heading', { name: NO_STORE.title })).toBeVisible();
  await expect(page.getByText('store.velmora.example', { exact: true })).toBeVisible();
  await expect(page.getByText(NO_STORE.detail!)).toBeVisible();
  // Nothing to try again: the host never resolves.
  await expect(page.getByRole('button')).toHaveCount(0);

  // Where the store would be: the page body, over the spinner.
  const notice = await page.getByTestId('store-unavailable').boundingBox();
  expect(notice).toEqual(await page.getByTestId('web-view-frame').boundingBox());
  const box = (await page.getByTestId('loading-box').boundingBox())!;
  expect(await pixelsOfColour(page.context(), await page.screenshot({ clip: box }), ACCENT)).toBe(
    0,
  );
  // A minute of the retries a reachable store would get: none of them frames anything.
  await page.clock.runFor(60_000);
  expect(await page.evaluate(() => (window as unknown as { framesSeen: number }).framesSeen)).toBe(
    0,
  );
  expect(asked.filter((host) => host.startsWith('store.velmora.example'))).toEqual([]);
  await shoot(page, 'placeholder-build');
});
