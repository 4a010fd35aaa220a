import { MAX_ADDRESS_LENGTH } from '@/links/linkPolicy';
import { isRepeat, REPEAT_WINDOW_MS, storeLinkAddress } from '@/links/linkIntake';

const HOST = 'shop.test';

/** `start` followed by as many 'a' as make it `length` characters long. */
const pad = (start: string, length: number) => start + 'a'.repeat(length - start.length);

describe('a link to the store opens its address', () => {
  it.each([
    ['https://shop.test/frontend/product/42', 'https://shop.test/frontend/product/42'],
    // Path, query and fragment exactly as they came.
    [
      'https://shop.test/frontend/search?q=caf%C3%A9+au+lait&utm_source=mail#results',
      'https://shop.test/frontend/search?q=caf%C3%A9+au+lait&utm_source=mail#results',
    ],
    [
      'https://shop.test/Frontend/Reset/Ab3XY/../ok',
      'https://shop.test/Frontend/Reset/Ab3XY/../ok',
    ],
    [
      'https://shop.test/frontend?next=https://evil.example/',
      'https://shop.test/frontend?next=https://evil.example/',
    ],
    ['https://shop.test/#@evil.example', 'https://shop.test/#@evil.example'],
    ['https://shop.test', 'https://shop.test'],
    ['https://shop.test?ref=sms', 'https://shop.test?ref=sms'],
    // The host in any case, the scheme too, and https's own port: the same origin.
    ['https://SHOP.Test/Frontend/Product/42', 'https://shop.test/Frontend/Product/42'],
    ['HTTPS://shop.test/frontend', 'https://shop.test/frontend'],
    ['https://shop.test:443/frontend', 'https://shop.test/frontend'],
    [
      pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH),
      pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH),
    ],
  ])('%s → %s', (link, address) => {
    expect(storeLinkAddress(link, HOST)).toBe(address);
  });
});

describe('the address cap holds for the address as a web view reports it, percent-encoded', () => {
  // "é" is two bytes of UTF-8, six characters once encoded: 21 + 1361 × 6 + 5 = 8192.
  const accented = (extra: number) =>
    pad(`https://shop.test/?q=${'é'.repeat(1361)}`, 1361 + 5 + 21 + extra);
  it.each([
    {
      why: 'a search in Cyrillic, 1,404 letters long',
      link: `https://shop.test/frontend/search?q=${'платье'.repeat(234)}`,
      taken: false,
    },
    { why: '1,361 accented letters, up to the cap encoded', link: accented(0), taken: true },
    { why: '1,361 accented letters, one over the cap encoded', link: accented(1), taken: false },
    {
      why: 'an apostrophe and 2,722 escapes, which every iOS parses as they are',
      link: `https://shop.test/?q='${'%41'.repeat(2722)}`,
      taken: true,
    },
    {
      why: '682 emoji, 12 characters each encoded',
      link: `https://shop.test/?q=${'👗'.repeat(682)}`,
      taken: false,
    },
    {
      why: '2,724 quotation marks, which parsers encode',
      link: `https://shop.test/?q=${'"'.repeat(2724)}`,
      taken: false,
    },
    {
      // 21 + 1000 × 6 + 3 + 698 × 3 = 8118, but iOS 15 and 16 encode each "%" again: 9514.
      why: '1,000 accented letters and 698 escapes, encoded once more by iOS 15 and 16',
      link: `https://shop.test/?q=${'é'.repeat(1000)}&r=${'%41'.repeat(698)}`,
      taken: false,
    },
    {
      why: 'the Cyrillic search already encoded, as long as it is',
      link: `https://shop.test/?q=${'%D0%BF'.repeat(1361)}`,
      taken: true,
    },
  ])('$why: taken $taken', ({ link, taken }) => {
    expect(storeLinkAddress(link, HOST)).toBe(taken ? link : null);
  });
});

