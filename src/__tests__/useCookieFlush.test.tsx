import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { advance, appStateChange } from './helpers';

import { MyApp } from '@/app';

let flush: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AppState.addEventListener).mockClear();
  (AppState as { currentState: string }).currentState = 'active';
  flush = jest.spyOn(CookieManager, 'flush');
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function onStorePage() {
  const app = render(<MyApp />);
  await advance(2000);
  expect(screen.getByTestId('web-view-frame')).toBeOnTheScreen();
  return app;
}

describe("the web view's cookies as the app leaves the foreground", () => {
  // What each platform reports, and how many times the cookies are written.
  it.each([
    { moves: ['background'], ios: 1, android: 1 },
    { moves: ['background', 'active', 'background', 'active'], ios: 2, android: 2 },
    // iOS passes through inactive on the way out, and may be ended there.
    { moves: ['inactive', 'background'], ios: 1, android: 1 },
    { moves: ['inactive', 'active'], ios: 1, android: 0 },
    { moves: ['active'], ios: 0, android: 0 },
  ])('$moves: $ios on iOS, $android on Android', async ({ moves, ios, android }) => {
    await onStorePage();
    moves.forEach(appStateChange);
    expect(flush).toHaveBeenCalledTimes(Platform.OS === 'ios' ? ios : android);
  });

  it('asks nothing while the app stays in front', async () => {
    await onStorePage();
    await advance(60_000);
    expect(flush).not.toHaveBeenCalled();
  });

  it('a failed write leaves the app as it is', async () => {
    await onStorePage();
    flush.mockRejectedValueOnce(new Error('CookieManager unavailable'));
    appStateChange('background');
    await advance(0);
    appStateChange('active');
    expect(screen.getByTestId('web-view-frame')).toBeOnTheScreen();
  });

  it('stops listening once the app is gone', async () => {
    const app = await onStorePage();
    app.unmount();
    appStateChange('background');
    expect(flush).not.toHaveBeenCalled();
  });
});
