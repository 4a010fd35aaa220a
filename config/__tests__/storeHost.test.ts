import {
  buildStoreHost,
  parseStoreHost,
  storeAddress,
  storeBuildLine,
  withoutDefaultPort,
} from '../storeHost';

describe('a STORE_HOST that is a bare host with an optional port', () => {
  const accepted: [string, string][] = [
    ['shop.example.com', 'shop.example.com'],
    ['Shop.Example.COM', 'shop.example.com'],
    ['localhost', 'localhost'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
    ['shop-eu.example.com:443', 'shop-eu.example.com:443'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ];
  it.each(accepted)('%s is used as %s', (value, host) => {
    expect(parseStoreHost(value)).toBe(host);
  });

  it('makes the https category overview address', () => {
    expect(storeAddress(parseStoreHost('shop.example.com:8443'))).toBe(
      'https://shop.example.com:8443/frontend/home/home/categories',
    );
  });
});

describe('a STORE_HOST that is anything else stops the build, naming the value', () => {
  const long = (n: number) => 'a'.repeat(n);
  const refused: [string | undefined, RegExp][] = [
    [undefined, /it is empty/],
    ['', /it is empty/],
    ['   ', /it is empty/],
    ['https://shop.example.com', /starts with a scheme/],
    ['HTTP://shop.example.com/', /starts with a scheme/],
    ['//shop.example.com', /starts with a scheme/],
    ['shop.example.com/frontend', /contains a path/],
    ['shop.example.com/?x=1', /contains a path/],
    ['shop.example.com?x=/y', /contains a query/],
    ['shop.example.com#top', /contains a fragment/],
    ['user:pass@shop.example.com', /user info/],
    ['user@shop.example.com:8443', /user info/],
    ['shop .example.com', /contains a space/],
    ['shop.example.com ', /contains a space/],
    ['shop.example.com\t', /contains a space/],
    ['shop_example.com', /contains "_", which a host name cannot have/],
    ['shop!.example.com', /contains "!", which a host name cannot have/],
    ['bücher.example', /contains "ü"; write an international name in its xn-- form/],
    ['[::1]:8443', /IP addresses in brackets \(IPv6\) are not accepted/],
    ['[2001:db8::1]', /IP addresses in brackets \(IPv6\) are not accepted/],
    [':8443', /host name is missing/],
    ['shop.example.com:', /port after ":" is missing/],
    ['shop.example.com:99999', /port "99999" is not a number from 1 to 65535/],
    ['shop.example.com:0', /port "0" is not a number/],
    ['shop.example.com:84a3', /port "84a3" is not a number/],
    ['shop.example.com:443:1', /port "443:1" is not a number/],
    ['-shop.example.com', /part "-shop" starts or ends with a hyphen/],
    ['shop-.example.com', /part "shop-" starts or ends with a hyphen/],
    ['shop..example.com', /empty part/],
    ['shop.example.com.', /empty part/],
    ['.shop.example.com', /empty part/],
    [`${long(64)}.example.com`, /part "a{12}…" is longer than 63 characters/],
    [`${long(63)}.${long(63)}.${long(63)}.${long(63)}`, /longer than 253 characters/],
  ];
  it.each(refused)('%j', (value, why) => {
    const attempt = () => parseStoreHost(value);
    expect(attempt).toThrow(why);
    // Quoted as given, up to the length a message shows.
    expect(attempt).toThrow(`STORE_HOST=${JSON.stringify(value ?? '').slice(0, 61)}`);
    expect(attempt).toThrow(/Expected a bare host name with an optional port/);
  });
});

it('falls back to the marked placeholder when the build sets nothing', () => {
  expect(buildStoreHost({})).toBe('store.velmora.example');
  expect(buildStoreHost({ STORE_HOST: 'shop.test' })).toBe('shop.test');
  expect(() => buildStoreHost({ STORE_HOST: '' })).toThrow(/empty/);
});

describe('a build on EAS never ships the placeholder', () => {
  const environments: Record<string, string> = { production: 'production', 'store-eu': 'eu' };
  const environmentOf = (profile: string) => environments[profile] ?? 'preview';

  it.each([
    ['production', 'production'],
    ['preview', 'preview'],
    ['store-eu', 'eu'],
  ])('the %s profile without STORE_HOST stops, naming the command for %s', (profile, env) => {
    const attempt = () => buildStoreHost({ EAS_BUILD_PROFILE: profile }, environmentOf);
    expect(attempt).toThrow(`STORE_HOST is not set for the EAS build profile "${profile}"`);
    expect(attempt).toThrow(
      '`eas env:set --name STORE_HOST --value YOUR_STORE_HOST --visibility plaintext ' +
        `--environment ${env}\``,
    );
  });

  it('takes the host the environment gives, and checks it as any other', () => {
    expect(buildStoreHost({ EAS_BUILD_PROFILE: 'production', STORE_HOST: 'Shop.Test' })).toBe(
      'shop.test',
    );
    expect(() => buildStoreHost({ EAS_BUILD_PROFILE: 'production', STORE_HOST: '' })).toThrow(
      /STORE_HOST="" is not usable: it is empty/,
    );
  });

  it('leaves builds elsewhere on the placeholder', () => {
    expect(buildStoreHost({ EAS_BUILD_PROFILE: '' })).toBe('store.velmora.example');
  });
});

describe('a refused value is quoted in full only when it is short', () => {
  it.each([
    ['a'.repeat(300), `STORE_HOST="${'a'.repeat(60)}…" (300 characters) is not usable`],
    [`shop.example.com:${'9'.repeat(100)}`, `the port "${'9'.repeat(60)}…" (100 characters)`],
    [`shop_${'x'.repeat(55)}`, `STORE_HOST="shop_${'x'.repeat(55)}" is not usable`],
  ])('%#', (value, words) => {
    expect(() => parseStoreHost(value)).toThrow(words);
  });
});

describe('the line a build prints about its store', () => {
  it.each([
    [{}, 'https://store.velmora.example/frontend/home/home/categories (the placeholder'],
    [{ STORE_HOST: 'Shop.Test:8443' }, 'https://shop.test:8443/frontend/home/home/categories'],
  ])('for %j names %s', (env, address) => {
    expect(storeBuildLine(buildStoreHost(env))).toContain(address);
  });

  it('calls only the placeholder a placeholder', () => {
    expect(storeBuildLine(buildStoreHost({}))).toMatch(/set STORE_HOST and rebuild/);
    expect(storeBuildLine('shop.test')).not.toMatch(/placeholder|STORE_HOST/);
  });

  it.each([
    [{}, '; links to the store open the browser (the placeholder host belongs to no one)'],
    [
      { STORE_HOST: 'shop.test:8443' },
      '; links to the store open the browser (a host with a port cannot be verified',
    ],
  ])('for %j says links open the browser, and why', (env, words) => {
    expect(storeBuildLine(buildStoreHost(env))).toContain(words);
  });

  it.each(['shop.test', 'shop.test:443'])('for %s says nothing of links', (host) => {
    expect(storeBuildLine(host)).not.toMatch(/links|browser/);
  });
});

describe("a host as its origin names it: https's own port is the same as none", () => {
  it.each([
    ['shop.example.com:443', 'shop.example.com'],
    ['shop.example.com', 'shop.example.com'],
    ['shop.example.com:8443', 'shop.example.com:8443'],
    ['shop.example.com:4430', 'shop.example.com:4430'],
    ['shop.example.com:1443', 'shop.example.com:1443'],
    // Two ports are no authority at all: they stay as they are, and match no store.
    ['shop.example.com:8443:443', 'shop.example.com:8443:443'],
    ['shop.example.com:443:443', 'shop.example.com:443:443'],
  ])('%s → %s', (authority, origin) => {
    expect(withoutDefaultPort(authority)).toBe(origin);
  });
});
