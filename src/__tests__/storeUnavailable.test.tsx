import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  AppState,
  DeviceEventEmitter,
  Platform,
  StyleSheet,
} from 'react-native';

import {
  advance,
  appStateChange,
  crash,
  nativeWebView,
  nativeWebViews,
  pageShown,
  RECT,
  STORE,
} from './helpers';

import { MyApp } from '@/app';
import { close, currentSession, open } from '@/webview/webView';
import { WebViewHost } from '@/webview/webViewHost';
import { storeWebViewSettings } from '@/webview/webViewSettings';

const PRODUCT = 'https://shop.test/product/7';
const PLACEHOLDER = 'https://store.velmora.example/frontend/home/home/categories';
const TITLE = "Velmora can't reach the store";

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AppState.addEventListener).mockClear();
});

afterEach(() => {
  act(() => close());
  jest.useRealTimers();
});

/** Marks the native web view there now; the check tells whether a new one has replaced it. */
function markWebView(): () => boolean {
  const marked = nativeWebView();
  return () => nativeWebView() !== marked;
}

function openHost(url = STORE) {
  render(<WebViewHost />);
  act(() => open(url, RECT, storeWebViewSettings));
}

/** An event as the library's JS layer receives it from the native side. */
function nativeEvent(data: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: { canGoBack: false, canGoForward: false, loading: false, title: '', ...data },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function started(url: string, canGoBack = false) {
  act(() => nativeWebView().props.onLoadingStart(nativeEvent({ url, canGoBack, loading: true })));
}

function finished(url: string, canGoBack = false) {
  act(() => nativeWebView().props.onLoadingFinish(nativeEvent({ url, canGoBack })));
}

type Failure = { domain?: string; code: number; description: string };

/**
 * The top frame starts `url` and its main document fails, as each phone reports it. Android
 * names the address that failed, after a finish of it. iOS names the page the web view still
 * shows (`shown`), or "" in a web view that has shown none (RNCWebViewImpl's baseEvent).
 */
function failed(url: string, failure: Failure, shown = '', canGoBack = false) {
  started(url, canGoBack);
  if (Platform.OS === 'android') finished(url, canGoBack);
  const reported =
    Platform.OS === 'ios' ? { url: shown, didFailProvisionalNavigation: true } : { url };
  act(() =>
    nativeWebView().props.onLoadingError(nativeEvent({ ...reported, canGoBack, ...failure })),
  );
}

/** How each phone reports a main document that failed to load, as the native side sends it. */
type Kind = { kind: string; ios: Failure; android: Failure };
const KINDS: Kind[] = [
  {
    kind: 'no connection',
    ios: {
      domain: 'NSURLErrorDomain',
      code: -1009,
      description: 'The Internet connection appears to be offline.',
    },
    android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  },
  {
    kind: 'a name that does not resolve',
    ios: {
      domain: 'NSURLErrorDomain',
      code: -1003,
      description: 'A server with the specified hostname could not be found.',
    },
    android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  },
  {
    kind: 'a TLS error',
    ios: {
      domain: 'NSURLErrorDomain',
      code: -1202,
      description: 'The certificate for this server is invalid.',
    },
    android: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
  },
  {
    kind: 'a timeout',
    ios: { domain: 'NSURLErrorDomain', code: -1001, description: 'The request timed out.' },
    android: { code: -8, description: 'net::ERR_TIMED_OUT' },
  },
  {
    kind: 'a refused connection',
    ios: {
      domain: 'NSURLErrorDomain',
      code: -1004,
      description: 'Could not connect to the server.',
    },
    android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
  },
];

const onThisPlatform = (kind: Kind) => (Platform.OS === 'ios' ? kind.ios : kind.android);
const NO_CONNECTION = onThisPlatform(KINDS[0]);

function tryAgainButton() {
  return screen.queryByRole('button', { name: 'Try again' });
}

describe('a store that cannot be reached', () => {
  it.each(KINDS)('$kind shows our page in the web view, not the library’s', (kind) => {
    openHost();
    started(STORE);
    failed(STORE, onThisPlatform(kind));
    expect(screen.getByRole('heading', { name: TITLE })).toBeOnTheScreen();
    expect(screen.getByText('shop.test')).toBeOnTheScreen();
    expect(tryAgainButton()).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
    // Drawn inside the web view's rectangle.
    expect(screen.getByTestId('web-view')).toContainElement(
      screen.getByTestId('store-unavailable'),
    );
  });

  it.each([404, 500])('an HTTP %i is the store’s own page, shown as sent', (statusCode) => {
    openHost();
    const timers = jest.getTimerCount();
    started(STORE);
    act(() =>
      nativeWebView().props.onHttpError(nativeEvent({ url: STORE, statusCode, description: '' })),
    );
    expect(screen.queryByText(TITLE)).toBeNull();
    finished(STORE);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(nativeWebViews()).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(timers);
  });

  const PAYMENT = 'https://pay.example.test/checkout';
  type RetryCase = { name: string; steps: () => void; loads: string; only?: typeof Platform.OS };
  const retryCases: RetryCase[] = [
    {
      name: 'the store, when the first load fails',
      steps: () => failed(STORE, NO_CONNECTION),
      loads: STORE,
    },
    {
      name: 'the page that failed after the store had loaded',
      steps: () => {
        finished(STORE);
        failed(PRODUCT, NO_CONNECTION, STORE, true);
      },
      loads: PRODUCT,
    },
    {
      name: "another site's page, under the store's host line",
      steps: () => {
        finished(STORE);
        failed(PAYMENT, NO_CONNECTION, STORE, true);
      },
      loads: PAYMENT,
    },
    {
      name: 'the store, when the new web view of a retry fails too',
      steps: () => {
        failed(STORE, NO_CONNECTION);
        fireEvent.press(tryAgainButton()!);
        failed(STORE, NO_CONNECTION);
      },
      loads: STORE,
    },
    {
      // Android asks the app about no POST: the form's address never passed the router.
      name: 'the last https page, when a form posts to a cleartext address',
      only: 'android',
      steps: () => {
        finished(STORE);
        failed('http://shop.test/login', {
          code: -1,
          description: 'net::ERR_CLEARTEXT_NOT_PERMITTED',
        });
      },
      loads: STORE,
    },
  ];

  it.each(retryCases.filter(({ only }) => !only || only === Platform.OS))(
    '“Try again” loads, in a new web view, $name',
    ({ steps, loads }) => {
      openHost();
      steps();
      expect(screen.getByText('shop.test')).toBeOnTheScreen();
      const recreated = markWebView();
      fireEvent.press(tryAgainButton()!);
      expect(recreated()).toBe(true);
      expect(nativeWebView().props.source).toEqual({ uri: loads });
      // The page stays until the new web view has something to show.
      expect(screen.getByText(TITLE)).toBeOnTheScreen();
    },
  );

  it.each([
    { next: 'active', retries: true },
    { next: 'background', retries: false },
    { next: 'inactive', retries: false },
  ])('an app state of $next retries: $retries', ({ next, retries }) => {
    openHost();
    failed(STORE, NO_CONNECTION);
    const recreated = markWebView();
    appStateChange(next);
    expect(recreated()).toBe(retries);
  });

  it('retries by itself after 2, 4, 8, 16, 32 s, then every 60 s', async () => {
    openHost();
    failed(STORE, NO_CONNECTION);
    for (const pause of [2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000)) {
      const recreated = markWebView();
      await advance(pause - 1);
      expect({ pause, retried: recreated() }).toEqual({ pause, retried: false });
      await advance(1);
      expect({ pause, retried: recreated() }).toEqual({ pause, retried: true });
      expect(nativeWebView().props.source).toEqual({ uri: STORE });
      failed(STORE, NO_CONNECTION);
    }
  });

  it('a load that succeeds clears the page, its timer and its foreground listener', async () => {
    openHost();
    const listening = jest.mocked(AppState.addEventListener).mock.results.length;
    failed(STORE, NO_CONNECTION);
    // The failure's own listener, not the host's for the cookies.
    const [subscription] = jest.mocked(AppState.addEventListener).mock.results.slice(listening);
    // Tried at once, so the pause for the next try is still running.
    fireEvent.press(tryAgainButton()!);
    started(STORE);
    finished(STORE);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(subscription.value.remove).toHaveBeenCalled();
    const recreated = markWebView();
    await advance(120_000);
    appStateChange('active');
    expect(recreated()).toBe(false);
  });

  it('closing the web view stops the retries', () => {
    openHost();
    const timers = jest.getTimerCount();
    const listening = jest.mocked(AppState.addEventListener).mock.results.length;
    failed(STORE, NO_CONNECTION);
    const [subscription] = jest.mocked(AppState.addEventListener).mock.results.slice(listening);
    act(() => close());
    expect(jest.getTimerCount()).toBe(timers);
    expect(subscription.value.remove).toHaveBeenCalled();
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});

describe('the web view over the loading indicator', () => {
  const background = () => StyleSheet.flatten(nativeWebView().props.style).backgroundColor;

  it('is clear until its first page has loaded, then opaque for good', () => {
    openHost();
    expect(background()).toBe('transparent');
    started(STORE);
    expect(background()).toBe('transparent');
    finished(STORE);
    expect(background()).not.toBe('transparent');
    started(PRODUCT, true);
    expect(background()).not.toBe('transparent');
    finished(PRODUCT);
    expect(background()).not.toBe('transparent');
  });

  it('is clear again when a dead content process brings a new web view', async () => {
    openHost();
    finished(STORE);
    crash();
    await advance(0);
    expect(background()).toBe('transparent');
  });
});

describe('the loading indicator beneath the web view', () => {
  const indicator = () => screen.queryByRole('progressbar', { name: 'Loading' });

  async function storePage(url = STORE) {
    render(<MyApp />);
    await advance(2000);
    fireEvent(screen.getByTestId('web-view-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    // The host shows what the session names; the placeholder is a build setting.
    if (url !== STORE) act(() => open(url, RECT, storeWebViewSettings));
  }

  it('goes once the first page is in, and comes back only with a new web view', async () => {
    await storePage();
    expect(indicator()).toBeOnTheScreen();
    started(STORE);
    expect(indicator()).toBeOnTheScreen();
    finished(STORE);
    expect(indicator()).toBeNull();
    started(PRODUCT, true);
    finished(PRODUCT, true);
    expect(indicator()).toBeNull();
    crash();
    expect(indicator()).toBeOnTheScreen();
    await advance(0);
    expect(indicator()).toBeOnTheScreen();
    finished(STORE);
    expect(indicator()).toBeNull();
  });

  it.each([
    { page: 'the unreachable store', url: STORE },
    { page: 'the placeholder', url: PLACEHOLDER },
  ])('is not there beneath $page', async ({ url }) => {
    await storePage(url);
    if (url === STORE) failed(STORE, NO_CONNECTION);
    expect(screen.getByTestId('store-unavailable')).toBeOnTheScreen();
    expect(indicator()).toBeNull();
  });
});

describe('what a screen reader meets on our page', () => {
  it.each([
    { page: 'the unreachable store', url: STORE, host: 'shop.test', button: true },
    { page: 'the placeholder', url: PLACEHOLDER, host: 'store.velmora.example', button: false },
  ])('$page is one alert, read out as it appears', ({ url, host, button }) => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    openHost(url);
    if (url === STORE) failed(STORE, NO_CONNECTION);
    const alert = screen.getByRole('alert');
    expect(alert).toContainElement(screen.getByRole('heading'));
    expect(alert).toContainElement(screen.getByText(host));
    // A screen reader on Android only speaks up unasked for a live region.
    expect(alert.props.accessibilityLiveRegion).toBe(
      Platform.OS === 'android' ? 'polite' : undefined,
    );
    const tryAgain = tryAgainButton();
    expect(tryAgain !== null).toBe(button);
    // Inside an element that is read as one, the button could not be reached on its own.
    if (tryAgain) expect(alert).not.toContainElement(tryAgain);
    // VoiceOver leaves an alert unread until a person moves to it, so iOS is told once.
    if (Platform.OS === 'ios') {
      expect(announce).toHaveBeenCalledTimes(1);
      expect(announce.mock.calls[0][0]).toContain(host);
    } else {
      expect(announce).not.toHaveBeenCalled();
    }
  });
});

describe('a build without a store host', () => {
  it('shows the page with a line for the developer and loads nothing', async () => {
    openHost(PLACEHOLDER);
    // Nothing was tried, so nothing claims the store could not be reached.
    expect(screen.getByRole('heading', { name: 'No store set for this build' })).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText('store.velmora.example')).toBeOnTheScreen();
    expect(
      screen.getByText("Set STORE_HOST to the store's host name and build the app again."),
    ).toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);
    // Trying again could never succeed.
    expect(tryAgainButton()).toBeNull();
    await advance(120_000);
    appStateChange('active');
    expect(nativeWebViews()).toHaveLength(0);
  });
});

// iOS has no back key: its swipe is the web view's own.
const androidOnly = Platform.OS === 'android' ? describe : () => {};
androidOnly('the Android back action on our page', () => {
  async function storePageAt(url: string) {
    render(<MyApp />);
    await advance(2000);
    fireEvent(screen.getByTestId('web-view-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(currentSession()?.url).toBe(STORE);
    if (url !== STORE) {
      // The host loads what the session names; the placeholder is a build setting.
      act(() => open(url, RECT, storeWebViewSettings));
    }
  }

  it.each([
    { page: 'the unreachable store', url: STORE },
    { page: 'the placeholder', url: PLACEHOLDER },
  ])('on $page closes the web view and shows the splash', async ({ url }) => {
    await storePageAt(url);
    if (url === STORE) {
      finished(STORE);
      // The store had gone a page further: back must not step through what our page hides.
      failed(PRODUCT, NO_CONNECTION, STORE, true);
    }
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(currentSession()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pageShown('splash')).toBe(true);
  });
});
