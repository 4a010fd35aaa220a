import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Alert,
  AppState,
  DeviceEventEmitter,
  Linking,
  Platform,
  type AppStateStatus,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { crash, nativeWebView, nativeWebViews, RECT, STORE } from './helpers';

import { addBackActionListener, close, open, resize } from '@/webview/webView';
import { WebViewHost } from '@/webview/webViewHost';
import { storeWebViewSettings } from '@/webview/webViewSettings';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mockReset();
  // The system dialog; each test answers it through the buttons it was given.
  jest.spyOn(Alert, 'alert').mockReset();
  // React Native's Jest mock leaves the state out; the app is in front unless a test says not.
  setAppState('active');
});

afterEach(() => {
  act(() => {
    close();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

type Point = { x: number; y: number };

/**
 * A finger's event on `target`, as React Native reports it: the finger's page position, and
 * the fingers down once it has passed.
 */
function finger(target: ReactTestInstance, type: string, { x, y }: Point, down: boolean) {
  const point = { identifier: 0, pageX: x, pageY: y, locationX: x, locationY: y - RECT.top };
  const nativeEvent = { ...point, touches: down ? [point] : [], changedTouches: [point] };
  fireEvent(target, type, { nativeEvent });
}

const LINK_SPOT = { x: 120, y: 300 };

/** A tap on the store page, as the platform reports it on the native view. */
function tap(target: ReactTestInstance = nativeWebView()) {
  finger(target, 'touchStart', LINK_SPOT, true);
  finger(target, 'touchEnd', LINK_SPOT, false);
}

/** A finger that scrolls the store page by a screen's third. */
function scroll() {
  const view = nativeWebView();
  finger(view, 'touchStart', { x: 200, y: 600 }, true);
  finger(view, 'touchMove', { x: 200, y: 450 }, true);
  finger(view, 'touchEnd', { x: 200, y: 330 }, false);
}

function openStore() {
  render(<WebViewHost />);
  act(() => open(STORE, RECT, storeWebViewSettings));
  return nativeWebView();
}

describe('the web view as the platform receives it', () => {
  type Case = { name: string; props: Record<string, unknown>; only?: 'ios' | 'android' };
  const cases: Case[] = [
    { name: 'opens the store address', props: { source: { uri: STORE } } },
    { name: 'JavaScript on', props: { javaScriptEnabled: true } },
    { name: 'DOM storage on', props: { domStorageEnabled: true } },
    {
      name: 'scroll bars shown',
      props: { showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true },
    },
    { name: 'media waits for a user gesture', props: { mediaPlaybackRequiresUserAction: true } },
    {
      name: 'no zoom by gesture or controls',
      props: { setBuiltInZoomControls: false, setDisplayZoomControls: false },
      only: 'android',
    },
    {
      // WebKit shows no Apple Pay to a page once the app has put any script into it.
      name: 'Apple Pay on',
      props: { enableApplePay: true },
      only: 'ios',
    },
    {
      name: 'Google Pay through the Payment Request API',
      props: { paymentRequestEnabled: true },
      only: 'android',
    },
    { name: 'no Apple Pay switch', props: { enableApplePay: undefined }, only: 'android' },
    { name: 'no Payment Request switch', props: { paymentRequestEnabled: undefined }, only: 'ios' },
    {
      // Injected code would define window.ReactNativeWebView, which tells pages they are in the
      // app, and on iOS would withhold Apple Pay.
      name: 'nothing injected into the page',
      props: {
        injectedJavaScriptBeforeContentLoaded: undefined,
        injectedJavaScript: undefined,
        injectedJavaScriptObject: undefined,
      },
    },
    { name: 'cache and cookies kept', props: { cacheEnabled: true, incognito: false } },
    { name: 'default user agent', props: { userAgent: undefined } },
    { name: 'no extra request headers', props: { source: { uri: STORE } } },
    { name: 'no channel from page scripts', props: { messagingEnabled: false } },
    {
      name: 'no further windows, without turning multiple-window support off',
      props: { javaScriptCanOpenWindowsAutomatically: false, setSupportMultipleWindows: true },
      only: 'android',
    },
    { name: 'window requests come to the app', props: { hasOnOpenWindowEvent: true } },
    {
      name: 'no file access',
      props: {
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      },
      only: 'android',
    },
    { name: 'no local read scope', props: { allowingReadAccessToURL: undefined } },
    {
      name: 'no wide viewport or overview mode',
      props: { scalesPageToFit: false },
      only: 'android',
    },
    { name: 'no geolocation', props: { geolocationEnabled: false }, only: 'android' },
    { name: 'no remote debugging', props: { webviewDebuggingEnabled: false } },
    { name: 'no mixed content', props: { mixedContentMode: 'never' }, only: 'android' },
    { name: 'no third-party cookies', props: { thirdPartyCookiesEnabled: false }, only: 'android' },
    { name: 'form data not saved', props: { saveFormDataDisabled: true }, only: 'android' },
    { name: 'no link previews', props: { allowsLinkPreview: false }, only: 'ios' },
    {
      name: 'camera and microphone requests denied',
      props: { mediaCapturePermissionGrantType: 'deny' },
      only: 'ios',
    },
    {
      name: 'back and forward swipes',
      props: { allowsBackForwardNavigationGestures: true },
      only: 'ios',
    },
  ];

  it.each(cases.filter((c) => !c.only || c.only === Platform.OS))('$name', ({ props }) => {
    const view = openStore();
    for (const [key, value] of Object.entries(props))
      expect([key, view.props[key]]).toEqual([key, value]);
  });

  it('sits at the rectangle and follows a resize', () => {
    openStore();
    expect(screen.getByTestId('web-view')).toHaveStyle({ position: 'absolute', ...RECT });
    act(() => resize({ ...RECT, height: 400 }));
    expect(screen.getByTestId('web-view')).toHaveStyle({ ...RECT, height: 400 });
  });
});

/**
 * A page asks to go to `url`, as each platform reports it: iOS with WebKit's navigation type
 * and frame (a link a person activated in the top frame unless told otherwise), Android with
 * the address alone (RNCWebViewClient.createWebViewEvent).
 */
function navigate(
  view: ReactTestInstance,
  url: string,
  ios: { navigationType?: string; isTopFrame?: boolean } = {},
) {
  const shown = { title: 'Shop', loading: false, canGoBack: false, canGoForward: false };
  const nativeEvent =
    Platform.OS === 'ios'
      ? {
          ...shown,
          url,
          navigationType: ios.navigationType ?? 'click',
          isTopFrame: ios.isTopFrame ?? true,
          hasTargetFrame: true,
          mainDocumentURL: ios.isTopFrame === false ? STORE : url,
          lockIdentifier: 7,
        }
      : { ...shown, url, lockIdentifier: 7 };
  act(() => view.props.onShouldStartLoadWithRequest({ nativeEvent }));
}

function openWindow(view: ReactTestInstance, targetUrl: string) {
  act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl } }));
}

