import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openAuthSessionAsync, type WebBrowserAuthSessionResult } from 'expo-web-browser';
import { Alert, AppState, Linking, Platform } from 'react-native';

import { advance, crash, fakeLinkEvents, nativeWebView, STORE } from './helpers';

import { MyApp } from '@/app';
import { listenForStoreLinks } from '@/links/storeLinks';
import * as waitingLink from '@/links/waitingLink';
import * as webView from '@/webview/webView';

// The module's JavaScript boundary: what the native session answers is each test's to say.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const CALLBACK = 'https://shop.test/auth/google/callback';
const SIGN_IN = `https://accounts.google.com/o/oauth2/v2/auth?client_id=123.apps.googleusercontent.com&redirect_uri=${encodeURIComponent(CALLBACK)}&response_type=code&scope=openid%20email&state=Xy12`;
const RETURNED = `${CALLBACK}?state=Xy12&code=4%2F0AbCD&scope=email+openid`;
const AREA = { left: 0, top: 0, width: 390, height: 844 };

/** How a session ends without a return: closed by the shopper, or by the system. */
const ended = (type: 'cancel' | 'dismiss') => ({ type }) as WebBrowserAuthSessionResult;

/** The OS hands the running app a link. */
let handOver: (url: string) => void;
let stopListening: () => void;
/** How the open session ends; the latest one's. */
let finish: (result: WebBrowserAuthSessionResult) => Promise<void>;

let osVersion: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The OS versions whose browser session brings an https return back.
  osVersion = jest
    .spyOn(Platform, 'Version', 'get')
    .mockReturnValue(Platform.OS === 'ios' ? '18.5' : 35);
  (AppState as { currentState: string }).currentState = 'active';
  jest.spyOn(Alert, 'alert').mockReset();
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  handOver = fakeLinkEvents();
  jest
    .mocked(openAuthSessionAsync)
    .mockReset()
    .mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = async (result) => act(async () => resolve(result));
        }),
    );
  stopListening = listenForStoreLinks();
});

