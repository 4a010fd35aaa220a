import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, Linking, Platform, type AppStateStatus } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { crash, nativeWebView, nativeWebViews, RECT, STORE } from './helpers';

import { addBackActionListener, close, open, resize } from '@/webview/webView';
import { WebViewHost } from '@/webview/webViewHost';
import { storeWebViewSettings } from '@/webview/webViewSettings';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mockReset();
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

/** A finger on the store page, as the platform reports it on the native view. */
function touch() {
  fireEvent(nativeWebView(), 'touchStart', { nativeEvent: { touches: [] } });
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
      name: 'the viewport is pinned against pinch zoom',
      props: {
        injectedJavaScriptBeforeContentLoaded: expect.stringContaining('user-scalable=no'),
      },
      only: 'ios',
    },
    {
      // Injected code would define window.ReactNativeWebView, which tells pages they are in the app.
      name: 'nothing injected into the page',
      props: { injectedJavaScriptBeforeContentLoaded: undefined, injectedJavaScript: undefined },
      only: 'android',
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
    touch();
    act(() => view.props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } }));
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(loads, 7);
    expect(Linking.openURL).toHaveBeenCalledTimes(system ? 1 : 0);
    if (system) expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('keeps the page when the system has no handler', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No activity found'));
    const view = openStore();
    touch();
    await act(async () =>
      view.props.onShouldStartLoadWithRequest({
        nativeEvent: { url: 'geo:0,0', lockIdentifier: 1 },
      }),
    );
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(nativeWebView().props.source).toEqual({ uri: STORE });
  });

  type WindowCase = { targetUrl: string; source: string; system: boolean };
  const windowCases: WindowCase[] = [
    { targetUrl: 'https://shop.test/popup', source: 'https://shop.test/popup', system: false },
    { targetUrl: 'mailto:help@shop.test', source: STORE, system: true },
    { targetUrl: 'http://shop.test/popup', source: STORE, system: false },
    { targetUrl: 'javascript:alert(1)', source: STORE, system: false },
  ];
  it.each(windowCases)('tapped: a new window for $targetUrl', ({ targetUrl, source, system }) => {
    const view = openStore();
    touch();
    act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl } }));
    expect(nativeWebView().props.source).toEqual({ uri: source });
    expect(Linking.openURL).toHaveBeenCalledTimes(system ? 1 : 0);
  });
});

describe('handing a link to the OS', () => {
  type Step = 'touch' | 'link' | 'frame link' | 'window' | 'wait 6 s' | 'background';
  type Case = { name: string; steps: Step[]; handedOff: number };
  const cases: Case[] = [
    { name: 'after a touch on the web view', steps: ['touch', 'link'], handedOff: 1 },
    { name: 'with no touch', steps: ['link', 'window'], handedOff: 0 },
    {
      name: 'once per touch, however often the page asks',
      steps: ['touch', 'link', 'link', 'window', 'touch', 'window'],
      handedOff: 2,
    },
    { name: 'not long after the touch', steps: ['touch', 'wait 6 s', 'link'], handedOff: 0 },
    {
      name: 'only while the app is in front',
      steps: ['touch', 'background', 'link'],
      handedOff: 0,
    },
    { name: 'not from a frame inside the page', steps: ['touch', 'frame link'], handedOff: 0 },
  ];

  it.each(cases)('$name', ({ steps, handedOff }) => {
    const view = openStore();
    const ask = (isTopFrame?: boolean) =>
      act(() =>
        view.props.onShouldStartLoadWithRequest({
          nativeEvent: { url: 'sms:+15550100?body=x', lockIdentifier: 3, isTopFrame },
        }),
      );
    for (const step of steps) {
      if (step === 'touch') touch();
      if (step === 'link') ask(true);
      if (step === 'frame link') ask(false);
      if (step === 'window') {
        act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl: 'tel:+15550100' } }));
      }
      if (step === 'wait 6 s') act(() => jest.advanceTimersByTime(6000));
      if (step === 'background') setAppState('background');
    }
    expect(Linking.openURL).toHaveBeenCalledTimes(handedOff);
    // The view itself never loads them, handed off or not.
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalledWith(
      true,
      expect.anything(),
    );
  });
});

// iOS has no back key: its swipe is the web view's own.
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;
androidOnly('the Android back action', () => {
  function pressBack() {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  it('goes back in the store first, then reports it', () => {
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

    navigated(false);
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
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
});
