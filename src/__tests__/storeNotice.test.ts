import {
  frameNotice,
  LEFT_STORE,
  leftStoreAddress,
  OTHER_APP,
  refusedLinkNotice,
} from '@/webview/storeNotice';

const STORE = 'https://shop.test/frontend/home/home/categories';
// What a build without STORE_HOST opens.
const PLACEHOLDER = 'https://store.velmora.example/frontend/home/home/categories';

describe('the notice the web preview shows instead of a store frame', () => {
  const APP = 'https://preview.test';
  const REFUSED = "The preview can't show this store";
  it.each([
    { url: STORE, title: null },
    { url: PLACEHOLDER, title: 'No store set for this build', says: 'STORE_HOST' },
    { url: 'https://store.velmora.example:8443/x', title: 'No store set for this build' },
    { url: `${APP}/frontend/home/home/categories`, title: REFUSED, says: "preview's own address" },
    { url: 'javascript:alert(1)', title: REFUSED, says: 'not a web address' },
    { url: '/frontend/home/home/categories', title: REFUSED, says: 'not a complete web address' },
  ])('the browser preview frames $url, or says why not', ({ url, title, says }) => {
    const notice = frameNotice(url, APP);
    expect(notice?.title ?? null).toBe(title);
    if (says) expect(notice?.detail).toContain(says);
    // A sentence, and the address only on the line beside it.
    if (notice) expect(notice.detail).toMatch(/^[A-Z].*\.$/);
    if (notice)
      expect(notice.detail).not.toMatch(/preview\.test|store\.velmora|alert\(1\)|\/frontend/);
  });
});

describe('where the web preview says a link left the store', () => {
  const blocked = (blockedURI: string, effectiveDirective = 'frame-src', disposition = 'enforce') =>
    leftStoreAddress({ blockedURI, effectiveDirective, disposition });

  it.each([
    // What Chromium names for another site: its origin only.
    { blockedURI: 'https://pay.example.com', shown: 'https://pay.example.com' },
    // The app's own origin is named in full; the query's session stays out of sight.
    {
      blockedURI: 'https://preview.test/?framed=navigate#top',
      shown: 'https://preview.test',
    },
    {
      blockedURI: 'https://help.example.com/faq/returns?ref=footer',
      shown: 'https://help.example.com/faq/returns',
    },
    // An international name in the form a browser would take it, never its look-alike letters.
    { blockedURI: 'https://bücher.example', shown: 'https://xn--bcher-kva.example' },
    // Text-reordering marks cannot turn what is shown around.
    { blockedURI: 'https://a.example/\u202Egnp.exe', shown: 'https://a.example/%E2%80%AEgnp.exe' },
    { blockedURI: 'data:text/html,<h1>hi\u202E</h1>', shown: 'data:text/html,<h1>hi</h1>' },
    { blockedURI: '', shown: '' },
  ])('names $blockedURI as $shown', ({ blockedURI, shown }) => {
    expect(blocked(blockedURI)).toBe(shown);
  });

  it('shortens an address too long to read', () => {
    const shown = blocked(`https://shop.example/${'a'.repeat(500)}`)!;
    expect(shown).toHaveLength(200);
    expect(shown.endsWith('…')).toBe(true);
  });

  it.each([
    { directive: 'script-src-elem', disposition: 'enforce' },
    { directive: 'img-src', disposition: 'enforce' },
    // A report-only policy blocks nothing: the store's frame went where it was sent.
    { directive: 'frame-src', disposition: 'report' },
  ])('leaves the store alone for $directive ($disposition)', ({ directive, disposition }) => {
    expect(blocked('https://other.example', directive, disposition)).toBeNull();
  });
});

describe('what the web preview says of a link its frame policy stopped', () => {
  it.each([
    {
      browser: 'any',
      blockedURI: 'https://reviews.example.net',
      notice: LEFT_STORE,
      shown: 'https://reviews.example.net',
    },
    // Chromium names nothing of a link to another app.
    { browser: 'Chromium', blockedURI: '', notice: OTHER_APP, shown: '' },
    // Firefox and WebKit name its scheme only.
    { browser: 'Firefox, WebKit', blockedURI: 'tel', notice: OTHER_APP, shown: 'Phone (tel:)' },
    {
      browser: 'Firefox, WebKit',
      blockedURI: 'mailto',
      notice: OTHER_APP,
      shown: 'Mail (mailto:)',
    },
    { browser: 'Firefox, WebKit', blockedURI: 'SMS', notice: OTHER_APP, shown: 'Messages (sms:)' },
    // Chrome for Android's way into any app.
    { browser: 'Firefox, WebKit', blockedURI: 'intent', notice: OTHER_APP, shown: 'intent:' },
    // A frame of the web's own kinds is no other app.
    { browser: 'Firefox, WebKit', blockedURI: 'data', notice: LEFT_STORE, shown: 'data' },
    {
      browser: 'any',
      blockedURI: 'data:text/html,<p>x</p>',
      notice: LEFT_STORE,
      shown: 'data:text/html,<p>x</p>',
    },
  ])('$browser naming "$blockedURI": $notice.title, "$shown"', ({ blockedURI, notice, shown }) => {
    const address = leftStoreAddress({
      blockedURI,
      effectiveDirective: 'frame-src',
      disposition: 'enforce',
    })!;
    expect(refusedLinkNotice(address)).toEqual({ notice, shown });
  });
});
