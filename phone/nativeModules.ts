import type { VirtualClock } from './clock';

export type Module = Record<string, unknown>;
export type Insets = Readonly<{ top: number; right: number; bottom: number; left: number }>;
/** The app's window in logical pixels, and the system's intrusions into it. */
export type WindowMetrics = Readonly<{ width: number; height: number; insets: Insets }>;

/**
 * How an auth session the app opened ends: ASWebAuthenticationSession's completion handler with
 * the callback address, or with none and an error (the shopper's Cancel, a domain the app is not
 * associated with). WebAuthSession.swift sends all three keys either way.
 */
export type AuthSessionEnd = Readonly<
  { type: 'success'; url: string; error: null } | { type: 'cancel'; url: null; error: string }
>;

export type NativeSide = Readonly<{
  platform: 'android' | 'ios';
  width: number;
  height: number;
  insets: Insets;
  launchLink?: string;
  clock: VirtualClock;
  /** A call the JavaScript made into a native module. */
  record: (module: string, method: string, args: unknown[]) => void;
  /** An exception the JavaScript reported. */
  reported: (data: unknown) => void;
  measure: (
    node: unknown,
    callback: (...values: number[]) => void,
    from: 'parent' | 'window',
  ) => void;
  /** The instance handle of the node's parent in the committed tree; null at the top. */
  parentOf: (node: unknown) => unknown;
  /** iOS: each auth session the app opened and has not seen end, oldest first. */
  authSessions: ((end: AuthSessionEnd) => boolean)[];
}>;

const FRAME_MS = 16;
const SCALE = 3;

/**
 * DeviceInfo's dimensions, in its constants and in `didUpdateDimensions`. iOS sends points
 * (RCTExportedDimensions); Android sends pixels with the density, which the JavaScript
 * divides out (DeviceInfoModule). The app fills the screen on both.
 */
export function dimensions(platform: 'android' | 'ios', { width, height }: WindowMetrics) {
  if (platform === 'ios') {
    const size = { width, height, scale: SCALE, fontScale: 1 };
    return { window: size, screen: size };
  }
  const pixels = {
    width: width * SCALE,
    height: height * SCALE,
    scale: SCALE,
    fontScale: 1,
    densityDpi: 160 * SCALE,
  };
  return { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels };
}

/**
 * A native module that records every call. `answers` holds the constants it exposes and the
 * methods whose results the JavaScript uses; any other method answers undefined, as a void
 * native method does. A null one is a method this platform's module does not have.
 */
function recorded(name: string, answers: Module, record: NativeSide['record']): Module {
  return new Proxy(answers, {
    get: (target, method) => {
      if (typeof method === 'symbol' || method === 'then') return undefined;
      const answer = target[method];
      if (answer !== undefined && typeof answer !== 'function') return answer;
      return (...args: unknown[]) => {
        record(name, method, args);
        return typeof answer === 'function' ? answer(...args) : undefined;
      };
    },
  });
}

const constants = (values: object) => ({ getConstants: () => values });
const listens = { addListener: () => {}, removeListeners: () => {} };

// The package whose native code registers each module below that is not React Native's own,
// by its npm name: a host that carries only some packages' native code (Expo Go carries those
// of expo/bundledNativeModules.json) lacks the modules of the others.
const NATIVE_PACKAGES: Record<string, string> = {
  RNSModule: 'react-native-screens',
  RNCSafeAreaContext: 'react-native-safe-area-context',
  RNCWebViewModule: 'react-native-webview',
  CookieManager: '@preeternal/react-native-cookie-manager',
  ExpoSplashScreen: 'expo-splash-screen',
  ExponentConstants: 'expo-constants',
  ExpoAsset: 'expo-asset',
  ExpoLocalization: 'expo-localization',
  NativeModulesProxy: 'expo-modules-core',
  ExpoSystemUI: 'expo-system-ui',
  ExpoWebBrowser: 'expo-web-browser',
};

/**
 * The modules of `modules` whose package's native code is among `packages`: TurboModules not
 * named above are React Native's own; an Expo module always names its package.
 */
