import { findProgram } from './executable';

/** The system's Chromium; the tests never download a browser of their own. */
export function chromiumPath(): string {
  return findProgram({
    label: 'Chromium',
    setting: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser'],
    hint:
      "The browser tests run on Debian's Chromium: install it with `apt-get install -y chromium`, " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  });
}

/** Keeps Chromium from reaching for the network on its own: this machine has none. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