describe('any other link is ignored', () => {
  const cases: [string, unknown][] = [
    // Another host that reads like the store's.
    ['a subdomain of another site', 'https://shop.test.evil.example/frontend'],
    ['the store in the fragment', 'https://evil.example#@shop.test/'],
    ['the store in the query', 'https://evil.example?@shop.test/'],
    ['the store as user name', 'https://shop.test@evil.example/'],
    ['the store as password', 'https://x:shop.test@evil.example/'],
    ['a backslash before the store', 'https://evil.example\\@shop.test/'],
    ['the store after a backslash', 'https://evil.example\\shop.test/'],
    ['the store in the path', 'https://evil.example/shop.test/'],
    ['a www variant', 'https://www.shop.test/'],
    ['the apex', 'https://test/'],
    ['a trailing dot', 'https://shop.test./'],
    ['a percent-encoded host', 'https://sh%6Fp.test/'],
    // The store's host with user info.
    ['a user name', 'https://user@shop.test/frontend'],
    ['a user name and password', 'https://user:secret@shop.test/frontend'],
    ['an empty user info', 'https://@shop.test/'],
    // Another port.
    ['another port', 'https://shop.test:8443/frontend'],
    ['an empty port', 'https://shop.test:/frontend'],
    ['a padded port', 'https://shop.test:0443/frontend'],
    // Another scheme, or none.
    ['http', 'http://shop.test/frontend'],
    ['an Android intent', 'intent://shop.test/frontend#Intent;scheme=https;end'],
    ["the app's own scheme", 'com.velmora.app://frontend/product/42'],
    ['a custom scheme', 'velmora://shop.test/frontend'],
    ['javascript:', 'javascript:location="https://shop.test/"'],
    ['https without slashes', 'https:shop.test/frontend'],
    ['https with one slash', 'https:/shop.test/frontend'],
    ['no scheme', '//shop.test/frontend'],
    ['a bare host', 'shop.test/frontend'],
    // Whitespace and control characters, which parsers drop or read their own way.
    ['a leading space', ' https://shop.test/'],
    ['a trailing space', 'https://shop.test/ '],
    ['a space in the path', 'https://shop.test/a b'],
    ['a tab in the host', 'https://shop.\ttest/'],
    ['a line break before the user info', 'https://evil.example\n@shop.test/'],
    ['a NUL', 'https://shop.test/\u0000'],
    ['DEL', 'https://shop.test/\u007f'],
    ['a C1 control', 'https://shop.test/\u0085'],
    ['a no-break space', 'https://shop.test/\u00a0'],
    ['a line separator', 'https://shop.test/\u2028'],
    // Too long, malformed, or no text at all.
    ['one character over the cap', pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH + 1)],
    ['a megabyte', pad('https://shop.test/?q=', 1024 * 1024)],
    ['text', 'not a link'],
    ['nothing', ''],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['an object', { url: 'https://shop.test/' }],
  ];
  const named = cases.map(([why, link]) => ({
    why,
    link,
    // Control characters do not belong in a test's name, nor does a megabyte.
    shown:
      typeof link === 'string' && link.length > 80
        ? `${link.length} characters`
        : JSON.stringify(link),
  }));

  it.each(named)('$why: $shown', ({ link }) => {
    expect(storeLinkAddress(link, HOST)).toBeNull();
  });
});

describe('the origin as the build has it', () => {
  it.each([
    ['shop.test:8443', 'https://shop.test:8443/frontend', 'https://shop.test:8443/frontend'],
    ['shop.test:8443', 'https://shop.test/frontend', null],
    ['shop.test:8443', 'https://shop.test:443/frontend', null],
    ['shop.test:443', 'https://shop.test/frontend', 'https://shop.test/frontend'],
    ['shop.test:443', 'https://shop.test:443/frontend', 'https://shop.test/frontend'],
    // A second port is no port of the store's, whichever one comes last.
    ['shop.test:8443', 'https://shop.test:8443:443/frontend', null],
    ['shop.test:8443', 'https://shop.test:443:8443/frontend', null],
    ['shop.test', 'https://shop.test:443:443/frontend', null],
    // The placeholder belongs to no one: its links are no one's either.
    ['store.velmora.example', 'https://store.velmora.example/frontend', null],
  ])('a build for %s takes %s as %s', (host, link, address) => {
    expect(storeLinkAddress(link, host)).toBe(address);
  });
});

describe('the same link handed over again', () => {
  const A = 'https://shop.test/frontend/product/42';
  const B = 'https://shop.test/frontend/product/43';
  const at = (address: string, time: number) => ({ address, at: time });
  it.each([
    { name: 'A with nothing before it', previous: null, next: at(A, 5), repeat: false },
    { name: 'A again 5 ms later', previous: at(A, 1000), next: at(A, 1005), repeat: true },
    {
      name: 'A again just within the window',
      previous: at(A, 1000),
      next: at(A, 1000 + REPEAT_WINDOW_MS - 1),
      repeat: true,
    },
    {
      name: 'A again once the window has passed',
      previous: at(A, 1000),
      next: at(A, 1000 + REPEAT_WINDOW_MS),
      repeat: false,
    },
    { name: 'B 5 ms after A', previous: at(A, 1000), next: at(B, 1005), repeat: false },
  ])('$name: repeat $repeat', ({ previous, next, repeat }) => {
    expect(isRepeat(previous, next)).toBe(repeat);
  });
});
