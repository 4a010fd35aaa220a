/*
 * Checks which values of `APP_BUNDLE_ID` are accepted, how refusals are worded, and the line
 * printed for the result. The environment is passed in as an argument, so `process.env` is left
 * alone.
 */
import { buildBundleId, bundleIdLine } from '../bundleId';

describe('APP_BUNDLE_ID', () => {
  // An unset variable falls back to the default, while an empty one is refused below. Letter case
  // is kept as given.
  it.each([
    [{}, 'com.velmora.app'],
    [{ APP_BUNDLE_ID: 'com.example.shop' }, 'com.example.shop'],
    [{ APP_BUNDLE_ID: 'Com.Example.Shop2' }, 'Com.Example.Shop2'],
  ])('%j builds %s', (env, id) => {
    expect(buildBundleId(env)).toBe(id);
  });

  // Each value is paired with the reason its message must give; a character that just one of the
  // two platforms forbids is refused for both.
  const refused: [string, RegExp][] = [
    ['', /it is empty/],
    [' ', /it is empty/],
    ['com.example shop', /contains a space/],
    ['com.my-shop', /contains "-", which Android does not allow/],
    ['com.my_shop', /contains "_", which iOS does not allow/],
    ['com.shöp', /contains "ö"; only letters, digits and dots/],
    ['com/example', /contains "\/"; only letters, digits and dots/],
    ['shop', /at least two parts/],
    ['com..shop', /empty part/],
    ['com.shop.', /empty part/],
    ['com.1shop', /part "1shop" starts with a digit/],
  ];
  it.each(refused)('%j stops the build', (value, why) => {
    // `toThrow` calls this anew each time, so the three checks together pin one message: reason,
    // quoted value and example.
    const attempt = () => buildBundleId({ APP_BUNDLE_ID: value });
    expect(attempt).toThrow(why);
    expect(attempt).toThrow(`APP_BUNDLE_ID=${JSON.stringify(value)} is not usable`);
    expect(attempt).toThrow(/such as com\.example\.shop/);
  });
});

it('quotes a long refused value by its start and length', () => {
  // 4 + 295 + 1 makes 300 characters. The quote stops after 60 (4 + 56), yet the reason still
  // names the "-" at the very end.
  expect(() => buildBundleId({ APP_BUNDLE_ID: `com.${'x'.repeat(295)}-` })).toThrow(
    `APP_BUNDLE_ID="com.${'x'.repeat(56)}…" (300 characters) is not usable: it contains "-"`,
  );
});

describe('the line a build prints about its bundle identifier', () => {
  it.each([
    [{}, 'Bundle id: com.velmora.app (the default; set APP_BUNDLE_ID'],
    [{ APP_BUNDLE_ID: 'com.example.shop' }, 'Bundle id: com.example.shop'],
  ])('for %j starts %s', (env, start) => {
    expect(bundleIdLine(buildBundleId(env)).startsWith(start)).toBe(true);
  });

  it('calls only the default a default', () => {
    // An exact match, where the prefix check above would let a trailing hint through.
    expect(bundleIdLine('com.example.shop')).toBe('Bundle id: com.example.shop');
  });
});
