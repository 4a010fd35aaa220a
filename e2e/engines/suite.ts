import { chromiumOptions, expect, test as base } from '../fixtures';
import { startDisplay } from '../../harness/display';
import {
  firefoxEngine,
  playwrightEngine,
  webKitEngine,
  type EngineBrowser,
  type EngineDriver,
  type EngineName,
} from './drivers';
import { scenarios, VIEWPORT } from './scenarios';

/**
 * What the browsers themselves report as errors on the app's page, on purpose: the frame policy
 * refusing a page off the store (Firefox reports it as the page's error).
 */
const BROWSER_REPORTS = [/Content-Security-Policy.*\(frame-src\)/];

const test = base.extend<
  { driver: EngineDriver },
  { engine: EngineName; engineBrowser: EngineBrowser }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],

  engineBrowser: [
    async ({ engine, playwright }, provide) => {
      if (engine === 'chromium') {
        const browser = await playwright.chromium.launch(chromiumOptions());
        await provide(await playwrightEngine(browser));
        await browser.close();
      } else if (engine === 'firefox') {
        const browser = await firefoxEngine();
        await provide(browser);
        await browser.close();
      } else {
        // MiniBrowser has no headless mode: a virtual screen of its own for the run.
        const display = await startDisplay();
        const browser = await webKitEngine(display.name);
        await provide(browser);
        await browser.close();
        await display.close();
      }
    },
    { scope: 'worker' },
  ],

  driver: async ({ engineBrowser }, provide) => {
    const driver = await engineBrowser.open(VIEWPORT);
    try {
      await provide(driver);
      const errors = driver
        .pageErrors()
        .filter((error) => !BROWSER_REPORTS.some((r) => r.test(error)));
      expect(errors, 'errors from the app').toEqual([]);
    } finally {
      await driver.close();
    }
  },
});

/** The one scenario list, in `engine`: each engine's file calls this once, at its top level. */
export function engineSuite(engine: EngineName) {
  test.use({ engine });
  test.describe(engine, () => {
    for (const scenario of scenarios) {
      test(scenario.name, async ({ driver, appUrl, store }) => {
        const run = scenario.run({
          driver,
          appUrl,
          store,
          shoot: (name) => driver.screenshot(test.info().outputPath(`${name}.png`)),
        });
        const fault = scenario.knownFaults?.[engine];
        if (!fault) return run;
        const failure = await run.then(
          () => null,
          (error: unknown) => error,
        );
        if (failure === null) {
          throw new Error(`This now passes in ${engine}: take ${engine} out of its knownFaults.`);
        }
        const message = String((failure as Error).message ?? failure).replace(
          /\u001b\[[\d;]*m/g,
          '',
        );
        if (!message.includes(fault.shows)) throw failure;
        test
          .info()
          .annotations.push({ type: 'known fault', description: `${engine}: ${fault.why}` });
      });
    }
  });
}
