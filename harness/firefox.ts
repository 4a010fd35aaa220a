import { launch, type Browser } from 'puppeteer-core';

import { findProgram } from './executable';

/** The system's Firefox; nothing downloads a browser of its own. */
export function firefoxPath(): string {
  return findProgram({
    label: 'Firefox',
    setting: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    hint:
      "The Firefox browser tests run on Debian's Firefox ESR: install it with " +
      '`apt-get install -y firefox-esr`, or set FIREFOX_PATH to a Firefox executable.',
  });
}

export type FirefoxOptions = {
  /** An X display for a headed window; headless without one. */
  display?: string;
  width?: number;
  height?: number;
};

/**
 * Firefox over WebDriver BiDi, the protocol it speaks itself. The profile is a fresh one that
 * puppeteer makes for the run, with Firefox's own reaching for the network turned off.
 */
export function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  const { display, width = 390, height = 844 } = options;
  return launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: !display,
    // The sample store's certificate is self-signed and made for the run.
    acceptInsecureCerts: true,
    defaultViewport: display ? null : { width, height },
    args: display ? [`--width=${width}`, `--height=${height}`] : [],
    env: display ? { ...process.env, DISPLAY: display } : process.env,
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
    timeout: 30_000,
  });
}
