import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';

import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';

const INSTALL_HINT =
  "The WebKit browser tests run on Debian's WebKitGTK: install WebKitWebDriver and MiniBrowser " +
  'with `apt-get install -y webkit2gtk-driver`.';

// Where Debian's libwebkit2gtk puts MiniBrowser, per architecture.
const MINIBROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1',
  '/usr/libexec/webkit2gtk-4.1',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

export function webKitDriverPath(): string {
  const found = onPath('WebKitWebDriver');
  if (!found) throw new Error(`WebKitWebDriver was not found on PATH. ${INSTALL_HINT}`);
  return found;
}

export function miniBrowserPath(): string {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`MINIBROWSER_PATH=${configured} is not an executable file. ${INSTALL_HINT}`);
  }
  const found = MINIBROWSER_DIRS.map((dir) => join(dir, 'MiniBrowser')).find(executable);
  if (!found)
    throw new Error(`MiniBrowser was not found in ${MINIBROWSER_DIRS[0]}. ${INSTALL_HINT}`);
  return found;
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
