import { writeFileSync } from 'node:fs';

import type { Browser as PlaywrightBrowser, Page as PlaywrightPage } from '@playwright/test';
import type { Browser as PuppeteerBrowser, Frame, Page as PuppeteerPage } from 'puppeteer-core';
import { By, Origin, type WebDriver } from 'selenium-webdriver';

import { STORE_FRAME_SELECTOR } from '../../src/constants';
import { launchFirefox } from '../../harness/firefox';
import { launchWebKit } from '../../harness/webkit';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A function run in a page: plain JavaScript, one JSON argument, a JSON result. */
export type PageFunction<A, T> = (arg: A) => T | Promise<T>;

// Each driver types its argument in its own way; the functions here pass plain JSON.
type LooseFunction = (arg: unknown) => unknown;

/**
 * What the scenarios need of a browser, the same in every engine: each driver speaks its own
 * protocol (Playwright's for Chromium, WebDriver BiDi for Firefox, WebDriver for WebKitGTK).
 * Clicks go through the browser's own input, at a point of the app's page.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the app's own page. */
  evaluate<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T>;
  /** Runs `fn` in the store's page, inside the frame. */
  evaluateInStore<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T>;
  clickAt(x: number, y: number): Promise<void>;
  /** Sets the size of the app page's window, as its own innerWidth and innerHeight. */
  resize(width: number, height: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Uncaught errors of the app's page seen so far. */
  pageErrors(): readonly string[];
  close(): Promise<void>;
}

class PlaywrightDriver implements EngineDriver {
  readonly engine = 'chromium';
  private readonly errors: string[] = [];

  constructor(private readonly page: PlaywrightPage) {
    page.on('pageerror', (error) => this.errors.push(error.stack ?? error.message));
  }

  async goto(url: string) {
    await this.page.goto(url);
  }

  evaluate<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    return this.page.evaluate(fn as LooseFunction, arg) as Promise<T>;
  }

  async evaluateInStore<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    const frame = await (await this.page.waitForSelector(STORE_FRAME_SELECTOR)).contentFrame();
    if (!frame) throw new Error('the store frame has no page');
    return frame.evaluate(fn as LooseFunction, arg) as Promise<T>;
  }

  async clickAt(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }

  async resize(width: number, height: number) {
    await this.page.setViewportSize({ width, height });
  }

  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }

  pageErrors() {
    return this.errors;
  }

  async close() {
    await this.page.close();
  }
}

class PuppeteerDriver implements EngineDriver {
  readonly engine = 'firefox';
  private readonly errors: string[] = [];

  constructor(
    private readonly page: PuppeteerPage,
    private readonly done: () => Promise<void>,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  async goto(url: string) {
    await this.page.goto(url);
  }

  evaluate<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    return this.page.evaluate(fn as LooseFunction, arg) as Promise<T>;
  }

  private storeFrame(): Frame {
    const frame = this.page.mainFrame().childFrames()[0];
    if (!frame) throw new Error('the app has no store frame');
    return frame;
  }

  evaluateInStore<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    return this.storeFrame().evaluate(fn as LooseFunction, arg) as Promise<T>;
  }

  async clickAt(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }

  async resize(width: number, height: number) {
    await this.page.setViewport({ width, height });
  }

  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }

  pageErrors() {
    return this.errors;
  }

  async close() {
    await this.done();
  }
}

// Wraps a page function for WebDriver's Execute Script, which runs a function body and awaits
// a promise it returns.
function script(fn: PageFunction<unknown, unknown>): string {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

class SeleniumDriver implements EngineDriver {
  readonly engine = 'webkit';
  private errors: string[] = [];

  constructor(
    private readonly driver: WebDriver,
    private readonly done: () => Promise<void>,
  ) {}

  async goto(url: string) {
    await this.driver.get(url);
    // WebDriver has no event for a page's errors: the page keeps its own list from here on.
    await this.driver.executeScript(`
      const seen = (window.__pageErrors = []);
      addEventListener('error', (e) => seen.push(String(e.error && e.error.stack || e.message)));
      addEventListener('unhandledrejection', (e) => seen.push('unhandled: ' + String(e.reason)));
    `);
  }

  async evaluate<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    await this.collectErrors();
    return (await this.driver.executeScript(
      script(fn as PageFunction<unknown, unknown>),
      arg,
    )) as T;
  }

  async evaluateInStore<A, T>(fn: PageFunction<A, T>, arg: A): Promise<T> {
    await this.driver.switchTo().frame(await this.driver.findElement(By.css(STORE_FRAME_SELECTOR)));
    try {
      return (await this.driver.executeScript(
        script(fn as PageFunction<unknown, unknown>),
        arg,
      )) as T;
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }

  async clickAt(x: number, y: number) {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .click()
      .perform();
  }

  async resize(width: number, height: number) {
    // WebDriver sizes the whole window: add what MiniBrowser's own toolbar and frame take.
    const { outerWidth, innerWidth, outerHeight, innerHeight } = (await this.driver.executeScript(
      'return { outerWidth, innerWidth, outerHeight, innerHeight };',
    )) as Record<string, number>;
    const rect = await this.driver.manage().window().getRect();
    await this.driver
      .manage()
      .window()
      .setRect({
        width: width + (outerWidth || rect.width) - innerWidth,
        height: height + (outerHeight || rect.height) - innerHeight,
      });
  }

  async screenshot(path: string) {
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  private async collectErrors() {
    const seen = (await this.driver
      .executeScript('return window.__pageErrors ? window.__pageErrors.splice(0) : [];')
      .catch(() => [])) as string[];
    this.errors.push(...seen);
  }

  pageErrors() {
    return this.errors;
  }

  async close() {
    await this.done();
  }
}

/** A browser of one engine, kept for a worker; each test gets a fresh window of its own. */
export type EngineBrowser = Readonly<{
  open(viewport: { width: number; height: number }): Promise<EngineDriver>;
  close(): Promise<void>;
}>;

export async function playwrightEngine(browser: PlaywrightBrowser): Promise<EngineBrowser> {
  return {
    async open(viewport) {
      const context = await browser.newContext({ viewport });
      const driver = new PlaywrightDriver(await context.newPage());
      const close = driver.close.bind(driver);
      driver.close = async () => {
        await close();
        await context.close();
      };
      return driver;
    },
    close: async () => {},
  };
}

export async function firefoxEngine(): Promise<EngineBrowser> {
  const browser: PuppeteerBrowser = await launchFirefox();
  return {
    async open(viewport) {
      // A context of its own: no cookie, storage or history of an earlier test.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return new PuppeteerDriver(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

/** MiniBrowser on `display`: a new browser per test, since a WebDriver session is one window. */
export async function webKitEngine(display: string): Promise<EngineBrowser> {
  return {
    async open(viewport) {
      const session = await launchWebKit(display);
      const driver = new SeleniumDriver(session.driver, () => session.close());
      await driver.resize(viewport.width, viewport.height);
      return driver;
    },
    close: async () => {},
  };
}
