import { MAX_ADDRESS_LENGTH, routeRequest, type RequestRoute } from '@/webview/linkPolicy';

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
