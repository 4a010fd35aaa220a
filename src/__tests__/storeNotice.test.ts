import { frameNotice } from '@/webview/storeNotice';

const STORE = 'https://shop.test/frontend/home/home/categories';
// What a build without STORE_HOST opens.
const PLACEHOLDER = 'https://store.velmora.example/frontend/home/home/categories';

describe('the notice the web preview shows instead of a store frame', () => {
  const APP = 'https://preview.test';
  it.each([
    { url: STORE, notice: null },
    { url: PLACEHOLDER, notice: 'This build has no store host. Set STORE_HOST and rebuild' },
    { url: 'https://store.velmora.example:8443/x', notice: expect.stringContaining('STORE_HOST') },
    {
      url: `${APP}/frontend/home/home/categories`,
      notice: expect.stringContaining("app's own origin"),
    },
    { url: 'javascript:alert(1)', notice: expect.stringContaining('not a web address') },
  ])('the browser preview frames $url, or says why not', ({ url, notice }) => {
    expect(frameNotice(url, APP)).toEqual(notice);
  });
});
