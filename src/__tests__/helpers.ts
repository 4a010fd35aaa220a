// What the rendering suites share: the store they open, where its web view sits, and the
// few ways they look at and act on the screen.
import { act, screen } from '@testing-library/react-native';
import { AppState, Linking, Platform, type EmitterSubscription } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The store page's address in a build for STORE_HOST=shop.test. */
export const STORE = 'https://shop.test/frontend/home/home/categories';

/** The web view's rectangle on a 390 × 844 phone with a notch and a home indicator. */
export const RECT = { left: 0, top: 47, width: 390, height: 763 };

// A phone's frame. The app loads its pages over its first frames (the navigator a frame after
// the first picture, the store page a frame later), and each load is only asked for once React
// has rendered the one before, as on a device: those frames pass one at a time.
const FRAME_MS = 16;
const STEPPED_FRAMES = 3;

/** Lets `ms` of fake time pass, and whatever it sets off settle. */
export async function advance(ms: number) {
  let left = ms;
  for (let frame = 0; frame < STEPPED_FRAMES && left > FRAME_MS; frame++) {
    await act(async () => {
      jest.advanceTimersByTime(FRAME_MS);
    });
    left -= FRAME_MS;
  }
  await act(async () => {
    jest.advanceTimersByTime(left);
  });
}

/** The native web views as the platform receives them: none, or one. */
export function nativeWebViews(): ReactTestInstance[] {
  return screen.queryAllByTestId('store-web-view');
}

/** The one native web view there is. */
export function nativeWebView(): ReactTestInstance {
  const views = nativeWebViews();
  expect(views).toHaveLength(1);
  return views[0];
}

/**
 * Whether the page on top shows `testID`: the native stack keeps the page beneath mounted
 * but hides it from the user, which the default queries honour.
 */
export function pageShown(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

/** The web view's content process dies, as each phone reports it. */
export function crash() {
  const view = nativeWebView();
  const event = { nativeEvent: { didCrash: true } };
  act(() =>
    (Platform.OS === 'android'
      ? view.props.onRenderProcessGone
      : view.props.onContentProcessDidTerminate)(event),
  );
}

/** Tells the app's live AppState listeners that it moved to `next`. */
export function appStateChange(next: string) {
  const { calls, results } = jest.mocked(AppState.addEventListener).mock;
  act(() => {
    calls.forEach(([type, listener], i) => {
      const removed = jest.mocked(results[i].value.remove).mock.calls.length > 0;
      if (type === 'change' && !removed) listener(next as never);
    });
  });
}

/**
 * React Native's link events, as its event emitter sends them: everyone who listens for links
 * hears each one. Returns what hands the running app a link, as the OS does.
 */
export function fakeLinkEvents(): (url: string) => void {
  let urlListeners: ((event: { url: string }) => void)[] = [];
  jest.mocked(Linking.addEventListener).mockImplementation((type, listener) => {
    if (type === 'url') urlListeners.push(listener);
    const remove = () => {
      urlListeners = urlListeners.filter((other) => other !== listener);
    };
    // The app only ever removes its subscription.
    return { remove } as unknown as EmitterSubscription;
  });
  return (url) => act(() => [...urlListeners].forEach((listener) => listener({ url })));
}