afterEach(async () => {
  // A session left open would keep the next test's sign-in from starting.
  if (jest.mocked(openAuthSessionAsync).mock.calls.length) await finish(ended('cancel'));
  stopListening();
  act(() => jest.runOnlyPendingTimers());
  waitingLink.takeLink();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function onStore() {
  render(<MyApp />);
  await act(async () => {});
  await advance(2000);
  const layout = { x: 0, y: 0, width: AREA.width, height: AREA.height };
  fireEvent(screen.getByTestId('web-view-frame'), 'layout', { nativeEvent: { layout } });
}

/**
 * The shopper taps "Sign in with Google" and the store's page goes to Google: a tap on the web
 * view, then on iOS a link activation in the top frame, on Android a navigation.
 */
function tapSignIn(url = SIGN_IN) {
  const view = nativeWebView();
  const point = { identifier: 0, pageX: 195, pageY: 420, locationX: 195, locationY: 420 };
  const touches = (down: boolean) => ({ touches: down ? [point] : [], changedTouches: [point] });
  fireEvent(view, 'touchStart', { nativeEvent: { ...point, ...touches(true) } });
  fireEvent(view, 'touchEnd', { nativeEvent: { ...point, ...touches(false) } });
  const shown = { title: 'Sign in', loading: false, canGoBack: true, canGoForward: false };
  const nativeEvent =
    Platform.OS === 'ios'
      ? {
          ...shown,
          url,
          navigationType: 'click',
          isTopFrame: true,
          mainDocumentURL: url,
          lockIdentifier: 3,
        }
      : { ...shown, url, lockIdentifier: 3 };
  act(() => view.props.onShouldStartLoadWithRequest({ nativeEvent }));
}

const source = () => nativeWebView().props.source;

describe('a sign-in that refuses embedded web views', () => {
  it('opens in the browser session, and the web view loads where it returned', async () => {
    await onStore();
    tapSignIn();
    expect(jest.mocked(openAuthSessionAsync).mock.calls).toEqual([
      [SIGN_IN, CALLBACK, { preferUniversalLinks: true }],
    ]);
    expect(source()).toEqual({ uri: STORE });
    await finish({ type: 'success', url: RETURNED });
    expect(source()).toEqual({ uri: RETURNED });
  });

  it.each(['cancel', 'dismiss'] as const)(
    'leaves the shopper where they were on %s',
    async (type) => {
      await onStore();
      tapSignIn();
      await finish(ended(type));
      expect(source()).toEqual({ uri: STORE });
      // And the next tap can try again.
      tapSignIn();
      expect(openAuthSessionAsync).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves the shopper where they were when the session cannot start', async () => {
    await onStore();
    jest
      .mocked(openAuthSessionAsync)
      .mockRejectedValueOnce(new Error('No matching browser activity found'));
    tapSignIn();
    await act(async () => {});
    expect(source()).toEqual({ uri: STORE });
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  it('ignores a second sign-in while one is open', async () => {
    await onStore();
    tapSignIn();
    tapSignIn();
    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser session comes back with it', 'before'],
    ['the same return comes once more', 'after'],
  ])('the return handed over as a link as %s opens no second web view', async (_name, when) => {
    await onStore();
    const opened = jest.spyOn(webView, 'open');
    tapSignIn();
    if (when === 'before') handOver(RETURNED);
    await finish({ type: 'success', url: RETURNED });
    if (when === 'after') handOver(RETURNED);
    await advance(1000);
    expect(opened).not.toHaveBeenCalled();
    expect(source()).toEqual({ uri: RETURNED });
  });

  const ACCOUNT = 'https://shop.test/account';
  it.each([
    ['the page the store showed last', [ACCOUNT], ACCOUNT],
    ['the store address, when the store has shown no page since', [], STORE],
    ["the store address, when the store showed the callback's own page", [RETURNED], STORE],
  ])('a crash after it restarts on %s, not the spent callback', async (_name, shown, restart) => {
    await onStore();
    tapSignIn();
    await finish({ type: 'success', url: RETURNED });
    for (const url of shown) {
      const nativeEvent = { url, title: '', loading: false, canGoBack: true, canGoForward: false };
      act(() => nativeWebView().props.onLoadingFinish({ nativeEvent, persist() {} }));
    }
    crash();
    await advance(1000);
    expect(source()).toEqual({ uri: restart });
  });

  it('hands the session the redirect as the return comes back, however the page spelt it', async () => {
    await onStore();
    const opened = jest.spyOn(webView, 'open');
    tapSignIn(SIGN_IN.replace(encodeURIComponent('https://shop.test'), 'HTTPS://SHOP.TEST:443'));
    expect(jest.mocked(openAuthSessionAsync).mock.calls[0][1]).toBe(CALLBACK);
    // Android's App Link, in the browser's spelling, before the session's own answer.
    handOver(RETURNED);
    await finish({ type: 'success', url: RETURNED });
    await advance(1000);
    expect(opened).not.toHaveBeenCalled();
    expect(source()).toEqual({ uri: RETURNED });
  });

  it('leaves links to other store pages alone while a sign-in to the root is open', async () => {
    await onStore();
    const opened = jest.spyOn(webView, 'open');
    const PRODUCT = 'https://shop.test/frontend/product/42';
    tapSignIn(
      SIGN_IN.replace(encodeURIComponent(CALLBACK), encodeURIComponent('https://shop.test')),
    );
    handOver(PRODUCT);
    expect(opened.mock.calls.map(([url]) => url)).toEqual([PRODUCT]);
    // Android's session ends on any link that starts with the redirect; that one is no return.
    await finish({ type: 'success', url: PRODUCT });
    await advance(1000);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(source()).toEqual({ uri: PRODUCT });
  });

  it('asks first when the page went to the provider by itself, and Open starts it', async () => {
    await onStore();
    const view = nativeWebView();
    const nativeEvent =
      Platform.OS === 'ios'
        ? { url: SIGN_IN, navigationType: 'other', isTopFrame: true, lockIdentifier: 4 }
        : { url: SIGN_IN, lockIdentifier: 4 };
    act(() => view.props.onShouldStartLoadWithRequest({ nativeEvent }));
    const [[title, , buttons]] = jest.mocked(Alert.alert).mock.calls;
    expect(title).toBe('Open Google to sign in?');
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    act(() => buttons?.find((button) => button.text === 'Open')?.onPress?.());
    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
  });

  it('loads a sign-in that returns to another site in the view, as before', async () => {
    await onStore();
    tapSignIn(SIGN_IN.replace(encodeURIComponent('shop.test'), 'evil.example'));
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Before 17.4 the session cannot end on an https return: the provider's own page says why.
  const onIos = Platform.OS === 'ios' ? it : it.skip;
  onIos('loads it in the view on iOS 17.3, whose browser session could not come back', async () => {
    osVersion.mockReturnValue('17.3.1');
    await onStore();
    tapSignIn();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
