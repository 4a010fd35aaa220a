import {
  frameRefusal,
  MAX_ADDRESS_LENGTH,
  navigationAction,
  routeRequest,
  TOUCH_WINDOW_MS,
  type NavigationAction,
  type RequestRoute,
  type Situation,
} from '@/webview/linkPolicy';

describe('where a requested address goes', () => {
  type Case = { url: string; route: RequestRoute };

  /** `start` followed by as many 'a' as make it `length` characters long. */
  const pad = (start: string, length: number) => start + 'a'.repeat(length - start.length);

  const cases: Case[] = [
    { url: 'https://shop.test/frontend/home/home/categories', route: 'load' },
    { url: 'HTTPS://SHOP.TEST/', route: 'load' },
    { url: 'about:blank', route: 'load' },
    { url: 'about:srcdoc', route: 'load' },
    { url: 'tel:+15551234567', route: 'system' },
    { url: 'mailto:help@shop.test?subject=Order', route: 'system' },
    { url: 'sms:+15551234567', route: 'system' },
    { url: 'geo:37.78,-122.41', route: 'system' },
    { url: 'javascript:alert(document.cookie)', route: 'refuse' },
    { url: 'JavaScript:alert(1)', route: 'refuse' },
    { url: ' javascript:alert(1)', route: 'refuse' },
    { url: 'file:///data/data/com.velmora.app/shared_prefs/x.xml', route: 'refuse' },
    { url: 'content://com.android.contacts/contacts', route: 'refuse' },
    { url: 'data:text/html,<script>alert(1)</script>', route: 'refuse' },
    { url: 'intent://scan/#Intent;scheme=zxing;package=com.x;end', route: 'refuse' },
    { url: 'android-app://com.example/https/x', route: 'refuse' },
    { url: 'blob:https://shop.test/0a1b2c', route: 'refuse' },
    { url: 'velmora://main', route: 'refuse' },
    { url: 'about:config', route: 'refuse' },
    { url: 'market://details?id=com.x', route: 'refuse' },
    // A prefix match would take these for web or system links.
    { url: 'https-evil:shop.test', route: 'refuse' },
    { url: 'telnet://shop.test', route: 'refuse' },
    // Cleartext never loads, whatever the spelling.
    { url: 'http://shop.test/product/1', route: 'refuse' },
    { url: 'HTTP://shop.test/', route: 'refuse' },
    { url: 'http:shop.test', route: 'refuse' },
    // Over-long addresses are refused before they are parsed, whatever their scheme.
    { url: pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH), route: 'load' },
    { url: pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH + 1), route: 'refuse' },
    { url: pad('tel:+1555', MAX_ADDRESS_LENGTH + 1), route: 'refuse' },
    { url: pad('https://shop.test/?q=', 1024 * 1024), route: 'refuse' },
    { url: 'not a url', route: 'refuse' },
    { url: '', route: 'refuse' },
  ];

  // A megabyte of address does not belong in a test's name.
  const named = cases.map((c) => ({
    ...c,
    name: c.url.length > 80 ? `${c.url.slice(0, 24)}… (${c.url.length} characters)` : c.url,
  }));

  it.each(named)('$name → $route', ({ url, route }) => {
    expect(routeRequest(url)).toBe(route);
  });
});

describe('what a navigation the page asks for does', () => {
  const NOW = 1_000_000;
  // A tap on the store's "Call us" a moment ago, the first touch since any hand-off.
  const tapped: Situation = {
    now: NOW,
    appState: 'active',
    lastTouchAt: NOW - 300,
    touchesSinceHandOff: 1,
  };

  type Case = {
    name: string;
    url?: string;
    isTopFrame?: boolean;
    change?: Partial<Situation>;
    action: NavigationAction;
  };

  const cases: Case[] = [
    // Scheme
    { name: 'tel:', url: 'tel:+15550100', action: 'hand-off' },
    { name: 'mailto:', url: 'mailto:help@shop.test', action: 'hand-off' },
    { name: 'sms:', url: 'sms:+15550100?body=x', action: 'hand-off' },
    { name: 'geo:', url: 'geo:37.78,-122.41', action: 'hand-off' },
    { name: 'a refused scheme, even after a tap', url: 'intent://x#Intent;end', action: 'drop' },
    { name: 'cleartext, even after a tap', url: 'http://shop.test/', action: 'drop' },
    {
      name: 'a store page, with no touch, in the background, from a frame',
      url: 'https://shop.test/product/1',
      isTopFrame: false,
      change: { lastTouchAt: null, appState: 'background' },
      action: 'load',
    },
    // Touch age
    { name: 'no touch ever', change: { lastTouchAt: null }, action: 'drop' },
    { name: 'a touch this instant', change: { lastTouchAt: NOW }, action: 'hand-off' },
    {
      name: 'a touch just inside the window',
      change: { lastTouchAt: NOW - TOUCH_WINDOW_MS },
      action: 'hand-off',
    },
    {
      name: 'a touch just outside the window',
      change: { lastTouchAt: NOW - TOUCH_WINDOW_MS - 1 },
      action: 'drop',
    },
    // Touches since the last hand-off
    {
      name: 'no touch since the last hand-off (a page repeating itself)',
      change: { touchesSinceHandOff: 0 },
      action: 'drop',
    },
    {
      name: 'several touches since the last one',
      change: { touchesSinceHandOff: 3 },
      action: 'hand-off',
    },
    // App state
    { name: 'the app in the background', change: { appState: 'background' }, action: 'drop' },
    {
      name: 'the app inactive (a system dialog)',
      change: { appState: 'inactive' },
      action: 'drop',
    },
    // Frame
    { name: 'the top frame, said so', isTopFrame: true, action: 'hand-off' },
    { name: 'a frame inside the page', isTopFrame: false, action: 'drop' },
  ];

  it.each(cases)('$name → $action', ({ url = 'tel:+15550100', isTopFrame, change, action }) => {
    expect(navigationAction({ url, isTopFrame }, { ...tapped, ...change })).toBe(action);
  });
});

describe('frameRefusal', () => {
  const app = 'http://127.0.0.1:8081';

  it.each([
    ['another port', 'https://127.0.0.1:8443/frontend/home/home/categories'],
    ['another host', 'https://shop.example.com/frontend/home/home/categories'],
    ['another scheme on the same host and port', 'https://127.0.0.1:8081/'],
  ])('frames a store on %s', (_name, url) => {
    expect(frameRefusal(url, app)).toBeNull();
  });

  const OWN = "The store is on this preview's own address.";
  it.each([
    ['the same origin', 'http://127.0.0.1:8081/frontend/home/home/categories', OWN],
    ['the same origin, spelled differently', 'HTTP://127.0.0.1:8081/./x#y', OWN],
    ['the default port written out', 'https://shop.test:443/', OWN, 'https://shop.test'],
    ['a script address', 'javascript:alert(1)', 'This is not a web address'],
    ['a data address', 'data:text/html,<p>hi</p>', 'This is not a web address'],
    ['a relative address', '/frontend/home/home/categories', 'This is not a complete web address'],
  ])('refuses %s', (_name, url, reason, origin = app) => {
    expect(frameRefusal(url, origin)).toEqual(expect.stringContaining(reason));
  });
});
