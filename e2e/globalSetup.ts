import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runExpo } from '../scripts/expoCli';
import { chromiumPath } from './chromium';
import { startSampleStore } from './sampleStore';
import { serveStatic } from './staticServer';

const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'dist-e2e');

async function exportWeb(storeHost: string): Promise<void> {
  rmSync(OUTPUT, { recursive: true, force: true });
  await runExpo(ROOT, ['export', '--platform', 'web', '--output-dir', OUTPUT], {
    env: { STORE_HOST: storeHost },
  });
}

/** Starts the sample stores, exports the web build for the trusted one and serves it. */
export default async function globalSetup() {
  // Fails the run before the slow export when the browser is missing.
  chromiumPath();
  const store = await startSampleStore({ admin: true });
  const untrusted = await startSampleStore({ admin: true });
  try {
    await exportWeb(store.host);
  } catch (error) {
    await Promise.all([store.close(), untrusted.close()]);
    throw error;
  }
  const app = await serveStatic(OUTPUT, store.tls);

  // Workers start after this and inherit the environment.
  process.env.VELMORA_APP_URL = app.url;
  process.env.VELMORA_STORE_URL = store.url;
  process.env.VELMORA_STORE_ADMIN = store.adminUrl ?? '';
  process.env.VELMORA_STORE_SPKI = store.spki;
  process.env.VELMORA_UNTRUSTED_URL = untrusted.url;
  process.env.VELMORA_UNTRUSTED_ADMIN = untrusted.adminUrl ?? '';

  return async () => {
    await Promise.all([app.close(), store.close(), untrusted.close()]);
  };
}
