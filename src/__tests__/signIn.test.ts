import { MAX_ADDRESS_LENGTH } from '@/links/linkPolicy';
import { signInComesBack, signInRequest, signInReturn } from '@/links/signIn';

const HOST = 'shop.test';
const CALLBACK = 'https://shop.test/auth/google/callback';
const CALLBACK_CB = 'https://shop.test/cb';
const enc = encodeURIComponent;

/** A Google authorization request as a store's OAuth library writes it. */
const google = (redirect: string, path = '/o/oauth2/v2/auth') =>
  `https://accounts.google.com${path}?client_id=123.apps.googleusercontent.com&redirect_uri=${redirect}&response_type=code&scope=openid%20email&state=Xy12`;

describe('a provider sign-in with its return on the store goes to the browser', () => {
  it.each([
    ['Google, OAuth 2.0 v2', google(enc(CALLBACK)), 'Google', CALLBACK],
    ['Google, the older endpoint', google(enc(CALLBACK), '/o/oauth2/auth'), 'Google', CALLBACK],
    [
      'Facebook, versioned dialog',
      `https://www.facebook.com/v19.0/dialog/oauth?client_id=42&redirect_uri=${enc('https://shop.test/auth/facebook')}&state=s`,
      'Facebook',
      'https://shop.test/auth/facebook',
    ],
    [
      'Facebook, unversioned, mobile site',
      `https://m.facebook.com/dialog/oauth?redirect_uri=${enc('https://shop.test/cb?p=fb')}`,
      'Facebook',
      'https://shop.test/cb?p=fb',
    ],
    // The redirect written out unencoded, as some libraries do; the provider reads it the same.
    ['an unencoded redirect_uri', google(CALLBACK), 'Google', CALLBACK],
    [
      'the provider host in upper case',
      google(enc(CALLBACK)).replace('accounts', 'ACCOUNTS'),
      'Google',
      CALLBACK,
    ],
    // Handed on as a return comes back: the browser session matches the spelling it is given.
    ['the store host in upper case', google(enc('https://SHOP.test/cb')), 'Google', CALLBACK_CB],
    ['the scheme in upper case', google(enc('HTTPS://shop.test/cb')), 'Google', CALLBACK_CB],
    [
      "https's own port written out",
      google(enc('https://shop.test:443/cb')),
      'Google',
      CALLBACK_CB,
    ],
    [
      'all of them, with a query of its own',
      google(enc('HTTPS://Shop.Test:443/cb?p=g')),
      'Google',
      'https://shop.test/cb?p=g',
    ],
  ])('%s', (_name, url, provider, redirectUri) => {
    expect(signInRequest(url, HOST)).toEqual({ provider, redirectUri });
  });
});

describe('everything else loads in the view as before', () => {
  it.each([
    ['a return on another host', google(enc('https://evil.example/cb'))],
    ['a return on a lookalike host', google(enc('https://shop.test.evil.example/cb'))],
    ['a return on a subdomain of the store', google(enc('https://auth.shop.test/cb'))],
    ['a return with user info', google(enc('https://shop.test@evil.example/cb'))],
    ['a return with a backslash', google(enc('https://evil.example\\@shop.test/cb'))],
    ['a return with a name on the store', google(enc('https://user@shop.test/cb'))],
    ['a return on another port', google(enc('https://shop.test:8443/cb'))],
    ['a return over http', google(enc('http://shop.test/cb'))],
    ['a return to an app scheme', google(enc('com.velmora.app://cb'))],
    ['a return with a line break', google(enc('https://shop.test/cb\nx'))],
    [
      'no redirect_uri',
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code',
    ],
    ['an empty redirect_uri', google('')],
    ['redirect_uri encoded twice', google(enc(enc(CALLBACK)))],
    ['broken percent-encoding', google('https%3A%2F%2Fshop.test%2F%E0%A4%A')],
    // Which of two a provider takes is its own choice, however the second key is spelt.
    ['two redirect_uri', `${google(enc(CALLBACK))}&redirect_uri=${enc('https://evil.example/')}`],
    ['a second one with an encoded key', `${google(enc(CALLBACK))}&redirect%5Furi=x`],
    [
      'redirect_uri only in the fragment',
      `https://accounts.google.com/o/oauth2/v2/auth#redirect_uri=${enc(CALLBACK)}`,
    ],
    ['Google over http', google(enc(CALLBACK)).replace('https:', 'http:')],
    [
      'a lookalike Google host',
      google(enc(CALLBACK)).replace('accounts.google.com', 'accounts.google.com.evil.example'),
    ],
    ['user info before the Google host', google(enc(CALLBACK)).replace('accounts', 'me@accounts')],
    [
      "Google's one-tap frame",
      `https://accounts.google.com/gsi/iframe/select?redirect_uri=${enc(CALLBACK)}`,
    ],
    [
      "Google's account page",
      `https://accounts.google.com/ServiceLogin?redirect_uri=${enc(CALLBACK)}`,
    ],
    [
      'a store page that names the callback',
      `https://shop.test/login?redirect_uri=${enc(CALLBACK)}`,
    ],
    [
      'another sign-in provider',
      `https://appleid.apple.com/auth/authorize?redirect_uri=${enc(CALLBACK)}`,
    ],
    ['over the address cap', google(enc(CALLBACK)) + '&x='.padEnd(MAX_ADDRESS_LENGTH, 'a')],
  ])('%s', (_name, url) => {
    expect(signInRequest(url, HOST)).toBeNull();
  });

  it.each([
    ['the placeholder host', 'store.velmora.example'],
    // Phones fetch the files that verify a return by host name alone.
    ['a store with a port', 'shop.test:8443'],
  ])('in a build for %s', (_name, storeHost) => {
    const redirect = enc(`https://${storeHost}/cb`);
    expect(signInRequest(google(redirect), storeHost)).toBeNull();
  });
});