export function carriedModules(
  modules: Record<string, Module>,
  packages: ReadonlySet<string>,
  kind: 'turbo' | 'expo',
): Record<string, Module> {
  const packageOf = (name: string) => {
    const found = NATIVE_PACKAGES[name];
    if (found === undefined && kind === 'expo') throw new Error(`no package for ${name}`);
    return found ?? 'react-native';
  };
  return Object.fromEntries(
    Object.entries(modules).filter(([name]) => packages.has(packageOf(name))),
  );
}

/** The TurboModules a release build of the app has, by the names the JavaScript asks for. */
export function turboModules(side: NativeSide): Record<string, Module> {
  const { platform, width, height, insets, clock } = side;
  const launchLink = () => Promise.resolve(side.launchLink ?? null);
  const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };
  const platformConstants =
    platform === 'android'
      ? {
          isTesting: false,
          reactNativeVersion,
          Version: 35,
          Release: '15',
          Model: 'Phone',
          uiMode: 'normal',
          Brand: 'brand',
          Manufacturer: 'maker',
          Fingerprint: '',
          Serial: '',
          isDisableAnimations: false,
        }
      : {
          isTesting: false,
          reactNativeVersion,
          forceTouchAvailable: false,
          interfaceIdiom: 'phone',
          osVersion: '18.5',
          systemName: 'iOS',
          isMacCatalyst: false,
        };
  const modules: Record<string, Module> = {
    PlatformConstants: constants(platformConstants),
    DeviceInfo: constants({ Dimensions: dimensions(platform, side) }),
    SourceCode: constants({ scriptURL: '' }),
    AppState: {
      ...constants({ initialAppState: 'active' }),
      ...listens,
      getCurrentAppState: (answer: (state: object) => void) => answer({ app_state: 'active' }),
    },
    Appearance: { ...listens, getColorScheme: () => 'light' },
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    StatusBarManager: constants({ HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    NativeMicrotasksCxx: { queueMicrotask: (run: () => void) => queueMicrotask(run) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (run: (deadline: object) => void) =>
        clock.schedule(FRAME_MS, () => run({ didTimeout: false, timeRemaining: () => FRAME_MS })),
      cancelIdleCallback: (id: number) => clock.cancel(id),
    },
    NativePerformanceCxx: { now: () => clock.now },
    NativeDOMCxx: {
      linkRootNode: () => ({}),
      measure: (node: unknown, callback: () => void) => side.measure(node, callback, 'parent'),
      measureInWindow: (node: unknown, callback: () => void) =>
        side.measure(node, callback, 'window'),
      // React Native 0.88 dispatches view events along the DOM-like parent chain: without
      // it a touch on the web view never reaches the view that wraps it.
      getParentNode: side.parentOf,
    },
    ExceptionsManager: { reportException: side.reported },
    DeviceEventManager: {},
    ImageLoader: {},
    FileReaderModule: {},
    BlobModule: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    KeyboardObserver: listens,
    NativeAnimatedModule: listens,
    NativeAnimatedTurboModule: listens,
    AccessibilityInfo: listens,
    AccessibilityManager: listens,
    SoundManager: {},
    // Linking: Android's IntentAndroid and iOS's LinkingManager; the OS takes every address.
    // The initial URL is the link the app was started with, each time it is asked for.
    IntentAndroid: {
      openURL: () => Promise.resolve(),
      canOpenURL: () => Promise.resolve(true),
      getInitialURL: launchLink,
    },
    LinkingManager: {
      ...listens,
      openURL: () => Promise.resolve(true),
      canOpenURL: () => Promise.resolve(true),
      getInitialURL: launchLink,
    },
    // Alert: iOS's AlertManager and Android's DialogManagerAndroid. Both only record the
    // question; a scenario answers it through the callback the call carries.
    AlertManager: {},
    DialogManagerAndroid: constants({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    RNSModule: {},
    RNCSafeAreaContext: constants({
      initialWindowMetrics: { insets, frame: { x: 0, y: 0, width, height } },
    }),
    RNCWebViewModule: {},
    // The cookie package's TurboModule, on both platforms; its flush writes Android's
    // CookieManager to disk and resolves once it is asked.
    CookieManager: { ...listens, flush: () => Promise.resolve(true) },
  };
  const all = Object.fromEntries(
    Object.entries(modules).map(([name, answers]) => [name, recorded(name, answers, side.record)]),
  );
  // Asked once per flag and never recorded; an unanswered flag keeps the default that the
  // JavaScript carries, which is the native default too.
  all.NativeReactNativeFeatureFlagsCxx = new Proxy({}, { get: () => () => undefined });
  return all;
}

const REDIRECT = /^([^:/?#]*):\/\/([^/?#:]*)(?::\d*)?([^?#]*)/;

/**
 * Whether the page an iOS auth session's sheet came to ends it, as WebAuthSession.swift sets
 * the session up: with `preferUniversalLinks` and a redirect whose scheme is exactly "https"
 * (a Swift string comparison), an https callback on the redirect's host and path, which ends
 * on a page whose address starts with them (an empty path takes any); otherwise a callback on
 * the redirect's scheme as a custom one, which no https page ends.
 */
function endsAuthSession(
  redirectUrl: string,
  { preferUniversalLinks }: { preferUniversalLinks?: boolean },
  url: string,
): boolean {
  const redirect = REDIRECT.exec(redirectUrl);
  const page = REDIRECT.exec(url);
  if (!preferUniversalLinks || !redirect || redirect[1] !== 'https' || !redirect[2]) return false;
  return (
    page !== null &&
    page[1] === 'https' &&
    page[2].toLowerCase() === redirect[2].toLowerCase() &&
    page[3].startsWith(redirect[3])
  );
}

/** The Expo modules of a release build, as `globalThis.expo.modules` holds them. */
export function expoModules(side: NativeSide): Record<string, Module> {
  const done = () => Promise.resolve();
  const modules: Record<string, Module> = {
    ExpoSplashScreen: {
      preventAutoHideAsync: () => Promise.resolve(true),
      hideAsync: done,
      internalPreventAutoHideAsync: () => Promise.resolve(true),
      internalMaybeHideAsync: done,
    },
    ExponentConstants: {
      manifest: null,
      appOwnership: null,
      executionEnvironment: 'bare',
      statusBarHeight: side.insets.top,
      systemFonts: [],
    },
    ExpoAsset: { downloadAsync: (uri: string) => Promise.resolve(uri) },
    ExpoLocalization: {
      getLocales: () => [
        {
          languageTag: 'en-US',
          languageCode: 'en',
          regionCode: 'US',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
        },
      ],
      getCalendars: () => [
        { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: false, firstWeekday: 1 },
      ],
      addListener: () => ({ remove: () => {} }),
    },
    // Expo's default module for the legacy proxy: nothing is registered through it here.
    NativeModulesProxy: { modulesConstants: {}, exportedMethods: {} },
    ExpoSystemUI: {
      setBackgroundColorAsync: done,
      getBackgroundColorAsync: () => Promise.resolve(null),
    },
    // expo-web-browser's native module. iOS's WebBrowserModule.swift runs an
    // ASWebAuthenticationSession and answers when it ends, once a scenario says how (a second
    // one while one is open is refused, as the module refuses it). Android's has no auth
    // session and no dismissBrowser: the module's JavaScript opens a Custom Tab, which answers
    // at once, and waits for the return as a link or for the app to come back to the front.
    ExpoWebBrowser:
      side.platform === 'ios'
        ? {
            openAuthSessionAsync: (
              _url: string,
              redirectUrl: string,
              options: { preferUniversalLinks?: boolean },
            ) =>
              side.authSessions.length
                ? Promise.reject(new Error('Another authentication session is already open'))
                : new Promise((resolve) =>
                    side.authSessions.push((end) => {
                      if (end.type === 'success' && !endsAuthSession(redirectUrl, options, end.url))
                        return false;
                      resolve(end);
                      return true;
                    }),
                  ),
            dismissAuthSession: done,
            dismissBrowser: () => Promise.resolve({ type: 'dismiss' }),
          }
        : {
            openBrowserAsync: () => Promise.resolve({ type: 'opened' }),
            dismissBrowser: null,
            cancelPendingBrowserOpen: done,
          },
  };
  return Object.fromEntries(
    Object.entries(modules).map(([name, answers]) => [name, recorded(name, answers, side.record)]),
  );
}

type Listener = (...args: unknown[]) => void;

/** expo-modules-core's native base classes, which every Expo module object derives from. */
export function expoCoreClasses() {
  class EventEmitter {
    private listeners = new Map<string, Set<Listener>>();
    addListener(event: string, listener: Listener) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: Listener) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      this.listeners.get(event)?.forEach((listener) => listener(...args));
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
}
