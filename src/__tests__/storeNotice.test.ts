import { frameNotice } from '@/webview/storeNotice';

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
