import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { STORE_FRAME_SELECTOR } from '../src/constants';
import { expect, shoot, SPLASH_DELAY_MS, storeFrame, test, type StoreControl } from './fixtures';
import { ELSEWHERE } from '../harness/sampleStore';
import { UNREACHABLE } from '../src/webview/storeNotice';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Context = { page: Page; appUrl: string; placeholderAppUrl: string; store: StoreControl };

/** The app's own page as axe finds it; the store's page inside the frame is the store's matter. */
async function violations(page: Page) {
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(WCAG_A_AA)
    .exclude([STORE_FRAME_SELECTOR, 'html'])
    .analyze();
  return found.map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target) }));
}

/** Opens `url` and jumps the splash delay; the indicator's CSS animations are not on the clock. */
async function pastSplash(page: Page, url: string) {
  await page.clock.install();
  await page.goto(url);
  await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
  await page.clock.runFor(SPLASH_DELAY_MS);
  await page.clock.resume();
}

/**
 * The app served from the store's own origin, which the preview must refuse to frame. The
 * context accepts the self-signed certificate for the requests that fetch the app's files.
 */
async function appOnStoreOrigin(page: Page, appUrl: string, store: StoreControl) {
  await page.route(`${store.origin}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${appUrl}${pathname}${search}` }) });
  });
  return `${store.origin}/`;
}

const states = [
  {
    name: 'splash',
    async reach({ page, appUrl }: Context) {
      await page.clock.install();
      await page.goto(appUrl);
      await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'loading',
    async reach({ page, appUrl, store }: Context) {
      await store.setDelay(30_000);
      await pastSplash(page, appUrl);
      await expect(storeFrame(page)).toBeAttached();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    name: 'loaded',
    async reach({ page, appUrl }: Context) {
      await pastSplash(page, appUrl);
      const frame = storeFrame(page).contentFrame();
      await expect(frame.getByRole('heading', { name: 'Categories' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    name: 'placeholder',
    async reach({ page, placeholderAppUrl }: Context) {
      await pastSplash(page, placeholderAppUrl);
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toBeVisible();
      await expect(alert).toContainText('store.velmora.example');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'refused',
    async reach({ page, appUrl, store }: Context) {
      await pastSplash(page, await appOnStoreOrigin(page, appUrl, store));
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toBeVisible();
      await expect(alert).toContainText(new URL(store.origin).host);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'left the store',
    async reach({ page, appUrl }: Context) {
      await pastSplash(page, appUrl);
      const frame = storeFrame(page).contentFrame();
      await frame.locator('#product').click();
      await frame.locator('#elsewhere').click();
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toBeVisible();
      await expect(alert).toContainText(new URL(ELSEWHERE).origin);
      await expect(page.getByRole('button')).toBeFocused();
    },
  },
  {
    name: 'unreachable',
    async reach({ page, appUrl, store }: Context) {
      await store.setUp(false);
      await pastSplash(page, appUrl);
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading', { name: UNREACHABLE.title })).toBeVisible();
      await expect(alert).toContainText(new URL(store.url).host);
      await expect(page.getByRole('button', { name: UNREACHABLE.action })).toBeFocused();
      await expect(storeFrame(page)).toBeHidden();
    },
  },
];

const viewports = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

// The link off the store: the app's frame policy stops it, and the browser says so; so it does
// of each refused connection of the app's check on a store that is down.
test.use({
  ignoreHTTPSErrors: true,
  expectedConsoleErrors: [
    /Content Security Policy directive: "frame-src/,
    /ERR_CONNECTION_REFUSED/,
  ],
});

for (const viewport of viewports) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const state of states) {
      test(`${state.name}: announced by role, and axe finds no WCAG A/AA fault`, async ({
        page,
        appUrl,
        placeholderAppUrl,
        store,
      }) => {
        await state.reach({ page, appUrl, placeholderAppUrl, store });
        await shoot(page, `${state.name}-${viewport.width}x${viewport.height}`);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

/** Each line of text on our page that runs past its left or right edge. */
async function linesPastTheEdges(page: Page) {
  return page.getByTestId('store-unavailable').evaluate((notice) => {
    const edges = notice.getBoundingClientRect();
    const walker = document.createTreeWalker(notice, NodeFilter.SHOW_TEXT);
    const past: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.left < edges.left - 0.5 || line.right > edges.right + 0.5) {
          past.push(`${node.textContent} (${Math.round(line.left)}–${Math.round(line.right)})`);
        }
      }
    }
    return past;
  });
}

const notices = states.filter((state) =>
  ['placeholder', 'refused', 'left the store', 'unreachable'].includes(state.name),
);
const narrow = [
  { name: '320 px wide', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  // A browser zoomed to 200 % lays the page out in half as many CSS pixels.
  { name: '320 px wide at 200 %', viewport: { width: 160, height: 284 }, deviceScaleFactor: 2 },
  { name: '390×844 at 200 %', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: '844×390 at 200 %', viewport: { width: 422, height: 195 }, deviceScaleFactor: 2 },
];

for (const { name, viewport, deviceScaleFactor } of narrow) {
  test.describe(name, () => {
    test.use({ viewport, deviceScaleFactor });

    for (const state of notices) {
      test(`${state.name}: every line within the window, all of it reachable`, async ({
        page,
        appUrl,
        placeholderAppUrl,
        store,
      }) => {
        await state.reach({ page, appUrl, placeholderAppUrl, store });
        const zoom = deviceScaleFactor === 1 ? '' : `@${deviceScaleFactor * 100}%`;
        await shoot(page, `${state.name}-${viewport.width}x${viewport.height}${zoom}`);
        expect(await linesPastTheEdges(page)).toEqual([]);
        const alert = page.getByRole('alert');
        for (const part of await alert.getByText(/./).all()) {
          await part.scrollIntoViewIfNeeded();
          await expect(part).toBeInViewport({ ratio: 1 });
        }
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}