/** The questions the app put up, and a way to answer the last one. */
function questions() {
  const alert = jest.mocked(Alert.alert);
  const answer = (label: 'Open' | 'Cancel') =>
    act(() => {
      const buttons = alert.mock.lastCall?.[2] ?? [];
      buttons.find((button) => button.text === label)?.onPress?.();
    });
  const dismiss = () => act(() => alert.mock.lastCall?.[3]?.onDismiss?.());
  return { asked: alert.mock.calls.map(([title]) => title), answer, dismiss };
}

describe('links inside the store', () => {
  type Case = { url: string; loads: boolean; system: boolean };
  const cases: Case[] = [
    { url: 'https://shop.test/product/1', loads: true, system: false },
    { url: 'about:blank', loads: true, system: false },
    { url: 'tel:+15551234567', loads: false, system: true },
    { url: 'mailto:help@shop.test', loads: false, system: true },
    { url: 'http://shop.test/product/1', loads: false, system: false },
    { url: 'javascript:alert(1)', loads: false, system: false },
    { url: 'intent://x#Intent;package=com.evil;end', loads: false, system: false },
    { url: 'file:///etc/hosts', loads: false, system: false },
  ];

  it.each(cases)('tapped: $url', ({ url, loads, system }) => {
    const view = openStore();
    tap();
    navigate(view, url);
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(loads, 7);
    expect(Linking.openURL).toHaveBeenCalledTimes(system ? 1 : 0);
    if (system) expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('keeps the page when the system has no handler', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No activity found'));
    const view = openStore();
    tap();
    await act(async () => navigate(view, 'geo:0,0'));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(nativeWebView().props.source).toEqual({ uri: STORE });
  });

  type WindowCase = { targetUrl: string; source: string };
  const windowCases: WindowCase[] = [
    { targetUrl: 'https://shop.test/popup', source: 'https://shop.test/popup' },
    // window.open() with no address: the store stays.
    { targetUrl: 'about:blank', source: STORE },
    { targetUrl: 'mailto:help@shop.test', source: STORE },
    { targetUrl: 'http://shop.test/popup', source: STORE },
    { targetUrl: 'javascript:alert(1)', source: STORE },
  ];
  it.each(windowCases)('tapped: a new window for $targetUrl', ({ targetUrl, source }) => {
    const view = openStore();
    tap();
    openWindow(view, targetUrl);
    expect(nativeWebView().props.source).toEqual({ uri: source });
  });
});

describe('handing a link to the OS', () => {
  const SMS = 'sms:+15550100?body=x';
  const QUESTION = 'Open the messages app to text +15550100?';

  type Step =
    | 'tap'
    | 'scroll'
    | 'finger down'
    | 'finger drags'
    | 'finger lifts'
    | 'link'
    | 'script link'
    | 'frame link'
    | 'window'
    | 'wait 6 s'
    | 'background'
    | 'Open'
    | 'Cancel'
    | 'dismiss';
  type Outcome = { handedOff: number; asked: number };
  type Case = { name: string; steps: Step[]; ios: Outcome; android: Outcome };
  const cases: Case[] = [
    {
      name: 'a tapped link',
      steps: ['tap', 'link'],
      ios: { handedOff: 1, asked: 0 },
      android: { handedOff: 1, asked: 0 },
    },
    {
      // A script's anchor.click(), VoiceOver, TalkBack, Switch Access and keyboards activate
      // links without a touch.
      name: 'a link activated without a touch, then Open',
      steps: ['link', 'Open'],
      ios: { handedOff: 1, asked: 1 },
      android: { handedOff: 1, asked: 1 },
    },
    {
      name: 'a link activated just after a scroll',
      steps: ['scroll', 'link'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      // Android may hand the app the request before the end of the tap it came from.
      name: 'a link while a finger is down, which then lifts in place',
      steps: ['finger down', 'link', 'finger lifts'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 1, asked: 0 },
    },
    {
      name: 'a link while a finger is down, which then drags',
      steps: ['finger down', 'link', 'finger drags', 'finger lifts'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      name: 'one hand-off per tap',
      steps: ['tap', 'link', 'link'],
      ios: { handedOff: 1, asked: 1 },
      android: { handedOff: 1, asked: 1 },
    },
    {
      name: 'a page asking by itself, then Cancel',
      steps: ['script link', 'Cancel'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      name: 'one question at a time, however often the page asks',
      steps: ['script link', 'script link', 'window', 'frame link'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      name: 'a new question once the last is closed',
      steps: ['window', 'dismiss', 'window', 'Open'],
      ios: { handedOff: 1, asked: 2 },
      android: { handedOff: 1, asked: 2 },
    },
    {
      name: 'each tap hands off once; then the page asks',
      steps: ['tap', 'script link', 'script link'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 1, asked: 1 },
    },
    {
      name: 'a tap long ago',
      steps: ['tap', 'wait 6 s', 'link'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      name: 'a link clicked in a frame inside the page',
      steps: ['frame link'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 0, asked: 1 },
    },
    {
      name: 'a window just after a tap',
      steps: ['tap', 'window'],
      ios: { handedOff: 0, asked: 1 },
      android: { handedOff: 1, asked: 0 },
    },
    {
      name: 'nothing while the app is not in front',
      steps: ['tap', 'background', 'link', 'window', 'script link'],
      ios: { handedOff: 0, asked: 0 },
      android: { handedOff: 0, asked: 0 },
    },
  ];

  it.each(cases)('$name', (testCase) => {
    const view = openStore();
    for (const step of testCase.steps) {
      if (step === 'tap') tap();
      if (step === 'scroll') scroll();
      if (step === 'finger down') finger(nativeWebView(), 'touchStart', LINK_SPOT, true);
      if (step === 'finger drags') finger(nativeWebView(), 'touchMove', { x: 120, y: 360 }, true);
      if (step === 'finger lifts') finger(nativeWebView(), 'touchEnd', LINK_SPOT, false);
      if (step === 'link') navigate(view, SMS);
      if (step === 'script link') navigate(view, SMS, { navigationType: 'other' });
      if (step === 'frame link') navigate(view, SMS, { isTopFrame: false });
      if (step === 'window') openWindow(view, SMS);
      if (step === 'wait 6 s') act(() => jest.advanceTimersByTime(6000));
      if (step === 'background') setAppState('background');
      if (step === 'Open' || step === 'Cancel') questions().answer(step);
      if (step === 'dismiss') questions().dismiss();
    }
    const { handedOff, asked } = Platform.OS === 'ios' ? testCase.ios : testCase.android;
    expect(Linking.openURL).toHaveBeenCalledTimes(handedOff);
    expect(questions().asked).toEqual(Array(asked).fill(QUESTION));
    // The view itself never loads them, handed off or not.
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalledWith(
      true,
      expect.anything(),
    );
  });

  it('offers Cancel and Open, and Cancel closes on Android back', () => {
    const view = openStore();
    openWindow(view, 'tel:+15550100');
    const [[title, message, buttons, options]] = jest.mocked(Alert.alert).mock.calls;
    expect([title, message]).toEqual(['Open the phone app to call +15550100?', undefined]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open', undefined],
    ]);
    expect(options?.cancelable).toBe(true);
  });

  it('ends a question with the web view that asked: no second one, and its Open does nothing', () => {
    const first = openStore();
    openWindow(first, 'tel:+15550100');
    // A link from outside opens a new web view while the question is up.
    act(() => open('https://shop.test/frontend/product/42', RECT, storeWebViewSettings));
    const second = nativeWebView();
    expect(second).not.toBe(first);
    openWindow(second, 'tel:+15550199');
    expect(questions().asked).toEqual(['Open the phone app to call +15550100?']);
    questions().answer('Open');
    expect(Linking.openURL).not.toHaveBeenCalled();
    // Once it is answered, the new page may ask.
    openWindow(second, 'tel:+15550199');
    questions().answer('Open');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+15550199');
  });

  // iOS goes by link activations, not touches.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;
  onAndroid('does not count a tap on our own page as a tap on a link', () => {
    const view = openStore();
    const nativeEvent = {
      url: STORE,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      canGoBack: false,
      canGoForward: false,
      loading: false,
      title: '',
    };
    act(() => view.props.onLoadingFinish({ nativeEvent, persist() {} }));
    const error = {
      nativeEvent,
      persist() {},
      preventDefault() {},
      isDefaultPrevented: () => true,
    };
    act(() => view.props.onLoadingError(error));
    tap(screen.getByText('Try again'));
    fireEvent.press(screen.getByText('Try again'));
    navigate(nativeWebView(), SMS);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(questions().asked).toEqual([QUESTION]);
  });
});

// iOS has no back key: its swipe is the web view's own.
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;
androidOnly('the Android back action', () => {
  function pressBack() {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  it('goes back in the store first, then reports it', () => {
    // The command's native end: the test renderer's views are no Fabric views to send it to.
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    const back = jest.fn();
    const unsubscribe = addBackActionListener(back);
    const view = openStore();
    const navigated = (canGoBack: boolean) =>
      act(() =>
        view.props.onLoadingStart({
          nativeEvent: { url: STORE, canGoBack, canGoForward: false, loading: true, title: '' },
          persist() {},
        }),
      );

    navigated(true); // e.g. history.pushState in a single-page store
    pressBack();
    expect(back).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);

    navigated(false);
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
    unsubscribe();
  });
});

describe('a web content process that dies', () => {
  const present = () => nativeWebViews().length;

  it('is recreated at the same rectangle, at most three times a minute', async () => {
    openStore();
    for (let i = 0; i < 3; i++) {
      crash();
      await act(async () => jest.advanceTimersByTime(0));
      expect(present()).toBe(1);
      await act(async () => jest.advanceTimersByTime(5_000));
    }
    crash();
    await act(async () => jest.advanceTimersByTime(40_000));
    // The fourth waits until the first recreation is a minute old; the indicator shows meanwhile.
    expect(present()).toBe(0);
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(present()).toBe(1);
    expect(screen.getByTestId('web-view')).toHaveStyle(RECT);
  });

  it('keeps to that budget when the device clock is set back an hour', async () => {
    openStore();
    for (let i = 0; i < 3; i++) {
      crash();
      await act(async () => jest.advanceTimersByTime(5_000));
    }
    jest.setSystemTime(Date.now() - 3_600_000);
    crash();
    // A minute after the first recreation, not an hour and a minute.
    await act(async () => jest.advanceTimersByTime(44_999));
    expect(present()).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(present()).toBe(1);
  });
});
