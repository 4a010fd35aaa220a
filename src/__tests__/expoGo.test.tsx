import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, NativeModules } from 'react-native';

import { advance, appStateChange, nativeWebView, RECT, STORE } from './helpers';

import { MyApp } from '@/app';

// Expo Go, where the README sends developers first: it ships the native modules of the
// packages in expo/bundledNativeModules.json, and the cookie package is not among them. The
// app loads the package only with its store page, after this suite has taken the module away.
const { CookieManager } = NativeModules;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AppState.addEventListener).mockClear();
  delete NativeModules.CookieManager;
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  NativeModules.CookieManager = CookieManager;
  jest.useRealTimers();
});

/** Launched, past the splash, with the store page's area laid out as a phone reports it. */
async function onStore() {
  render(<MyApp />);
  await advance(2000);
  const layout = { x: RECT.left, y: RECT.top, width: RECT.width, height: RECT.height };
  fireEvent(screen.getByTestId('web-view-frame'), 'layout', { nativeEvent: { layout } });
}

describe('in Expo Go, without the cookie package’s native module', () => {
  it('opens the store page after the splash', async () => {
    await onStore();
    expect(nativeWebView().props.source).toEqual({ uri: STORE });
  });

  it('leaves the foreground and comes back with nothing written and nothing broken', async () => {
    await onStore();
    appStateChange('background');
    appStateChange('active');
    await advance(0);
    expect(CookieManager.flush).not.toHaveBeenCalled();
    expect(nativeWebView().props.source).toEqual({ uri: STORE });
  });
});
