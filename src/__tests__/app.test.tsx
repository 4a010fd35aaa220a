import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { advance, pageShown, STORE } from './helpers';

import { MyApp } from '@/app';
import type { Rect } from '@/toolkit/rect';
import * as webView from '@/webview/webView';
import { storeWebViewSettings } from '@/webview/webViewSettings';

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
const STALE_RECT = { left: 0, top: 0, width: 100, height: 100 };

let open: jest.SpyInstance;
let resize: jest.SpyInstance;
let close: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  setWindow(WINDOW.width, WINDOW.height);
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, right: 0, bottom: 0, left: 0 });
  open = jest.spyOn(webView, 'open');
  resize = jest.spyOn(webView, 'resize');
  close = jest.spyOn(webView, 'close');
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function setWindow(width: number, height: number) {
  const size = { ...WINDOW, width, height };
  act(() => Dimensions.set({ window: size, screen: size }));
}

async function openStorePage() {
  render(<MyApp />);
  await advance(2000);
  return screen.getByTestId('web-view-frame');
}

/**
 * Stands in for the layout engine, which Jest does not run: the frame fills the page inside
 * the page's padding, and the page fills the window.
 */
function layOut() {
  const frame = screen.getByTestId('web-view-frame');
  const page = StyleSheet.flatten(screen.getByTestId('store-page').props.style);
  const { width, height } = Dimensions.get('window');
  const left = Number(page.paddingLeft ?? 0);
  const top = Number(page.paddingTop ?? 0);
  const layout = {
    x: left,
    y: top,
    width: width - left - Number(page.paddingRight ?? 0),
    height: height - top - Number(page.paddingBottom ?? 0),
  };
  fireEvent(frame, 'layout', { nativeEvent: { layout } });
}

function report(rect: Rect) {
  const layout = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  fireEvent(screen.getByTestId('web-view-frame'), 'layout', { nativeEvent: { layout } });
}

