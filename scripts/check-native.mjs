// @ts-check
// Generates the native projects in a throwaway copy of the app and checks the phone
// settings in what was generated, while both phone bundles are exported beside it.
//
//   node scripts/check-native.mjs [--project DIR] [--skip-export]
//
// --project checks another copy of the app (say, one with a setting broken on purpose).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import storeHost from '../config/storeHost.js';
import expoCli from './expoCli.js';
import nativeChecks from './nativeChecks/index.js';

const { configuredSettings, readGenerated, runChecks } = nativeChecks;

const repoRoot = path.resolve(import.meta.dirname, '..');
const { values: options } = parseArgs({
  options: {
    project: { type: 'string', default: repoRoot },
    'skip-export': { type: 'boolean', default: false },
  },
});
const projectRoot = path.resolve(options.project ?? repoRoot);

// Generated or local output; the copies must start as a clean checkout would.
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'web-build']);
// A person's own settings (.env.local, .env.production.local), which Expo would load there.
const LOCAL_ENV = /^\.env(\..+)?\.local$/;

/**
 * A copy of the app without dependencies or generated folders, sharing node_modules.
 * @param {string} label
 */
function copyProject(label) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${label}-`));
  fs.cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => {
      const [top] = path.relative(projectRoot, source).split(path.sep);
      return !LEFT_OUT.has(top) && !top.startsWith('dist-') && !LOCAL_ENV.test(top);
    },
  });
  // A bare copy made for --project borrows this checkout's dependencies.
  const ownModules = path.join(projectRoot, 'node_modules');
  const modules = fs.existsSync(ownModules) ? ownModules : path.join(repoRoot, 'node_modules');
  fs.symlinkSync(modules, path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** @param {number} bytes in KiB, as the bench prints them */
const size = (bytes) => `${(bytes / 1024).toFixed(bytes >= 100 * 1024 ? 0 : 1)} KiB`;

// Two builds in a row with different store hosts: the second must not ship the first's host
// out of Metro's transform cache.
const FIRST_HOST = 'first.velmora.test';
const SECOND_HOST = 'second.velmora.test:8443';

/**
 * Bundles one platform for a store host and reports the size of what it wrote.
 * @param {string} copy
 * @param {'android' | 'ios'} platform
 * @param {string} host
 * @param {string} [staleHost] a host an earlier build used, which must not show up
 */
async function exportBundle(copy, platform, host, staleHost) {
  const outDir = path.join(copy, `dist-${platform}-${host.replace(/\W/g, '-')}`);
  // With source maps, as a release build runs hermesc: the debug info goes to the map, and the
  // .hbc is what the app ships.
  await expoCli.runExpo(
    copy,
    ['export', '--source-maps', '--platform', platform, '--output-dir', outDir],
    { env: { STORE_HOST: host } },
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).filter((file) => file.endsWith('.hbc'))
    : [];
  if (!bundles.length) throw new Error(`expo export --platform ${platform} wrote no Hermes bundle`);
  const code = bundles.map((file) => fs.readFileSync(path.join(jsDir, file), 'latin1')).join('');
  const address = storeHost.storeAddress(host);
  if (!code.includes(host)) throw new Error(`the ${platform} bundle lacks its store host ${host}`);
  if (staleHost && code.includes(staleHost)) {
    throw new Error(`the ${platform} bundle for ${host} still carries ${staleHost}`);
  }
  if (staleHost) return `${platform} bundle built again for another host carries only ${address}`;
  const bundleBytes = bundles.reduce(
    (sum, file) => sum + fs.statSync(path.join(jsDir, file)).size,
    0,
  );
  const assetsDir = path.join(outDir, 'assets');
  const assetBytes = fs.existsSync(assetsDir)
    ? fs
        .readdirSync(assetsDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0)
    : 0;
  return `${platform} Hermes bundle ${size(bundleBytes)} (${bundles.join(', ')}), assets ${size(assetBytes)}`;
}

// The build's own store host, or a stand-in: the placeholder claims no links, and the checks
// would then only show that nothing is claimed. The checks read the host whose links must be
// claimed from the environment, as the app config does; each export sets its own.
const PREBUILD_HOST = process.env.STORE_HOST ?? 'shop.velmora.test';
process.env.STORE_HOST = PREBUILD_HOST;

async function checkPrebuild() {
  const copy = copyProject('prebuild');
  try {
    await expoCli.runExpo(copy, ['prebuild', '--no-install', '--platform', 'all']);
    return runChecks(await readGenerated(copy), configuredSettings(copy));
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function exportBundles() {
  // Its own copy: prebuild rewrites package.json while Metro may be reading it.
  const copy = copyProject('export');
  try {
    const first = await Promise.all([
      exportBundle(copy, 'android', FIRST_HOST),
      exportBundle(copy, 'ios', FIRST_HOST),
    ]);
    return [...first, await exportBundle(copy, 'android', SECOND_HOST, FIRST_HOST)];
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

const started = Date.now();
const [checks, bundles] = await Promise.allSettled([
  checkPrebuild(),
  options['skip-export'] ? Promise.resolve([]) : exportBundles(),
]);

let passed = 0;
let failed = 0;
console.log(`prebuilt for STORE_HOST=${PREBUILD_HOST}`);
if (checks.status === 'fulfilled') {
  for (const { name, problem } of checks.value) {
    console.log(problem === undefined ? `  ok    ${name}` : `  FAIL  ${name}: ${problem}`);
    if (problem === undefined) passed++;
    else failed++;
  }
} else {
  console.error(`  FAIL  prebuild: ${checks.reason?.message ?? checks.reason}`);
  failed++;
}
if (bundles.status === 'fulfilled') {
  for (const line of bundles.value) console.log(`  ok    ${line}`);
  passed += bundles.value.length;
} else {
  console.error(`  FAIL  export: ${bundles.reason?.message ?? bundles.reason}`);
  failed++;
}

console.log(`check:native took ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`native: ${passed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
