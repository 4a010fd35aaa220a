import type { Page } from '@playwright/test';

import { STORE_FRAME_SELECTOR } from '../src/constants';
import { expect, SPLASH_DELAY_MS, storeFrame, test, type StoreControl } from './fixtures';
import { differenceFromCover, pixelsOfColour } from './pictures';

const ACCENT = '#FF6E40';
const RESIZE_QUIET_MS = 250;

async function shoot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The store frame's content, once the frame element is there. */
function store(page: Page) {
  return page.frameLocator(STORE_FRAME_SELECTOR);
}

async function openStore(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(store(page).locator('h1')).toHaveText('Categories', {
    timeout: SPLASH_DELAY_MS + 10_000,
  });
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

test.describe('the store page', () => {
  test('opens the store over the page body after the splash, with the spinner beneath it', async ({
    page,
    appUrl,
    store: control,
  }) => {
    await control.setDelay(2500);
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const times = window as unknown as { splashAt?: number; frameAt?: number };
      const seen = new MutationObserver(() => {
        // The splash page's delay runs from its first showing, not from the picture the
        // page paints before the bundle has run.
        if (times.splashAt === undefined && document.querySelector('[data-testid="splash"]')) {
          times.splashAt = performance.now();
        }
        if (!document.querySelector('iframe')) return;
        times.frameAt = performance.now();
        seen.disconnect();
      });
      // From the very start: the bundle may render before DOMContentLoaded fires.
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl);
    const frame = storeFrame(page);
    await expect(frame).toBeAttached({ timeout: SPLASH_DELAY_MS + 10_000 });
    const { splashAt, frameAt } = await page.evaluate(() => {
      const times = window as unknown as { splashAt: number; frameAt: number };
      return { splashAt: times.splashAt, frameAt: times.frameAt };
    });
    expect(frameAt - splashAt).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
    expect(frameAt - splashAt).toBeLessThan(SPLASH_DELAY_MS + 1000);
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
    const waiting = await page.screenshot({ clip: box });
    expect(await pixelsOfColour(page.context(), waiting, ACCENT)).toBeGreaterThan(40);

    await expect(store(page).locator('h1')).toHaveText('Categories');
    await expect
      .poll(async () =>
        pixelsOfColour(page.context(), await page.screenshot({ clip: box }), ACCENT),
      )
      .toBe(0);
    await shoot(page, 'store-drawn');
  });

  test('moves the frame once, to the last size, after a burst of window changes', async ({
    page,
    appUrl,
  }) => {
    await openStore(page, appUrl);
    await page.evaluate(() => {
      const log = { resizes: [] as number[], frames: [] as { at: number; size: string }[] };
      (window as unknown as { sizes: typeof log }).sizes = log;
      window.addEventListener('resize', () => log.resizes.push(performance.now()));
      const frame = document.querySelector('iframe')!;
      new MutationObserver(() =>
        log.frames.push({
          at: performance.now(),
          size: `${frame.style.left},${frame.style.top},${frame.style.width},${frame.style.height}`,
        }),
      ).observe(frame, { attributes: true, attributeFilter: ['style'] });
    });
    const burst = [
      { width: 360, height: 780 },
      { width: 412, height: 915 },
      { width: 375, height: 667 },
      { width: 430, height: 932 },
    ];
    for (const size of burst) {
      await page.setViewportSize(size);
      await page.waitForTimeout(40);
    }
    const last = burst[burst.length - 1];
    await expect(storeFrame(page)).toHaveCSS('width', `${last.width}px`);
    await page.waitForTimeout(RESIZE_QUIET_MS * 3);
    const { resizes, frames } = await page.evaluate(
      () =>
        (
          window as unknown as {
            sizes: { resizes: number[]; frames: { at: number; size: string }[] };
          }
        ).sizes,
    );
    expect(frames.map((f) => f.size)).toEqual([`0px,0px,${last.width}px,${last.height}px`]);
    const quiet = frames[0].at - resizes[resizes.length - 1];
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
    await openStore(page, appUrl);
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
    const asked = (await control.requests()).length;
    await page.waitForTimeout(3000);
    await expect(storeFrame(page)).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
    const shot = await shoot(page, 'back-2-splash');
    expect((await differenceFromCover(page.context(), shot)).mean).toBeLessThan(4);
    expect((await control.requests()).slice(asked)).toEqual([]);
  });
});

test.describe('what the store may not do', () => {
  const windowCases = [
    { name: 'a target=_blank link', selector: '#blank' },
    { name: 'window.open', selector: '#open', result: 'blocked' },
    { name: 'a tel: link', selector: '#tel' },
    { name: 'a mailto: link', selector: '#mailto' },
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

  test('a store with an untrusted certificate never shows', async ({
    page,
    appUrl,
    untrustedStore,
  }) => {
    await openStore(page, appUrl);
    const frame = page.frames().find((f) => f.url().startsWith(new URL(appUrl).origin) === false)!;
    await frame.evaluate((url) => {
      window.location.href = url;
    }, untrustedStore.url);
    await expect.poll(() => frame.url()).not.toContain('/frontend/home/home/categories');
    await page.waitForTimeout(1000);
    expect(await untrustedStore.requests()).toEqual([]);
    await expect(store(page).locator('h1')).not.toHaveText('Categories');
    await shoot(page, 'untrusted-store');
  });
});

test('the store keeps its cookie and stored value across a reload of the app', async ({
  page,
  appUrl,
}) => {
  await openStore(page, appUrl);
  const cookie = await store(page).locator('#cookie').textContent();
  const stored = await store(page).locator('#storage').textContent();
  expect(cookie).toMatch(/^\d+$/);
  expect(stored).toMatch(/^0\.\d+$/);
  await shoot(page, 'storage-first-visit');

  await page.reload();
  await expect(store(page).locator('h1')).toHaveText('Categories', {
    timeout: SPLASH_DELAY_MS + 10_000,
  });
  await expect(store(page).locator('#cookie-seen')).toHaveText(cookie!);
  await expect(store(page).locator('#cookie')).toHaveText(cookie!);
  await expect(store(page).locator('#storage')).toHaveText(stored!);
  await shoot(page, 'storage-after-reload');
});