describe('which links are the return of a sign-in', () => {
  const RETURN = `${CALLBACK}?state=Xy12&code=4%2F0AbCD`;
  it.each([
    ['the redirect and the code', CALLBACK, RETURN, RETURN],
    ['the redirect alone', CALLBACK, CALLBACK, CALLBACK],
    ['a code in the fragment', CALLBACK, `${CALLBACK}#code=4`, `${CALLBACK}#code=4`],
    // As a browser hands it back: the scheme and host in lower case, no :443.
    [
      'a return spelt otherwise',
      CALLBACK,
      'HTTPS://Shop.Test:443/auth/google/callback?code=4',
      `${CALLBACK}?code=4`,
    ],
    [
      'a redirect with its own query',
      'https://shop.test/cb?p=fb',
      'https://shop.test/cb?p=fb&code=4',
      'https://shop.test/cb?p=fb&code=4',
    ],
    [
      'the root, for a redirect without a path',
      'https://shop.test',
      'https://shop.test/?code=4',
      'https://shop.test/?code=4',
    ],
    [
      'the root, for a redirect to it',
      'https://shop.test/',
      'https://shop.test?code=4',
      'https://shop.test?code=4',
    ],
    [
      'another store page, for a redirect without a path',
      'https://shop.test',
      'https://shop.test/frontend/product/42',
      null,
    ],
    ['a longer path', CALLBACK, `${CALLBACK}/x?code=4`, null],
    ['a path that only starts the same', CALLBACK, `${CALLBACK}2?code=4`, null],
    ['a trailing slash', CALLBACK, `${CALLBACK}/?code=4`, null],
    ['the path in other case', CALLBACK, 'https://shop.test/Auth/Google/Callback?code=4', null],
    [
      'the same path off the store',
      CALLBACK,
      'https://evil.example/auth/google/callback?code=4',
      null,
    ],
    [
      'the same path on a subdomain of the store',
      CALLBACK,
      'https://auth.shop.test/auth/google/callback?code=4',
      null,
    ],
    ['the same path over http', CALLBACK, 'http://shop.test/auth/google/callback?code=4', null],
    ['no link at all', CALLBACK, undefined, null],
  ])('%s', (_name, redirectUri, link, address) => {
    expect(signInReturn(link, redirectUri, HOST)).toBe(address);
  });
});

describe('whether the browser brings the shopper back', () => {
  it.each([
    ['android', 35, true],
    ['ios', '17.4', true],
    ['ios', '17.4.1', true],
    ['ios', '18.5', true],
    ['ios', '26.0', true],
    ['ios', '17.3.1', false],
    ['ios', '16.7', false],
    ['ios', '17', false],
    ['ios', '', false],
  ] as const)('%s %s → %s', (platform, version, comesBack) => {
    expect(signInComesBack(platform, version)).toBe(comesBack);
  });
});
