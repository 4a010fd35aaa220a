import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { runExpo } from '../scripts/expoCli';
import type { PhonePlatform } from './host';

const REPO = path.resolve(__dirname, '..');

/** A real host, so the bundle carries a real store address rather than the placeholder. */
export const STORE_HOST = 'shop.velmora.test';

/**
 * release: what Gradle's and Xcode's release builds bundle, by the command they run, tree-shaken
 * as .env.production has it. untree-shaken: the same app exported with the switches off.
 */
export const MODES = ['release', 'untree-shaken'] as const;
export type Mode = (typeof MODES)[number];

// What Expo CLI prints when the switches are on.
const TREE_SHAKING_ON = 'Experimental tree shaking is enabled.';
const TREE_SHAKING_OFF = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
  EXPO_UNSTABLE_TREE_SHAKING: '0',
};

type Exports = Record<PhonePlatform, Record<Mode, string>>;

/** The release step's export of one platform, as plain JavaScript: hermesc runs after it. */
async function exportForRelease(platform: PhonePlatform, dir: string): Promise<string> {
  const { main } = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
  const file = path.join(dir, `${platform}.bundle`);
  // The arguments of the React Native Gradle plugin's bundle task and of react-native-xcode.sh
  // for a Hermes release build.
  const args = ['export:embed', '--platform', platform, '--dev', 'false', '--reset-cache'];
  args.push('--entry-file', main, '--bundle-output', file);
  args.push('--assets-dest', path.join(dir, `${platform}-assets`), '--minify', 'false');
  const output = await runExpo(REPO, args, { env: { STORE_HOST } });
  // Otherwise the scenarios would compare two untree-shaken bundles and prove nothing.
  if (!output.includes(TREE_SHAKING_ON)) {
    throw new Error(`expo export:embed did not tree-shake (is .env.production read?):\n${output}`);
  }
  return file;
}

/** Both phones' bundles from one `expo export` without tree shaking. */
async function exportUntreeShaken(dir: string): Promise<Record<PhonePlatform, string>> {
  const out = path.join(dir, 'untree-shaken');
  const args = ['export', '--platform', 'android', '--platform', 'ios', '--no-bytecode'];
  const output = await runExpo(REPO, [...args, '--output-dir', out], {
    env: { STORE_HOST, ...TREE_SHAKING_OFF },
  });
  if (output.includes(TREE_SHAKING_ON)) throw new Error(`expo export tree-shook:\n${output}`);
  const bundleOf = (platform: PhonePlatform) => {
    const jsDir = path.join(out, '_expo', 'static', 'js', platform);
    const files = fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'));
    if (files.length !== 1) throw new Error(`expected one ${platform} bundle in ${jsDir}`);
    return path.join(jsDir, files[0]);
  };
  return { android: bundleOf('android'), ios: bundleOf('ios') };
}

/** Exports every bundle the scenarios run; returns what deletes them again. */
export async function exportBundles(): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-phone-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    // One Metro at a time: they would share the transform cache.
    const android = await exportForRelease('android', dir);
    const ios = await exportForRelease('ios', dir);
    const untreeShaken = await exportUntreeShaken(dir);
    const exports: Exports = {
      android: { release: android, 'untree-shaken': untreeShaken.android },
      ios: { release: ios, 'untree-shaken': untreeShaken.ios },
    };
    // The workers start after the setup, with its environment.
    process.env.VELMORA_PHONE_BUNDLES = JSON.stringify(exports);
    return remove;
  } catch (error) {
    remove();
    throw error;
  }
}

const scripts = new Map<string, vm.Script>();

/** The platform's bundle, compiled once per worker; each phone runs it in a context of its own. */
export function bundle(platform: PhonePlatform, mode: Mode): vm.Script {
  const key = `${platform}:${mode}`;
  let script = scripts.get(key);
  if (!script) {
    const exports = process.env.VELMORA_PHONE_BUNDLES;
    if (!exports) throw new Error(`no bundles: run the phone tests with playwright -c phone`);
    const file = (JSON.parse(exports) as Exports)[platform][mode];
    script = new vm.Script(fs.readFileSync(file, 'utf8'), { filename: `${platform}.${mode}.js` });
    scripts.set(key, script);
  }
  return script;
}
