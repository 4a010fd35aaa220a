import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runExpo } from '../scripts/expoCli';
import { chromiumPath } from '../harness/chromium';
import { firefoxPath } from '../harness/firefox';
import { miniBrowserPath, webKitDriverPath } from '../harness/webkit';
import { startSampleStore } from '../harness/sampleStore';
import { serveStatic } from '../harness/staticServer';

const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'dist-e2e');
const PLACEHOLDER_OUTPUT = join(ROOT, 'dist-e2e-placeholder');

/** Exports the web build into `outputDir`; without a store host it carries the placeholder. */
async function exportWeb(storeHost: string | undefined, outputDir: string): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  // An undefined value leaves the variable out, whatever the calling shell had set.
  await runExpo(ROOT, ['export', '--platform', 'web', '--output-dir', outputDir], {
    env: { STORE_HOST: storeHost },
  });
}

/**
 * Starts the sample stores, exports the web build for the trusted one and one without a store
 * host, and serves both.
 */
export default async function globalSetup() {
  // Fails the run before the slow export when a browser is missing.
  chromiumPath();
  firefoxPath();
  webKitDriverPath();
  miniBrowserPath();
  const store = await startSampleStore({ admin: true });
  const untrusted = await startSampleStore({ admin: true });
  try {
    await exportWeb(store.host, OUTPUT);
    await exportWeb(undefined, PLACEHOLDER_OUTPUT);
  } catch (error) {
    await Promise.all([store.close(), untrusted.close()]);
    throw error;
  }
  const app = await serveStatic(OUTPUT, store.tls);
  const placeholderApp = await serveStatic(PLACEHOLDER_OUTPUT, store.tls);
  // The same build on a host whose policy lets its pages connect to their own origin only.
  const strictHostApp = await serveStatic(OUTPUT, store.tls, "connect-src 'self'");

  // Workers start after this and inherit the environment.
  process.env.VELMORA_APP_URL = app.url;
  process.env.VELMORA_PLACEHOLDER_APP_URL = placeholderApp.url;
  process.env.VELMORA_STRICT_HOST_APP_URL = strictHostApp.url;
  process.env.VELMORA_STORE_URL = store.url;
  process.env.VELMORA_STORE_ADMIN = store.adminUrl ?? '';
  process.env.VELMORA_STORE_SPKI = store.spki;
  process.env.VELMORA_UNTRUSTED_URL = untrusted.url;
  process.env.VELMORA_UNTRUSTED_ADMIN = untrusted.adminUrl ?? '';

  return async () => {
    await Promise.all([
      app.close(),
      placeholderApp.close(),
      strictHostApp.close(),
      store.close(),
      untrusted.close(),
    ]);
  };
}
