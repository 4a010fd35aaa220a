import type { Browser, Page } from 'puppeteer-core';

import { expect, SPLASH_DELAY_MS, test as base, type StoreControl } from '../fixtures';
import { startDisplay, xdotool, type Display } from '../../harness/display';
import { launchFirefox } from '../../harness/firefox';
import { STORE_PATH } from '../../config/storeHost';

/**
 * Firefox's own Back, as a person presses it: Alt+Left in a headed Firefox on a screen of its
 * own. Firefox passes over an entry whose page added the next one while no person had touched
 * it, and a script the test ran in the page would count as a touch (puppeteer runs its scripts
 * with a user activation), so these tests run nothing in the page: they read the tab's and the
 * frame's addresses from the browser, and tap through its input.
 */
const test = base.extend<{ person: Person }, { display: Display; firefox: Browser }>({
  display: [
    // Playwright reads what a fixture needs from its first parameter's pattern; this needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const display = await startDisplay();
      await provide(display);
      await display.close();
    },
    { scope: 'worker' },
  ],

  firefox: [
    async ({ display }, provide) => {
      const browser = await launchFirefox({ display: display.name, width: 480, height: 960 });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  person: async ({ firefox, display, store }, provide) => {
    const context = await firefox.createBrowserContext();
    const page = await context.newPage();
    await provide(new Person(page, display, store));
    await context.close();
  },
});

type Screen = 'splash' | 'elsewhere' | `store ${string}`;

class Person {
  constructor(
    private readonly page: Page,
    private readonly display: Display,
    private readonly store: StoreControl,
  ) {}

  /** Where a person comes from: another site, in the same tab. */
  get elsewhere(): string {
    return `${this.store.origin}/frontend/product/9`;
  }

  async opens(appUrl: string) {
    await this.page.goto(this.elsewhere);
    await this.page.goto(appUrl);
  }

  /** What the tab shows, from the addresses the browser holds. */
  screen(): Screen {
    if (this.page.url() === this.elsewhere) return 'elsewhere';
    const frame = this.page.mainFrame().childFrames()[0];
    return frame ? `store ${new URL(frame.url()).pathname}` : 'splash';
  }

  async sees(screen: Screen) {
    await expect.poll(() => this.screen(), { timeout: 15_000 }).toBe(screen);
  }

  async taps(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }

  async pressesBack() {
    const windows = await xdotool(
      this.display,
      'search',
      '--sync',
      '--onlyvisible',
      '--class',
      'firefox',
    );
    await xdotool(this.display, 'windowfocus', '--sync', windows.split('\n').at(-1)!);
    await xdotool(this.display, 'key', 'alt+Left');
  }

  async shoots(name: string) {
    await this.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  }
}

const OVERVIEW: Screen = `store ${STORE_PATH}`;
const PRODUCT: Screen = 'store /frontend/product/1';

/** Where the store's first product link sits in the window, found on a page of its own. */
async function productLink(firefox: Browser, url: string) {
  const context = await firefox.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(() => {
      const box = document.querySelector('#product')!.getBoundingClientRect();
      return { x: box.x + 20, y: box.y + box.height / 2 };
    });
  } finally {
    await context.close();
  }
}

// Firefox passes over the splash's entry unless a person touched the splash in its two seconds
// (docs/web-preview.md has what it does otherwise): the one way its own Back can reach the
// splash, which must then work as the Back of a phone does.
test("Firefox's own Back after a tap on the splash walks back through the store, then shows the splash, which stays", async ({
  person,
  firefox,
  appUrl,
  store,
}) => {
  const link = await productLink(firefox, store.url);
  await person.opens(appUrl);
  await person.sees('splash');
  await person.taps(240, 480);
  await person.sees(OVERVIEW);
  await person.taps(link.x, link.y);
  await person.sees(PRODUCT);

  await person.pressesBack();
  await person.sees(OVERVIEW);
  await person.shoots('1-overview');
  await person.pressesBack();
  await person.sees('splash');
  await person.shoots('2-splash');
  // Well past the splash's delay: nothing opens the store again.
  await new Promise((done) => setTimeout(done, SPLASH_DELAY_MS + 1000));
  expect(person.screen()).toBe('splash');
  await person.pressesBack();
  await person.sees('elsewhere');
});
