import type { Phone, PhonePlatform } from './host';
import type { Box } from './layout';

// Events as the native sides of React Native and react-native-webview send them (their shapes
// are those of RNCWebViewClient.java, RNCWebViewImpl.m and Fabric's touch events).

/** What a web view's native side puts in every event: the page it shows, as it knows it. */
export function pageEvent(platform: PhonePlatform, url: string, tag: number) {
  const base = { url, title: '', loading: false, canGoBack: false, canGoForward: false };
  return platform === 'android' ? { ...base, target: tag } : base;
}

/** A finger on `box`, as the native side sends touches through Fabric's event handler. */
export function touchOn(phone: Phone, box: Box) {
  const point = {
    identifier: 0,
    target: box.tag,
    pageX: box.left + box.width / 2,
    pageY: box.top + box.height / 2,
    locationX: box.width / 2,
    locationY: box.height / 2,
    timestamp: phone.now,
  };
  return {
    down: () =>
      phone.dispatch(box.tag, 'topTouchStart', {
        ...point,
        touches: [point],
        changedTouches: [point],
      }),
    up: () =>
      phone.dispatch(box.tag, 'topTouchEnd', { ...point, touches: [], changedTouches: [point] }),
  };
}

/**
 * A finger that scrolls the page on `box`: down at its centre, up by `distance` over a few
 * frames (a touch move each), and lifted there.
 */
export async function swipe(phone: Phone, box: Box, distance = 240) {
  const at = (dy: number) => {
    const point = {
      identifier: 0,
      target: box.tag,
      pageX: box.left + box.width / 2,
      pageY: box.top + box.height / 2 - dy,
      locationX: box.width / 2,
      locationY: box.height / 2 - dy,
      timestamp: phone.now,
    };
    return { ...point, touches: [point], changedTouches: [point] };
  };
  await phone.dispatch(box.tag, 'topTouchStart', at(0));
  const steps = 6;
  for (let step = 1; step <= steps; step++) {
    await phone.advance(16);
    await phone.dispatch(box.tag, 'topTouchMove', at((distance * step) / steps));
  }
  await phone.dispatch(box.tag, 'topTouchEnd', { ...at(distance), touches: [] });
}

export async function tap(phone: Phone, box: Box) {
  const finger = touchOn(phone, box);
  await finger.down();
  await phone.advance(50);
  await finger.up();
}

/**
 * The page showing `shown` asks to go to `url`; the native side waits on the lock until the
 * app answers.
 */
export async function askToLoad(
  phone: Phone,
  platform: PhonePlatform,
  shown: string,
  url: string,
  lockIdentifier: number,
) {
  const [view] = phone.views('RNCWebView');
  const event = { ...pageEvent(platform, shown, view.tag), url, lockIdentifier };
  if (platform === 'android') {
    // Android's WebViewClient calls a JavaScript module of the library, not a view event.
    await phone.call('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
      nativeEvent: event,
      messagingModuleName: view.props.messagingModuleName,
    });
  } else {
    await phone.dispatch(view.tag, 'topShouldStartLoadWithRequest', {
      ...event,
      mainDocumentURL: url,
      navigationType: 'click',
      isTopFrame: true,
      hasTargetFrame: true,
    });
  }
}

/**
 * The page asks for a new window on `targetUrl` (`window.open`, `target=_blank`). iOS sends it
 * with the page it shows (createWebViewWithConfiguration); Android's second WebView sends the
 * address alone (RNCWebChromeClient.onCreateWindow).
 */
export async function openWindow(
  phone: Phone,
  platform: PhonePlatform,
  shown: string,
  targetUrl: string,
) {
  const [view] = phone.views('RNCWebView');
  const base = platform === 'ios' ? pageEvent('ios', shown, view.tag) : { target: view.tag };
  await phone.dispatch(view.tag, 'topOpenWindow', { ...base, targetUrl });
}

