import { writeFileSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import { chromiumOptions, expect, test as base, type StoreControl } from './fixtures';
import { startDisplay, xdotool, type Display } from '../harness/display';
import { STORE_PATH } from '../config/storeHost';

/**
 * The browser's own Back, as a person presses it: in a headed Chromium on a screen of its own,
 * from the keyboard. Chromium's back button, its Alt+Left and Android's back skip every entry of
 * a page that added one without a person's tap or key since; history.back() and Playwright's
 * goBack() never skip, so only a real key press shows whether Back still reaches the app.
 *
 * Playwright gives the page a user activation with every script it runs there (evaluate,
 * locators, its expectations), and that activation is what the browser looks for. These tests
 * therefore only look at the page over the DevTools protocol, which runs nothing as a gesture,
 * and act on it only as a person would: taps through the browser's input, keys through X.
 */
const test = base.extend<{ person: Person }, { display: Display }>({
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

  browser: [
    async ({ playwright, display }, provide) => {
      const options = chromiumOptions();
      const browser = await playwright.chromium.launch({
        ...options,
        headless: false,
        args: [...(options.args ?? []), '--window-position=0,0', '--window-size=480,960'],
        env: { ...process.env, DISPLAY: display.name },
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  person: async ({ page, display, store }, provide) => {
    await provide(new Person(page, display, store));
  },
});

// The window's own size, as a person's browser has it.
test.use({ viewport: null });

/** What the tab shows, in words. */
type Screen = 'splash' | 'elsewhere' | `store ${string}` | 'loading';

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
    await this.sees(`store ${STORE_PATH}`);
  }

  /**
   * A DevTools session for one look or step: one kept across a change of site would lose its
   * page when the tab moves to a new renderer.
   */
  private async devTools<T>(step: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      return await step(cdp);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** What the tab shows now, read without running anything in the page as a gesture. */
  async screen(): Promise<Screen> {
    if (this.page.url() === this.elsewhere) return 'elsewhere';
    return this.devTools((cdp) => this.look(cdp));
  }

  private async look(cdp: CDPSession): Promise<Screen> {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const splash = document.querySelector('[data-testid="splash"]');
        const frame = document.querySelector('iframe');
        if (splash && splash.offsetParent !== null && !frame) return 'splash';
        return frame ? 'store' : 'loading';
      })()`,
      returnByValue: true,
    });
    if (result.value !== 'store') return result.value as Screen;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const shown = frameTree.childFrames?.[0]?.frame.url;
    return shown?.startsWith(this.store.origin) ? `store ${new URL(shown).pathname}` : 'loading';
  }

  async sees(screen: Screen) {
    await expect.poll(() => this.screen(), { timeout: 15_000 }).toBe(screen);
  }

  /** A tap on an element of the store's page, through the browser's own input. */
  async taps(selector: string) {
    let center = await this.centerOf(selector);
    for (let tries = 0; !center && tries < 50; tries++) {
      await this.page.waitForTimeout(200);
      center = await this.centerOf(selector);
    }
    if (!center) throw new Error(`${selector} never showed on the store page`);
    await this.page.mouse.click(center.x, center.y);
  }

  /** The browser's back or forward key, pressed in its window. */
  async presses(key: 'alt+Left' | 'alt+Right') {
    const windows = await xdotool(
      this.display,
      'search',
      '--sync',
      '--onlyvisible',
      '--class',
      'chromium',
    );
    const window = windows.split('\n').at(-1)!;
    await xdotool(this.display, 'windowfocus', '--sync', window);
    await xdotool(this.display, 'key', key);
  }

  /** Where the tab is in its session history, as the browser counts the entries. */
  async historyIndex(): Promise<number> {
    const { currentIndex } = await this.devTools((cdp) => cdp.send('Page.getNavigationHistory'));
    return currentIndex;
  }

  /** The browser's reload, as its toolbar button does it. */
  async reloads() {
    await this.devTools((cdp) => cdp.send('Page.reload'));
  }

  async shoots(name: string) {
    const { data } = await this.devTools((cdp) =>
      cdp.send('Page.captureScreenshot', { format: 'png' }),
    );
    writeFileSync(test.info().outputPath(`${name}.png`), Buffer.from(data, 'base64'));
  }

  private centerOf(selector: string) {
    return this.devTools((cdp) => this.find(cdp, selector));
  }

  private async find(cdp: CDPSession, selector: string): Promise<{ x: number; y: number } | null> {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = typeof root;
    const find = (node: Node): Node | undefined =>
      node.nodeName === 'IFRAME'
        ? node.contentDocument
        : (node.children ?? []).map(find).find(Boolean);
    const frameDocument = find(root);
    if (!frameDocument) return null;
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: frameDocument.nodeId,
      selector,
    });
    if (!nodeId) return null;
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
    const [x1, y1, , , x3, y3] = model.content;
    return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
  }
}

type Case = {
  name: string;
  /** What the person does after the store has opened, up to the reload. */
  before: (person: Person) => Promise<void>;
  /** What each Back shows, in turn: each something new. */
  backs: Screen[];
};

const CATEGORIES: Screen = `store ${STORE_PATH}`;
const PRODUCT: Screen = 'store /frontend/product/1';

/** From the store's first page to a product, then Back twice: the store, then the splash. */
async function backToTheSplash(person: Person) {
  await person.taps('#product');
  await person.sees(PRODUCT);
  await person.presses('alt+Left');
  await person.sees(CATEGORIES);
  await person.presses('alt+Left');
  await person.sees('splash');
}

// The store reopens on its category overview after a reload, and the store's pages from before
// it are not the new frame's to go back to.
const cases: Case[] = [
  {
    name: 'reloaded on a store page',
    async before(person) {
      await person.taps('#product');
      await person.sees(PRODUCT);
    },
    backs: ['splash', 'elsewhere'],
  },
  {
    name: 'reloaded two store pages deep',
    async before(person) {
      await person.taps('#product');
      await person.sees(PRODUCT);
      await person.taps('#back');
      await person.sees(CATEGORIES);
    },
    backs: ['splash', 'elsewhere'],
  },
  {
    name: 'reloaded on the splash after Back',
    before: backToTheSplash,
    backs: ['splash', 'elsewhere'],
  },
  {
    name: 'reloaded after Back and Forward through the store',
    async before(person) {
      await person.taps('#product');
      await person.sees(PRODUCT);
      await person.presses('alt+Left');
      await person.sees(CATEGORIES);
      await person.presses('alt+Right');
      await person.sees(PRODUCT);
    },
    backs: ['splash', 'elsewhere'],
  },
];

test.describe("the browser's own Back", () => {
  for (const { name, before, backs } of cases) {
    test(`${name}: each Back shows something new, the splash last of all in the app`, async ({
      person,
      appUrl,
    }) => {
      await person.opens(appUrl);
      await before(person);
      await person.reloads();
      // The splash again, then the store, with no tap or key in the new page.
      await person.sees('splash');
      await expect.poll(() => person.screen(), { timeout: 15_000 }).toMatch(/^store /);
      await person.shoots('0-reloaded');
      let shown = await person.screen();
      for (const [step, screen] of backs.entries()) {
        expect(screen, 'a Back that changes nothing is no Back').not.toBe(shown);
        shown = screen;
        await person.presses('alt+Left');
        await person.sees(screen);
        if (screen !== 'elsewhere')
          await person.shoots(`${step + 1}-${screen.replace(/\W+/g, '-')}`);
      }
    });
  }
});

test("the browser's own Forward after Back to the splash reopens nothing and traps no Back", async ({
  person,
  appUrl,
  page,
}) => {
  await person.opens(appUrl);
  await backToTheSplash(person);
  const onSplash = await person.historyIndex();

  await person.presses('alt+Right');
  // The splash shows whether or not the tab moved: only its place in the history tells. A
  // moment for the forward to land, and for the app to step back off its entry.
  await page.waitForTimeout(1000);
  expect(await person.historyIndex(), 'back on the entry beneath ours').toBe(onSplash);
  await person.sees('splash');
  await person.shoots('forward-splash');

  await person.presses('alt+Left');
  await person.sees('elsewhere');
});
