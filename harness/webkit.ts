import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';

import { findProgram } from './executable';

const INSTALL_HINT =
  "The WebKit browser tests run on Debian's WebKitGTK: install WebKitWebDriver and MiniBrowser " +
  'with `apt-get install -y webkit2gtk-driver`.';

// Where Debian's libwebkit2gtk puts MiniBrowser, per architecture.
const MINIBROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1',
  '/usr/libexec/webkit2gtk-4.1',
];

export function webKitDriverPath(): string {
  return findProgram({ label: 'WebKitWebDriver', names: ['WebKitWebDriver'], hint: INSTALL_HINT });
}

export function miniBrowserPath(): string {
  return findProgram({
    label: 'MiniBrowser',
    setting: 'MINIBROWSER_PATH',
    names: ['MiniBrowser'],
    dirs: MINIBROWSER_DIRS,
    hint: INSTALL_HINT,
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type WebKitSession = Readonly<{ driver: WebDriver; close(): Promise<void> }>;

/** WebKitWebDriver's own port, once it answers its status. */
async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(webKitDriverPath(), [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1_000) });
      if (response.ok) return { url, process: child };
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill();
  throw new Error(`WebKitWebDriver did not answer on ${url}:\n${errors}`);
}

/**
 * MiniBrowser, WebKitGTK's own small browser, under WebKitWebDriver on the X display given
 * (MiniBrowser has no headless mode: harness/display.ts starts a virtual screen for it).
 */
export async function launchWebKit(display: string): Promise<WebKitSession> {
  const server = await startDriver(display);
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    // The sample store's certificate is self-signed and made for the run.
    acceptInsecureCerts: true,
    'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
  });
  let driver: WebDriver;
  try {
    driver = await new Builder().usingServer(server.url).withCapabilities(capabilities).build();
  } catch (error) {
    server.process.kill();
    throw error;
  }
  return {
    driver,
    close: async () => {
      await driver.quit().catch(() => {});
      if (server.process.exitCode === null) {
        const stopped = new Promise((done) => server.process.once('exit', done));
        server.process.kill();
        await stopped;
      }
    },
  };
}