describe('splash page', () => {
  it('pushes the store page once, at 2000 ms and not before, over the splash page', async () => {
    render(<MyApp />);
    expect(pageShown('splash')).toBe(true);
    await advance(1999);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
    await advance(1);
    expect(pageShown('web-view-frame')).toBe(true);
    expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeOnTheScreen();
    await advance(10_000);
    expect(screen.getAllByTestId('web-view-frame')).toHaveLength(1);
  });

  it('is a picture named after the app', async () => {
    render(<MyApp />);
    expect(screen.getByRole('img', { name: 'Velmora' })).toBe(screen.getByTestId('splash'));
    await advance(16);
    expect(screen.getByRole('img', { name: 'Velmora' })).toBe(screen.getByTestId('splash'));
  });

  it('is drawn first without the navigator, which takes the picture over a frame later', async () => {
    render(<MyApp />);
    const pages = () => screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNSScreen');
    const pictures = () => screen.getAllByTestId('splash', { includeHiddenElements: true });
    expect(pages()).toHaveLength(0);
    expect(pictures()).toHaveLength(1);
    await advance(16);
    expect(pages()).toHaveLength(1);
    // The first picture stays over the page until the page's own has drawn beneath it.
    expect(pictures()).toHaveLength(2);
    fireEvent(within(pages()[0]).getByTestId('splash').children[0] as never, 'loadEnd');
    expect(pictures()).toHaveLength(1);
    expect(within(pages()[0]).getByTestId('splash')).toBe(pictures()[0]);
  });

  it('keeps its delay through a rotation', async () => {
    render(<MyApp />);
    await advance(1200);
    setWindow(WINDOW.height, WINDOW.width);
    expect(screen.getByTestId('splash')).toHaveStyle({ width: 844, height: 390 });
    await advance(799);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
    await advance(1);
    expect(pageShown('web-view-frame')).toBe(true);
  });

  it('pushes only once under development double mounting', async () => {
    const report = console.error;
    // React Native's native-driven animations still look up their view the deprecated way.
    jest.spyOn(console, 'error').mockImplementation((message: unknown, ...rest: unknown[]) => {
      const text = [message, ...rest].join(' ');
      if (text.includes('deprecated in StrictMode') && text.includes('findNodeHandle')) return;
      report(message, ...rest);
    });
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await advance(5000);
    // Every store page on the stack, the hidden ones beneath the top one too. A count: the
    // pages themselves do not print outside their navigator.
    const storePages = screen.getAllByTestId('store-page', { includeHiddenElements: true });
    expect(storePages.length).toBe(1);
  });

  it('covers the window and stays, with no second push, after the store page is left', async () => {
    await openStorePage();
    layOut();
    act(() => {
      webView.reportBackAction();
    });
    expect(pageShown('splash')).toBe(true);
    expect(screen.getByTestId('splash')).toHaveStyle({ width: 390, height: 844 });
    await advance(10_000);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('placing the web view', () => {
  const A = { left: 0, top: 0, width: 390, height: 844 };
  const B = { left: 0, top: 0, width: 390, height: 500 };
  const C = { left: 0, top: 0, width: 390, height: 420 };

  type Case = {
    name: string;
    // Each report, after waiting so many milliseconds since the previous one.
    reports: [number, Rect][];
    resizes: [number, Rect][];
  };
  const cases: Case[] = [
    { name: 'the first report opens; nothing more', reports: [[0, A]], resizes: [] },
    {
      name: 'an equal report does nothing',
      reports: [
        [0, A],
        [100, { ...A }],
        [400, A],
      ],
      resizes: [],
    },
    {
      name: 'a change applies 250 ms later',
      reports: [
        [0, A],
        [1000, B],
      ],
      resizes: [[1250, B]],
    },
    {
      name: 'a burst applies only its last rectangle, 250 ms after the last change',
      reports: [
        [0, A],
        [1000, B],
        [200, C],
        [200, B],
        [249, C],
      ],
      resizes: [[1899, C]],
    },
    {
      name: 'changes further apart apply each',
      reports: [
        [0, A],
        [1000, B],
        [300, C],
      ],
      resizes: [
        [1250, B],
        [1550, C],
      ],
    },
    {
      name: 'a return to the stored rectangle within the burst is still applied',
      reports: [
        [0, A],
        [1000, B],
        [100, A],
      ],
      resizes: [[1350, A]],
    },
  ];

  it.each(cases)('$name', async ({ reports, resizes }) => {
    await openStorePage();
    const start = Date.now();
    const applied: [number, Rect][] = [];
    resize.mockImplementation((rect: Rect) => applied.push([Date.now() - start, rect]));
    for (const [wait, rect] of reports) {
      await advance(wait);
      report(rect);
    }
    await advance(2000);
    expect(open.mock.calls).toEqual([[STORE, A, expect.objectContaining({ javaScript: true })]]);
    expect(applied).toEqual(resizes);
  });

  type AreaCase = {
    name: string;
    insets: { top: number; right: number; bottom: number; left: number };
    change: () => void;
    before: Rect;
    after: Rect;
  };
  const keyboard = (name: string, frame: { screenY: number; height: number }) => () =>
    act(() =>
      DeviceEventEmitter.emit(name, { endCoordinates: { ...frame, screenX: 0, width: 390 } }),
    );
  const areaCases: AreaCase[] = [
    {
      name: 'safe-area insets on all four sides, then a rotation',
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      change: () => {
        jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, right: 47, bottom: 21, left: 47 });
        setWindow(844, 390);
      },
      before: { left: 0, top: 47, width: 390, height: 763 },
      after: { left: 47, top: 0, width: 750, height: 369 },
    },
    {
      name: 'the keyboard shows',
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      change: Platform.select({
        android: keyboard('keyboardDidShow', { screenY: 510, height: 300 }),
        default: keyboard('keyboardDidShow', { screenY: 508, height: 336 }),
      }),
      before: { left: 0, top: 47, width: 390, height: 763 },
      after: Platform.select({
        android: { left: 0, top: 47, width: 390, height: 463 },
        default: { left: 0, top: 47, width: 390, height: 461 },
      }),
    },
  ];

  it.each(areaCases)('follows the area: $name', async ({ insets, change, before, after }) => {
    jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
    await openStorePage();
    layOut();
    expect(open).toHaveBeenCalledWith(STORE, before, expect.anything());
    change();
    layOut();
    await advance(249);
    expect(resize).not.toHaveBeenCalled();
    await advance(1);
    expect(resize.mock.calls).toEqual([[after]]);
  });

  it('gives the area back when the keyboard hides', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, right: 0, bottom: 34, left: 0 });
    await openStorePage();
    layOut();
    keyboard('keyboardDidShow', { screenY: 508, height: 336 })();
    layOut();
    keyboard('keyboardDidHide', { screenY: 844, height: 0 })();
    layOut();
    await advance(250);
    // The keyboard came and went within one quiet period: the web view never moved.
    expect(resize.mock.calls).toEqual([[{ left: 0, top: 47, width: 390, height: 763 }]]);
  });
});

