import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { advance, fakeLinkEvents, pageShown, STORE } from './helpers';

import { MyApp } from '@/app';
import type { Rect } from '@/toolkit/rect';
import { listenForStoreLinks } from '@/links/storeLinks';
import * as waitingLink from '@/links/waitingLink';
import * as webView from '@/webview/webView';

const LINK = 'https://shop.test/frontend/product/42?ref=mail#reviews';
const OTHER_LINK = 'https://shop.test/frontend/account/orders/1001';
const AREA = { left: 0, top: 0, width: 390, height: 844 };

let open: jest.SpyInstance;
/** The OS hands the running app a link. */
let handOver: (url: string) => void;
let stopListening: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  open = jest.spyOn(webView, 'open');
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  handOver = fakeLinkEvents();
  stopListening = listenForStoreLinks();
});

afterEach(() => {
  stopListening();
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The store page's area is laid out, as the layout engine would report it. */
function layOut(rect: Rect = AREA) {
  const layout = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  fireEvent(screen.getByTestId('web-view-frame'), 'layout', { nativeEvent: { layout } });
}

/** The addresses the web view was opened on, in order. */
const opened = () => open.mock.calls.map(([url]) => url);

async function launch(launchLink: string | null = null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(launchLink);
  render(<MyApp />);
  // The launch link's answer.
  await act(async () => {});
}

async function onStore() {
  await launch();
  await advance(2000);
  layOut();
}

describe('a launch by a link', () => {
  it('opens a store link once the splash delay is over, and not before', async () => {
    await launch(LINK);
    await advance(1999);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
    await advance(1);
    layOut();
    expect(open.mock.calls).toEqual([[LINK, AREA, expect.anything()]]);
  });

  it.each([
    'https://shop.test.evil.example/frontend/product/42',
    'com.velmora.app://frontend/product/42',
  ])('by %s opens the category overview', async (link) => {
    await launch(link);
    await advance(2000);
    layOut();
    expect(opened()).toEqual([STORE]);
  });

  it('gives way to a link handed over during the delay: the last one opens', async () => {
    await launch(LINK);
    await advance(500);
    handOver(OTHER_LINK);
    await advance(1500);
    layOut();
    expect(opened()).toEqual([OTHER_LINK]);
  });

  it.each([
    ['before its answer', false],
    // The app listens from its start, and the first page asks only once it is drawn.
    ['before the first page asked for it', true],
  ])('counts for nothing when a newer link came %s', async (_, beforePage) => {
    let answer: (link: string) => void = () => {};
    jest.mocked(Linking.getInitialURL).mockReturnValue(new Promise((done) => (answer = done)));
    if (beforePage) handOver(OTHER_LINK);
    render(<MyApp />);
    if (!beforePage) handOver(OTHER_LINK);
    await act(async () => answer(LINK));
    await advance(2000);
    layOut();
    expect(opened()).toEqual([OTHER_LINK]);
  });

  it('counts for nothing after a newer link, also when the first screen went unanswered', async () => {
    handOver(OTHER_LINK);
    // React's development double mount: the first screen goes before its answer.
    jest.mocked(Linking.getInitialURL).mockReturnValue(new Promise(() => {}));
    render(<MyApp />);
    screen.unmount();
    await launch(LINK);
    await advance(2000);
    layOut();
    expect(opened()).toEqual([OTHER_LINK]);
  });

  // Back closed the screen; the launcher or a link starts a new one, whose launch link is the
  // link if any: the one the screen before opened is gone.
  it.each([
    { by: 'a link', link: LINK, page: LINK },
    { by: 'the launcher', link: null, page: STORE },
  ])(
    'opens on a screen Android starts anew by $by, not on the link before',
    async ({ link, page }) => {
      await onStore();
      handOver(OTHER_LINK);
      screen.unmount();
      await launch(link);
      await advance(2000);
      layOut();
      expect(opened()).toEqual([STORE, OTHER_LINK, page]);
    },
  );

  it('is dropped when its answer comes after the app has gone', async () => {
    let answer: (link: string) => void = () => {};
    jest.mocked(Linking.getInitialURL).mockReturnValue(new Promise((done) => (answer = done)));
    render(<MyApp />);
    screen.unmount();
    await act(async () => answer(LINK));
    expect(waitingLink.hasWaitingLink()).toBe(false);
  });
});

describe('a link while the store page shows', () => {
  it('opens a new web view on it, in the same area', async () => {
    await onStore();
    const first = webView.currentSession();
    handOver(LINK);
    expect(open.mock.calls).toEqual([
      [STORE, AREA, expect.anything()],
      [LINK, AREA, expect.anything()],
    ]);
    expect(webView.currentSession()?.id).not.toBe(first?.id);
  });

  it('opens on the area the page has now, with no resize left to follow', async () => {
    const resize = jest.spyOn(webView, 'resize');
    await onStore();
    const smaller = { ...AREA, height: 500 };
    layOut(smaller);
    handOver(LINK);
    await advance(1000);
    expect(open).toHaveBeenLastCalledWith(LINK, smaller, expect.anything());
    expect(resize).not.toHaveBeenCalled();
  });

  it('opens the same address again after a while, but once for a doubled delivery', async () => {
    await onStore();
    handOver(LINK);
    await advance(5);
    handOver(LINK);
    expect(opened()).toEqual([STORE, LINK]);
    await advance(5000);
    handOver(LINK);
    expect(opened()).toEqual([STORE, LINK, LINK]);
  });

  it.each(['https://evil.example#@shop.test/', 'http://shop.test/frontend/product/42'])(
    'leaves the store as it is for %s',
    async (link) => {
      await onStore();
      const session = webView.currentSession();
      handOver(link);
      expect(webView.currentSession()).toBe(session);
    },
  );
});

describe('a link while the splash page shows again', () => {
  it('pushes the store page once more, on the last link', async () => {
    await onStore();
    act(() => {
      webView.reportBackAction();
    });
    expect(pageShown('splash')).toBe(true);
    handOver(LINK);
    handOver(OTHER_LINK);
    expect(screen.getAllByTestId('web-view-frame', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    layOut();
    expect(opened()).toEqual([STORE, OTHER_LINK]);
    await advance(10_000);
    expect(screen.getAllByTestId('web-view-frame')).toHaveLength(1);
  });

  it('stays for a link to another site', async () => {
    await onStore();
    act(() => {
      webView.reportBackAction();
    });
    handOver('https://shop.test@evil.example/');
    await advance(10_000);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
  });
});
