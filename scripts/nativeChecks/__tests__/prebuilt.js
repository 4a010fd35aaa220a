// @ts-check
// The prebuilt app every table of checks is tried on (scripts/__fixtures__/prebuilt, images
// emptied), with one setting broken at a time: each fault must fail its own check, by name,
// and no other. After a template or plugin upgrade, refresh the fixture from a prebuild in a
// temporary copy (the same files; images may stay empty), with STORE_HOST=shop.velmora.test
// so that it claims the store's links.
/* global afterAll, expect, it */
const fs = require('fs');
const os = require('os');
const path = require('path');

const { configuredSettings, readGenerated, runChecks } = require('..');

const ROOT = path.join(__dirname, '..', '..', '..');
// The store host the fixture was prebuilt for; the config is evaluated for the same one.
const STORE_HOST = 'shop.velmora.test';
process.env.STORE_HOST = STORE_HOST;
// What the app config states, evaluated as the CLI does; the fixture was prebuilt from it.
const EXPECTED = configuredSettings(ROOT);
const FIXTURE = path.join(__dirname, '..', '..', '__fixtures__', 'prebuilt');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const RES = 'android/app/src/main/res';
const PLIST = 'ios/Velmora/Info.plist';
const PRIVACY = 'ios/Velmora/PrivacyInfo.xcprivacy';
const STORYBOARD = 'ios/Velmora/SplashScreen.storyboard';
const PBXPROJ = 'ios/Velmora.xcodeproj/project.pbxproj';
const ENTITLEMENTS = 'ios/Velmora/Velmora.entitlements';

/** @type {string[]} */
const copies = [];
afterAll(() => copies.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * The fixture with one file edited; `to: null` deletes the file (or folder) instead.
 * @param {string} file
 * @param {string | RegExp} from
 * @param {string | null} to
 */
function prebuiltWith(file, from, to) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
  copies.push(dir);
  fs.cpSync(FIXTURE, dir, { recursive: true });
  const target = path.join(dir, file);
  if (to === null) {
    fs.rmSync(target, { recursive: true });
    return dir;
  }
  const text = fs.readFileSync(target, 'utf8');
  const edited = text.replace(from, to);
  // A fixture that drifted from the edit would pass silently and prove nothing.
  if (edited === text) throw new Error(`${file} does not contain ${from}`);
  fs.writeFileSync(target, edited);
  return dir;
}

/**
 * @param {string} dir
 * @param {typeof EXPECTED} [expected]
 */
async function failures(dir, expected = EXPECTED) {
  const results = runChecks(await readGenerated(dir), expected);
  return results.filter((result) => result.problem !== undefined);
}

/**
 * One row per fault: the check that must fail, the file, the text to replace, the replacement
 * (null: delete the file) and words the check's message must hold.
 * @typedef {[string, string, string | RegExp, string | null, string]} Broken
 */

/** @param {Broken[]} rows */
function failsEachAlone(rows) {
  it.each(rows)('fails "%s" when %s is edited', async (name, file, from, to, words) => {
    const failed = await failures(prebuiltWith(file, from, to));
    expect(failed).toEqual([{ name, problem: expect.stringContaining(words) }]);
  });
}

/**
 * Other spellings of a setting that holds, which must not be mistaken for faults.
 * @param {[string, string, string | RegExp, string][]} rows
 */
function acceptsEach(rows) {
  it.each(rows)('accepts %s', async (_, file, from, to) => {
    expect(await failures(prebuiltWith(file, from, to))).toEqual([]);
  });
}

module.exports = {
  ENTITLEMENTS,
  EXPECTED,
  FIXTURE,
  GRADLE,
  MANIFEST,
  PBXPROJ,
  PLIST,
  PRIVACY,
  RES,
  ROOT,
  STORE_HOST,
  STORYBOARD,
  acceptsEach,
  failsEachAlone,
  failures,
  prebuiltWith,
};
