import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { runExpo, WEB_EXPORT_ENV } from '../scripts/expoCli';
import type { PhonePlatform } from './host';

export const REPO = path.resolve(__dirname, '..');

/** A real host, so the bundle carries a real store address rather than the placeholder. */
export const STORE_HOST = 'shop.velmora.test';

export const MODES = ['default', 'tree-shaken'] as const;
export type Mode = (typeof MODES)[number];

const ENV: Record<Mode, Record<string, string>> = {
  default: {},
  'tree-shaken': WEB_EXPORT_ENV,
};

const exports = new Map<Mode, Promise<string>>();

/** One export of both phone bundles per mode and run, as plain JavaScript instead of bytecode. */
function exported(mode: Mode): Promise<string> {
  let done = exports.get(mode);
  if (!done) {
    const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-phone-${mode}-`));
    const args = ['export', '--platform', 'android', '--platform', 'ios', '--no-bytecode'];
    done = runExpo(REPO, [...args, '--output-dir', outputDir], {
      env: { ...ENV[mode], STORE_HOST },
    }).then(() => outputDir);
    exports.set(mode, done);
  }
  return done;
}

const scripts = new Map<string, vm.Script>();

/** The platform's bundle, compiled once; each phone runs it in a context of its own. */
export async function bundle(platform: PhonePlatform, mode: Mode): Promise<vm.Script> {
  const key = `${platform}:${mode}`;
  const cached = scripts.get(key);
  if (cached) return cached;
  const dir = path.join(await exported(mode), '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((file) => file.endsWith('.js'));
  if (files.length !== 1)
    throw new Error(`expected one ${platform} bundle in ${dir}, found ${files.length}`);
  const script = new vm.Script(fs.readFileSync(path.join(dir, files[0]), 'utf8'), {
    filename: `${platform}/${files[0]}`,
  });
  scripts.set(key, script);
  return script;
}
