// @ts-check
// Every table at once: the prebuilt app passes them all, and what the checks expect follows
// the app config and the build's store host.
/* global describe, expect, it */
const fs = require('fs');
const path = require('path');

const { getConfig } = require('expo/config');

const { expectedSettings } = require('..');
const {
  ENTITLEMENTS,
  EXPECTED,
  FIXTURE,
  MANIFEST,
  ROOT,
  STORE_HOST,
  failures,
  prebuiltWith,
} = require('./prebuilt');

it('passes every check on the prebuilt app as committed', async () => {
  expect(await failures(FIXTURE)).toEqual([]);
});

it('expects the identifiers the app config states', async () => {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // Only the expected values change; the fixture stays as it is, so each platform's identifier
  // must mismatch.
  const failed = await failures(
    FIXTURE,
    expectedSettings({
      ...exp,
      android: { ...exp.android, package: 'com.example.shop' },
      ios: { ...exp.ios, bundleIdentifier: 'com.example.shop' },
    }),
  );
  // The Android check returns at the applicationId mismatch, so the namespace, which differs too,
  // adds no second entry.
  expect(failed.map(({ name }) => name)).toEqual([
    'Android application id',
    'iOS bundle identifier',
  ]);
});

describe('a build that claims no links', () => {
  // Loading ./prebuilt has already set process.env.STORE_HOST, so the config is evaluated for the
  // fixture's host.
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  const LINK_CHECKS = [
    'Android App Links claim the store host alone',
    'iOS associated domains claim the store host alone',
  ];

  it.each([
    ['the placeholder', {}],
    ['a host with a port', { STORE_HOST: `${STORE_HOST}:8443` }],
  ])('fails %s with the store host claimed', async (_, env) => {
    // Passing env here leaves process.env alone. Either row must give a null link host: only then
    // does the Android check say that hosts "are claimed".
    const failed = await failures(FIXTURE, expectedSettings(exp, EXPECTED.requiredReasons, env));
    expect(failed.map(({ name }) => name)).toEqual(LINK_CHECKS);
    expect(failed.map(({ problem }) => problem)).toEqual([
      expect.stringContaining(`["${STORE_HOST}"] are claimed`),
      expect.stringContaining(
        `["applinks:${STORE_HOST}","webcredentials:${STORE_HOST}"] are claimed`,
      ),
    ]);
  });

  it('passes with neither the filter nor the entitlement', async () => {
    // The lazy match stops at the first closing tag, so later filters survive. The result is a
    // temporary copy, which makes deleting the entitlements from it harmless to the shared
    // fixture.
    const dir = prebuiltWith(
      MANIFEST,
      /<intent-filter android:autoVerify[^]*?<\/intent-filter>/,
      '',
    );
    fs.rmSync(path.join(dir, ENTITLEMENTS));
    expect(await failures(dir, expectedSettings(exp, EXPECTED.requiredReasons, {}))).toEqual([]);
  });
});