/** The main document of `url` failed, as each platform's native side reports it. */
export async function failMainDocument(phone: Phone, platform: PhonePlatform, url: string) {
  const [view] = phone.views('RNCWebView');
  await phone.dispatch(view.tag, 'topLoadingStart', pageEvent(platform, url, view.tag));
  if (platform === 'android') {
    // onReceivedError: a finish of the failed address first, then the error.
    await phone.dispatch(view.tag, 'topLoadingFinish', pageEvent('android', url, view.tag));
    await phone.dispatch(view.tag, 'topLoadingError', {
      ...pageEvent('android', url, view.tag),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
  } else {
    // didFailProvisionalNavigation: WKWebView has no URL yet on a first load that failed.
    await phone.dispatch(view.tag, 'topLoadingError', {
      ...pageEvent('ios', '', view.tag),
      didFailProvisionalNavigation: true,
      domain: 'NSURLErrorDomain',
      code: -1003,
      description: 'A server with the specified hostname could not be found.',
    });
  }
}

/** The web view's content process died: Android's render process is gone, iOS's terminated. */
export async function contentProcessGone(phone: Phone, platform: PhonePlatform, url: string) {
  const [view] = phone.views('RNCWebView');
  const event = pageEvent(platform, url, view.tag);
  if (platform === 'android') {
    await phone.dispatch(view.tag, 'topRenderProcessGone', { ...event, didCrash: true });
  } else {
    await phone.dispatch(view.tag, 'topContentProcessDidTerminate', event);
  }
}

/** Android's back button, as the native side reports it to JavaScript. */
export function pressBack(phone: Phone) {
  return phone.call('RCTDeviceEventEmitter', 'emit', 'hardwareBackPress');
}

// UIKit's keyboard animation, which iOS reports in each event's duration.
const IOS_KEYBOARD_MS = 250;

/** RCTKeyboardObserver watches the keyboard only while the JavaScript has a listener on it. */
function keyboardObserved(phone: Phone): boolean {
  let listeners = 0;
  for (const { method, args } of phone.callsTo('KeyboardObserver')) {
    if (method === 'addListener') listeners += 1;
    if (method === 'removeListeners') listeners -= Number(args[0]);
  }
  return listeners > 0;
}

/**
 * The on-screen keyboard comes up or goes down, reaching `reach` up from the window's bottom
 * edge while it is up.
 *
 * Android builds edge-to-edge: the window keeps its size, and React Native's root view reads
 * the IME's insets on each global layout and sends `keyboardDidShow` with the keyboard's
 * height above the navigation bar, or `keyboardDidHide` (ReactRootView.checkForKeyboardEvents).
 * iOS sends the keyboard's frame with each of UIKit's notifications: the "will" ones as the
 * animation starts, the "did" ones when it has ended (RCTKeyboardObserver).
 */
async function moveKeyboard(phone: Phone, platform: PhonePlatform, reach: number, up: boolean) {
  const { width, height, insets } = phone.window;
  const emit = (name: string, event: object) =>
    phone.call('RCTDeviceEventEmitter', 'emit', name, event);
  if (platform === 'android') {
    // The window's visible frame: the system bars' insets and the IME's left out. Its bottom
    // inset is the navigation bar's, which the IME's bottom inset covers.
    const visible = { screenX: insets.left, width: width - insets.left - insets.right };
    const endCoordinates = up
      ? { ...visible, screenY: height - reach, height: reach - insets.bottom }
      : { ...visible, screenX: 0, screenY: height, height: 0 };
    const event = { endCoordinates, easing: 'keyboard', duration: 0 };
    await emit(up ? 'keyboardDidShow' : 'keyboardDidHide', event);
    return;
  }
  // Nothing to observe with: the keyboard comes and goes unreported.
  if (!keyboardObserved(phone)) return;
  const shown = { screenX: 0, screenY: height - reach, width, height: reach };
  const hidden = { ...shown, screenY: height };
  const event = {
    startCoordinates: up ? hidden : shown,
    endCoordinates: up ? shown : hidden,
    duration: IOS_KEYBOARD_MS,
    easing: 'keyboard',
    isEventFromThisApp: true,
  };
  const [will, did] = up
    ? ['keyboardWillShow', 'keyboardDidShow']
    : ['keyboardWillHide', 'keyboardDidHide'];
  await emit('keyboardWillChangeFrame', event);
  await emit(will, event);
  await phone.advance(IOS_KEYBOARD_MS);
  await emit('keyboardDidChangeFrame', event);
  await emit(did, event);
}

export const openKeyboard = (phone: Phone, platform: PhonePlatform, reach: number) =>
  moveKeyboard(phone, platform, reach, true);

export const closeKeyboard = (phone: Phone, platform: PhonePlatform, reach: number) =>
  moveKeyboard(phone, platform, reach, false);
/** How many listeners the JavaScript has registered with a native event emitter module. */
function listeners(phone: Phone, module: string): number {
  const added = phone.callsTo(module, 'addListener').length;
  const removed = phone
    .callsTo(module, 'removeListeners')
    .reduce((count, call) => count + Number(call.args[0]), 0);
  return added - removed;
}

/**
 * The OS hands the running app a link, in front or from the background: Android's onNewIntent
 * (DeviceEventManagerModule.emitNewIntentReceived), iOS's continued user activity or opened
 * URL (RCTLinkingManager). iOS's event emitter sends nothing while no listener is registered
 * with LinkingManager, and the link is lost.
 */
export async function handOverLink(phone: Phone, platform: PhonePlatform, url: string) {
  if (platform === 'ios' && listeners(phone, 'LinkingManager') === 0) return;
  await phone.call('RCTDeviceEventEmitter', 'emit', 'url', { url });
}

/**
 * The app goes to the background or comes back, as AppState's native side reports it; iOS
 * passes through `inactive` on the way out.
 */
export function changeAppState(phone: Phone, state: 'active' | 'inactive' | 'background') {
  return phone.call('RCTDeviceEventEmitter', 'emit', 'appStateDidChange', { app_state: state });
}