describe('entering and leaving the store page', () => {
  it('closes a web view left open before it opens its own', async () => {
    render(<MyApp />);
    act(() => webView.open('https://shop.test/stale', STALE_RECT, storeWebViewSettings));
    const shown: (string | null)[] = [];
    const unsubscribe = webView.subscribeSession(() =>
      shown.push(webView.currentSession()?.url ?? null),
    );
    await advance(2000);
    layOut();
    unsubscribe();
    expect(shown).toEqual([null, STORE]);
  });

  it('on the back action closes the web view, pops, and leaves nothing running', async () => {
    await openStorePage();
    layOut();
    setWindow(844, 390);
    layOut(); // a resize is now pending
    const closesBefore = close.mock.calls.length;
    act(() => {
      expect(webView.reportBackAction()).toBe(true);
    });
    expect(close.mock.calls.length).toBeGreaterThan(closesBefore);
    expect(webView.currentSession()).toBeNull();
    expect(pageShown('splash')).toBe(true);
    await advance(60_000);
    expect(resize).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
    // Nobody listens any more: a late back action reaches no page.
    expect(webView.reportBackAction()).toBe(false);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
  });

  it('leaves nothing open or scheduled when the whole app unmounts', async () => {
    await openStorePage();
    layOut();
    report({ left: 0, top: 0, width: 10, height: 10 });
    screen.unmount();
    await advance(60_000);
    expect(webView.currentSession()).toBeNull();
    expect(resize).not.toHaveBeenCalled();
    expect(webView.reportBackAction()).toBe(false);
  });

  it('never pushes from a splash page that has left', async () => {
    const errors = jest.spyOn(console, 'error');
    render(<MyApp />);
    await advance(1500);
    screen.unmount();
    await advance(10_000);
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows a loading indicator on the store page only, beneath the web view', async () => {
    render(<MyApp />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await advance(2000);
    expect(within(screen.getByTestId('web-view-frame')).getByRole('progressbar')).toBeOnTheScreen();
  });
});

describe('the status bar', () => {
  /** The style each page on the native stack asks the status bar for, top page last. */
  function statusBarStyles() {
    return screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNSScreen').map((page) => {
      const testID = ['splash', 'store-page'].find(
        (id) => page.findAll((node) => node.props.testID === id).length > 0,
      );
      return [testID, page.props.statusBarStyle];
    });
  }

  it('has light icons over the splash picture and dark ones over the store page', async () => {
    render(<MyApp />);
    await advance(16);
    expect(statusBarStyles()).toEqual([['splash', 'light']]);
    await advance(2000);
    expect(statusBarStyles()).toEqual([
      ['splash', 'light'],
      ['store-page', 'dark'],
    ]);
    act(() => {
      webView.reportBackAction();
    });
    expect(statusBarStyles()).toEqual([['splash', 'light']]);
  });
});
