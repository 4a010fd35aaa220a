import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { launch, type Browser } from 'puppeteer-core';

const INSTALL_HINT =
  "The Firefox browser tests run on Debian's Firefox ESR: install it with " +
  '`apt-get install -y firefox-esr`, or set FIREFOX_PATH to a Firefox executable.';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Firefox; nothing downloads a browser of its own. */
export function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`FIREFOX_PATH=${configured} is not an executable file. ${INSTALL_HINT}`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['firefox-esr', 'firefox']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(`Firefox was not found on PATH. ${INSTALL_HINT}`);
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
