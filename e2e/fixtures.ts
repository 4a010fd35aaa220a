import { test as base, expect, type LaunchOptions, type Page } from '@playwright/test';

import { STORE_FRAME_SELECTOR } from '../src/constants';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../harness/chromium';
import type { StoreRequest } from '../harness/sampleStore';

const { env } = process;

function setting(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is missing: run the browser tests with \`npm run e2e\`.`);
  return value;
}

/** Steers one sample store through its admin side door. */
export class StoreControl {
  constructor(
    readonly url: string,
    private readonly adminUrl: string,
  ) {}

  get origin(): string {
    return new URL(this.url).origin;
  }

  private async call(path: string, method: 'GET' | 'POST' = 'POST'): Promise<unknown> {
    const response = await fetch(`${this.adminUrl}${path}`, {
      method,
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.json();
  }

  async setDelay(ms: number): Promise<void> {
    await this.call(`/delay?ms=${ms}`);
  }

  async setPlain(plain: boolean): Promise<void> {
    await this.call(`/plain?on=${plain ? 1 : 0}`);
  }

  /** Stops the store, as a server that went away, or starts it again on the same port. */
  async setUp(up: boolean): Promise<void> {
    await this.call(`/up?on=${up ? 1 : 0}`);
  }

  async reset(): Promise<void> {
    await this.call('/reset');
  }

  async requests(): Promise<StoreRequest[]> {
    return (await this.call('/requests', 'GET')) as StoreRequest[];
  }
}

type Fixtures = {
  /** Console errors of the app's page that a test provokes on purpose. */
  expectedConsoleErrors: RegExp[];
  appUrl: string;
  /** The same app, built without a store host. */
  placeholderAppUrl: string;
  /** The app on a host that sends `connect-src 'self'`. */
  strictHostAppUrl: string;
  store: StoreControl;
  untrustedStore: StoreControl;
};

/** How every browser test starts the system's Chromium. */
export function chromiumOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    timeout: 30_000,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--autoplay-policy=document-user-activation-required',
      // Trusts the one sample store's key; every other certificate is checked as usual.
      `--ignore-certificate-errors-spki-list=${setting('VELMORA_STORE_SPKI')}`,
    ],
  };
}

export const test = base.extend<Fixtures>({
  browser: [
    async ({ playwright }, provide) => {
      const browser = await playwright.chromium.launch(chromiumOptions());
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  expectedConsoleErrors: [[], { option: true }],

  // Playwright reads what a fixture needs from its first parameter's pattern; these need nothing.
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, provide) => provide(setting('VELMORA_APP_URL')),

  // eslint-disable-next-line no-empty-pattern
  placeholderAppUrl: async ({}, provide) => provide(setting('VELMORA_PLACEHOLDER_APP_URL')),

  // eslint-disable-next-line no-empty-pattern
  strictHostAppUrl: async ({}, provide) => provide(setting('VELMORA_STRICT_HOST_APP_URL')),

  // eslint-disable-next-line no-empty-pattern
  store: async ({}, provide) => {
    const store = new StoreControl(setting('VELMORA_STORE_URL'), setting('VELMORA_STORE_ADMIN'));
    await store.reset();
    await provide(store);
    await store.reset();
  },

  // eslint-disable-next-line no-empty-pattern
  untrustedStore: async ({}, provide) => {
    const store = new StoreControl(
      setting('VELMORA_UNTRUSTED_URL'),
      setting('VELMORA_UNTRUSTED_ADMIN'),
    );
    await store.reset();
    await provide(store);
  },

  // Any uncaught error, or a console error logged by the app's own page, fails the test.
  page: async (
    { page, appUrl, placeholderAppUrl, strictHostAppUrl, expectedConsoleErrors },
    provide,
  ) => {
    const problems: string[] = [];
    const appOrigins = [appUrl, placeholderAppUrl, strictHostAppUrl].map(
      (url) => new URL(url).origin,
    );
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      if (where && !appOrigins.some((origin) => where.startsWith(origin))) return;
      if (expectedConsoleErrors.some((expected) => expected.test(message.text()))) return;
      problems.push(`console error: ${message.text()} (${where})`);
    });
    await provide(page);
    expect(problems, 'errors from the app').toEqual([]);
  },
});

export { expect };

export { SPLASH_DELAY_MS } from '../src/constants';

/** A screenshot of the page, kept among the test's results as `name`.png. */
export async function shoot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Stops the page's installed clock, half a second on: from then on no timer of the page fires
 * unless the test moves the clock.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** The store's frame element. */
export function storeFrame(page: Page) {
  return page.locator(STORE_FRAME_SELECTOR);
}
