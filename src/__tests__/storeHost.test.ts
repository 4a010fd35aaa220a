import { buildStoreHost, parseStoreHost, storeAddress } from '../storeHost';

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
  const refused: [string | undefined, RegExp][] = [
    [undefined, /empty/],
    ['', /empty/],
    ['   ', /empty/],
    ['https://shop.example.com', /scheme/],
    ['//shop.example.com', /scheme/],
    ['shop.example.com/frontend', /path/],
    ['shop.example.com?x=1', /query/],
    ['shop.example.com#top', /fragment/],
    ['user:pass@shop.example.com', /user info/],
    ['shop .example.com', /spaces/],
    ['shop.example.com ', /spaces/],
    ['shop.example.com:', /scheme/],
    ['shop.example.com:99999', /port/],
    ['shop.example.com:0', /port/],
    ['-shop.example.com', /bare host/],
    ['shop..example.com', /bare host/],
    ['shop.example.com.', /bare host/],
    [`${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}`, /253/],
  ];
  it.each(refused)('%j', (value, why) => {
    const attempt = () => parseStoreHost(value);
    expect(attempt).toThrow(why);
    expect(attempt).toThrow(`STORE_HOST=${JSON.stringify(value ?? '')}`);
    expect(attempt).toThrow(/Expected a bare host name with an optional port/);
  });
});

it('falls back to the marked placeholder when the build sets nothing', () => {
  expect(buildStoreHost({})).toBe('store.velmora.example');
  expect(buildStoreHost({ STORE_HOST: 'shop.test' })).toBe('shop.test');
  expect(() => buildStoreHost({ STORE_HOST: '' })).toThrow(/empty/);
});
