import fs from 'node:fs';

import { expect, test } from '@playwright/test';

import { bundle, STORE_HOST, type Mode } from './bundles';
import { Phone, type Created, type Device, type PhonePlatform, type WindowMetrics } from './host';
import { loadLayout, type Box } from './layout';
import {
  askToLoad,
  changeAppState,
  closeKeyboard,
  contentProcessGone,
  failMainDocument,
  handOverLink,
  openKeyboard,
  openWindow,
  pageEvent,
  pressBack,
  swipe,
  tap,
  touchOn,
} from './nativeEvents';
import { scenario } from './scenario';

const STORE = `https://${STORE_HOST}/frontend/home/home/categories`;
const SPLASH_DELAY_MS = 2000;

// A 390 × 844 phone with a notch and a home indicator; Android's edge-to-edge window has the
// status and navigation bars as insets too.
const DEVICES: Record<PhonePlatform, Omit<Device, 'picturesLoad'>> = {
  android: {
    platform: 'android',
    width: 390,
    height: 844,
    insets: { top: 48, right: 0, bottom: 24, left: 0 },
  },
  ios: {
    platform: 'ios',
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
};

// The same phones turned on their side. iOS puts the notch's inset on both long edges and
// shortens the home indicator's; Android's cutout goes to the left, and its status and
// gesture bars stay at the top and the bottom.
const LANDSCAPE: Record<PhonePlatform, WindowMetrics> = {
  android: { width: 844, height: 390, insets: { top: 24, right: 0, bottom: 24, left: 48 } },
  ios: { width: 844, height: 390, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
};

type Orientation = 'portrait' | 'landscape';

// How far up from the window's bottom edge the keyboard reaches: iOS's with its suggestions
// bar, Android's IME with the gesture bar it covers.
const KEYBOARD_REACH: Record<PhonePlatform, Record<Orientation, number>> = {
  android: { portrait: 318, landscape: 222 },
  ios: { portrait: 336, landscape: 209 },
};

// Asked for with requireOptionalNativeModule, and absent from this app's release builds too:
// expo-updates is not installed, and Expo Go is not the host.
const ABSENT_IN_RELEASE = new Set([
  'ExpoUpdates',
  'expo.modules.ExpoUpdates',
  'ExpoGo',
  'expo.modules.ExpoGo',
]);

// Expo Go, where the README sends developers first: it carries the native code of the
// packages Expo lists for its SDK, and of no other.
const EXPO_GO_PACKAGES = new Set(
  Object.keys(
    JSON.parse(
      fs.readFileSync(require.resolve('expo/bundledNativeModules.json'), 'utf8'),
    ) as Record<string, string>,
  ),
);

// The store's web view as each release sends it to the native side, the safe settings included.
const SHARED_PROPS = {
  testID: 'store-web-view',
  newSource: { uri: STORE },
  javaScriptEnabled: true,
  domStorageEnabled: true,
  cacheEnabled: true,
  incognito: false,
  // Least privilege: no file access, no mixed content, no location, no debugging.
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  webviewDebuggingEnabled: false,
  thirdPartyCookiesEnabled: false,
  saveFormDataDisabled: true,
  mediaCapturePermissionGrantType: 'deny',
  mediaPlaybackRequiresUserAction: true,
  javaScriptCanOpenWindowsAutomatically: false,
  allowsLinkPreview: false,
  allowsBackForwardNavigationGestures: true,
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  scalesPageToFit: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  messagingEnabled: false,
  hasOnOpenWindowEvent: true,
  flex: 1,
  overflow: 'hidden',
  // Clear until the first page has loaded, so the indicator beneath shows through.
  backgroundColor: 0,
};
const WEB_VIEW_PROPS: Record<PhonePlatform, Record<string, unknown>> = {
  android: {
    ...SHARED_PROPS,
    // window.open loads in this view through onOpenWindow; switching the support off would let
    // it navigate the current frame across origins.
    setSupportMultipleWindows: true,
    paymentRequestEnabled: true,
    // The library numbers its web views; the first, blank one started the engine.
    messagingModuleName: 'WebViewMessageHandler2',
    hasOnScroll: false,
    overScrollMode: 'always',
    allowsFullscreenVideo: false,
    androidLayerType: 'none',
    nestedScrollEnabled: false,
  },
  ios: {
    ...SHARED_PROPS,
    // Apple Pay, and with it no script of ours or of the library in any page: the props are
    // compared whole, so an injectedJavaScript* script would fail them. The two booleans are
    // the library's defaults for where a script would go.
    enableApplePay: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
    fraudulentWebsiteWarningEnabled: true,
    useSharedProcessPool: true,
    textInteractionEnabled: true,
    allowsPictureInPictureMediaPlayback: true,
    messagingModuleName: '',
    hasOnFileDownload: false,
    onLoadingError: true,
    onLoadingFinish: true,
    onLoadingProgress: true,
    onLoadingStart: true,
    onHttpError: true,
    onMessage: true,
    onOpenWindow: true,
    onShouldStartLoadWithRequest: true,
    onContentProcessDidTerminate: true,
    onRenderProcessGone: true,
  },
};

let yoga: Awaited<ReturnType<typeof loadLayout>>;
test.beforeAll(async () => {
  yoga = await loadLayout();
});

type Launch = Pick<Device, 'launchLink' | 'nativePackages' | 'pictureDecodeMs'> & {
  picturesLoad?: boolean;
};

async function launch(
  platform: PhonePlatform,
  mode: Mode,
  { picturesLoad = true, ...rest }: Launch = {},
): Promise<Phone> {
  const device = { ...DEVICES[platform], picturesLoad, ...rest };
  const phone = new Phone(device, yoga);
  await phone.launch(bundle(platform, mode));
  return phone;
}

/** Launched, and past the splash delay: the store's web view is up. */
async function onStore(platform: PhonePlatform, mode: Mode): Promise<Phone> {
  const phone = await launch(platform, mode);
  await phone.advance(SPLASH_DELAY_MS);
  return phone;
}

const webViews = (phone: Phone) => phone.views('RNCWebView');
const isStoreWebView = (c: Created) => c.props.testID === 'store-web-view';
/** The store's web views, in the order they were made. */
const createdWebViews = (phone: Phone) =>
  phone.created.filter((c) => c.viewName === 'RNCWebView' && isStoreWebView(c));
/** Every other web view the app made. */
const otherWebViews = (phone: Phone) =>
  phone.created.filter((c) => c.viewName === 'RNCWebView' && !isStoreWebView(c));

/** The boxes from the top of `roots` down to the view `tag`, that one last; [] if it is not there. */
function pathTo(roots: readonly Box[], tag: number): Box[] {
  for (const box of roots) {
    if (box.tag === tag) return [box];
    const below = pathTo(box.children, tag);
    if (below.length) return [box, ...below];
  }
  return [];
}
const rect = ({ left, top, width, height }: Box) => ({ left, top, width, height });

/**
 * The views a person sees: those the app draws over its native stack (the splash picture it
 * draws first, until the splash page's own has drawn), or else those of the page on top.
 */
function onTop(phone: Phone, viewName: string): Box[] {
  const over: Box[] = [];
  const visit = (boxes: readonly Box[]) =>
    boxes.forEach((box) => {
      if (box.viewName === 'RNSScreenStack') return;
      if (box.viewName === viewName) over.push(box);
      visit(box.children);
    });
  visit(phone.roots);
  if (over.length) return over;
  const screens = phone.views('RNSScreen');
  return screens.length ? phone.views(viewName, screens.slice(-1)) : [];
}

/** The pictures on the page on top, with the rectangle each covers. */
function splashPictures(phone: Phone) {
  return onTop(phone, 'RCTImageView').map((box) => ({
    rect: rect(box),
    resizeMode: box.props.resizeMode,
    source: (box.props.source as { uri: string }[])[0].uri,
  }));
}

const lockAnswers = (phone: Phone) =>
  phone.callsTo('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier').map((c) => c.args);
const openedUrls = (phone: Phone) =>
  [...phone.callsTo('IntentAndroid', 'openURL'), ...phone.callsTo('LinkingManager', 'openURL')].map(
    (c) => c.args[0],
  );

/** The questions the app put to the person before a hand-off, by their titles. */
const questions = (phone: Phone) =>
  [
    ...phone.callsTo('AlertManager', 'alertWithArgs'),
    ...phone.callsTo('DialogManagerAndroid', 'showAlert'),
  ].map((c) => (c.args[0] as { title: string }).title);

/** Presses "Open" on the last question, as each platform's dialog reports the press. */
async function answerOpen(phone: Phone, platform: PhonePlatform) {
  if (platform === 'ios') {
    const [args, callback] = phone.callsTo('AlertManager', 'alertWithArgs').at(-1)!.args as [
      { buttons: Record<string, string>[] },
      unknown,
    ];
    const open = args.buttons.findIndex((button) => Object.values(button)[0] === 'Open');
    await phone.reply(callback, open);
  } else {
    const [, , onAction] = phone.callsTo('DialogManagerAndroid', 'showAlert').at(-1)!.args;
    await phone.reply(onAction, 'buttonClicked', -1);
  }
}

// Links from outside the app: two to the store, and others that the app must leave alone,
// each a form some URL parser reads as the store (React Native's own takes the second one).
const LINK = `https://${STORE_HOST}/frontend/product/42?ref=mail#reviews`;
const OTHER_LINK = `https://${STORE_HOST}/frontend/account/orders/1001`;
const FOREIGN_LINKS = [
  `https://${STORE_HOST}.evil.example/frontend/product/42`,
  `https://evil.example#@${STORE_HOST}/`,
  `https://${STORE_HOST}@evil.example/`,
  `https://evil.example\\@${STORE_HOST}/`,
  `https://user:secret@${STORE_HOST}/frontend/product/42`,
  `http://${STORE_HOST}/frontend/product/42`,
  `intent://${STORE_HOST}/frontend/product/42#Intent;scheme=https;end`,
  // The scheme prebuild registers for the app on iOS: its bundle identifier.
  'com.velmora.app://frontend/product/42',
];

// A store's "Sign in with Google": Google's authorization endpoint, returning to the store.
const SIGN_IN_RETURN = `https://${STORE_HOST}/auth/google/callback`;
const SIGN_IN = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1.apps.googleusercontent.com&redirect_uri=${encodeURIComponent(SIGN_IN_RETURN)}&response_type=code&state=Xy12`;
const RETURNED = `${SIGN_IN_RETURN}?state=Xy12&code=4%2F0AbC`;

// What iOS reports when the shopper taps Cancel in the sign-in sheet.
const CANCELLED =
  'The operation couldn’t be completed. (com.apple.AuthenticationServices.WebAuthenticationSession error 1.)';

/** The browser sessions the app opened: iOS's auth session, Android's Custom Tab. */
const browserSessions = (phone: Phone) =>
  [
    ...phone.callsTo('ExpoWebBrowser', 'openAuthSessionAsync'),
    ...phone.callsTo('ExpoWebBrowser', 'openBrowserAsync'),
  ].map((c) => c.args.slice(0, 2));

/**
 * The open browser session ends, as each phone ends it: iOS's auth session answers; Android's
 * Custom Tab sends the app to the background, the store's App Link brings it back (onNewIntent
 * before onResume), or the shopper closes the tab and the app comes to the front.
 */
async function endBrowserSession(phone: Phone, platform: PhonePlatform, returned: string | null) {
  if (platform === 'ios') {
    await phone.endAuthSession(
      returned
        ? { type: 'success', url: returned, error: null }
        : { type: 'cancel', url: null, error: CANCELLED },
    );
    return;
  }
  await changeAppState(phone, 'background');
  if (returned) await handOverLink(phone, platform, returned);
  await changeAppState(phone, 'active');
}

/** The shopper taps "Sign in with Google": a tap, then a link activation on iOS, a navigation on Android. */
async function tapSignIn(phone: Phone, platform: PhonePlatform, lock: number, signIn = SIGN_IN) {
  await tap(phone, webViews(phone)[0]);
  await askToLoad(phone, platform, STORE, signIn, lock);
}

// The same sign-in with its redirect_uri in capitals, as some stores' libraries write it.
const SHOUTED_SIGN_IN = SIGN_IN.replace(
  encodeURIComponent(`https://${STORE_HOST}`),
  encodeURIComponent(`HTTPS://${STORE_HOST.toUpperCase()}`),
);

const TEL = 'tel:+15550100';
const CALL = 'Open the phone app to call +15550100?';

// A link activated in the top frame (the event iOS sends for a tap and for a script's
// anchor.click() alike), after a tap on the web view, a scroll of it, or nothing: only the tap
// lets it go to the OS, or to the browser for a sign-in, at once; otherwise the app asks.
type Outcome = { handedOff: string[]; asked: string[] };
type Before = 'nothing' | 'a tap' | 'a scroll';
const SIGN_IN_QUESTION = 'Open Google to sign in?';
const DECISIONS: {
  url: string;
  before: Before;
  load: boolean;
  ios: Outcome;
  android: Outcome;
}[] = [
  {
    url: `https://${STORE_HOST}/frontend/product/1`,
    before: 'nothing',
    load: true,
    ios: { handedOff: [], asked: [] },
    android: { handedOff: [], asked: [] },
  },
  {
    url: `http://${STORE_HOST}/frontend/product/1`,
    before: 'a tap',
    load: false,
    ios: { handedOff: [], asked: [] },
    android: { handedOff: [], asked: [] },
  },
  {
    url: TEL,
    before: 'nothing',
    load: false,
    ios: { handedOff: [], asked: [CALL] },
    android: { handedOff: [], asked: [CALL] },
  },
  {
    url: SIGN_IN,
    before: 'nothing',
    load: false,
    ios: { handedOff: [], asked: [SIGN_IN_QUESTION] },
    android: { handedOff: [], asked: [SIGN_IN_QUESTION] },
  },
  {
    url: TEL,
    before: 'a scroll',
    load: false,
    ios: { handedOff: [], asked: [CALL] },
    android: { handedOff: [], asked: [CALL] },
  },
  {
    url: TEL,
    before: 'a tap',
    load: false,
    ios: { handedOff: [TEL], asked: [] },
    android: { handedOff: [TEL], asked: [] },
  },
  {
    url: SIGN_IN,
    before: 'a tap',
    load: false,
    ios: { handedOff: [SIGN_IN], asked: [] },
    android: { handedOff: [SIGN_IN], asked: [] },
  },
];

type Rect = ReturnType<typeof rect>;
type Placement = Readonly<{ at: number; rect: Rect }>;
type AreaChange = Readonly<
  { at: number } & ({ turn: Orientation } | { keyboard: 'open' | 'close' })
>;

/** Each new rectangle the store's web view was laid out at from `start` on, and when. */
function placements(phone: Phone, start: number): Placement[] {
  const placed: Placement[] = [];
  let last = '';
  for (const { at, roots } of phone.layouts) {
    const [view] = phone.views('RNCWebView', roots);
    const key = view ? JSON.stringify(rect(view)) : '';
    if (key === last) continue;
    last = key;
    if (view && at >= start) placed.push({ at: at - start, rect: rect(view) });
  }
  return placed;
}

const LANDSCAPE_AREA: Record<PhonePlatform, Rect> = {
  android: { left: 48, top: 24, width: 796, height: 342 },
  ios: { left: 47, top: 0, width: 750, height: 369 },
};

// Changes of the store page's area, at ms from the first one, and each new rectangle the web
// view is given, with its ms: 250 ms after the last change of a burst, and never one from
// within the burst. A turn is a burst of its own: the new size comes before the new insets.
const AREA_CHANGES: {
  title: string;
  changes: AreaChange[];
  placed: Record<PhonePlatform, Placement[]>;
}[] = [
  {
    title: 'a turn to landscape moves the web view to the new safe area 250 ms later',
    changes: [{ at: 0, turn: 'landscape' }],
    placed: {
      android: [{ at: 250, rect: LANDSCAPE_AREA.android }],
      ios: [{ at: 250, rect: LANDSCAPE_AREA.ios }],
    },
  },
  {
    title: 'turns back and forth within the quiet period: only the last one is applied',
    changes: [
      { at: 0, turn: 'landscape' },
      { at: 120, turn: 'portrait' },
      { at: 240, turn: 'landscape' },
    ],
    placed: {
      android: [{ at: 490, rect: LANDSCAPE_AREA.android }],
      ios: [{ at: 490, rect: LANDSCAPE_AREA.ios }],
    },
  },
  {
    // iOS reports the keyboard once its animation has ended, 250 ms after it began.
    title: 'the web view ends at the keyboard 250 ms after it opens, and returns once it closes',
    changes: [
      { at: 0, keyboard: 'open' },
      { at: 1000, keyboard: 'close' },
    ],
    placed: {
      android: [
        { at: 250, rect: { left: 0, top: 48, width: 390, height: 478 } },
        { at: 1250, rect: { left: 0, top: 48, width: 390, height: 772 } },
      ],
      ios: [
        { at: 500, rect: { left: 0, top: 47, width: 390, height: 461 } },
        { at: 1500, rect: { left: 0, top: 47, width: 390, height: 763 } },
      ],
    },
  },
  {
    // The keyboard's top is the window's new height less its reach, not the old one's.
    title: 'turned to landscape, the web view still ends at the keyboard',
    changes: [
      { at: 0, turn: 'landscape' },
      { at: 1000, keyboard: 'open' },
    ],
    placed: {
      android: [
        { at: 250, rect: LANDSCAPE_AREA.android },
        { at: 1250, rect: { left: 48, top: 24, width: 796, height: 144 } },
      ],
      ios: [
        { at: 250, rect: LANDSCAPE_AREA.ios },
        { at: 1500, rect: { left: 47, top: 0, width: 750, height: 181 } },
      ],
    },
  },
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(platform, () => {
    scenario('loads with no exception and asks for no module a release lacks', async (mode) => {
      const phone = await onStore(platform, mode);
      expect(phone.errors).toEqual([]);
      expect(phone.missing.filter((name) => !ABSENT_IN_RELEASE.has(name))).toEqual([]);
      return phone;
    });

    scenario('logs no error from start-up to the store page', async (mode) => {
      const phone = await onStore(platform, mode);
      await phone.advance(3000);
      expect(phone.logs.filter((log) => log.level === 'error')).toEqual([]);
      return phone;
    });

    scenario('in Expo Go the store opens at 2000 ms with no error', async (mode) => {
      const phone = await launch(platform, mode, { nativePackages: EXPO_GO_PACKAGES });
      await phone.advance(SPLASH_DELAY_MS);
      expect(createdWebViews(phone).map((c) => c.at)).toEqual([SPLASH_DELAY_MS]);
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: STORE }]);
      await phone.advance(3000);
      expect(phone.errors).toEqual([]);
      expect(phone.logs.filter((log) => log.level === 'error')).toEqual([]);
      // The host lacks what Expo Go lacks: the app asked for the cookie package's module.
      expect(phone.missing.filter((name) => !ABSENT_IN_RELEASE.has(name))).toEqual([
        'CookieManager',
      ]);
      return phone;
    });

    scenario(
      platform === 'android'
        ? 'a blank web view starts the engine during the splash; never two web views'
        : 'no web view during the splash: the store’s at 2000 ms is the first',
      async (mode) => {
        // A large picture on a slow phone: drawn well after the navigator's first frame.
        const phone = await launch(platform, mode, { pictureDecodeMs: 120 });
        await phone.advance(SPLASH_DELAY_MS);
        const [store] = createdWebViews(phone);
        expect(store.at).toBe(SPLASH_DELAY_MS);
        const drawn = phone.callsTo('ExpoSplashScreen').find((c) => c.method.startsWith('hide'));
        // On Android the engine starts once the first picture is on screen, in a web view no
        // one sees or hears, with nothing to load and nothing to run.
        const blank = otherWebViews(phone).map((c) => {
          const shown = phone.layouts
            .map(({ roots }) => pathTo(roots, c.tag))
            .filter((p) => p.length);
          return {
            afterFirstPicture: drawn !== undefined && c.at >= drawn.at,
            beforeTheStore: c.at < SPLASH_DELAY_MS,
            source: c.props.newSource,
            javaScriptEnabled: c.props.javaScriptEnabled,
            sizes: [...new Set(shown.map((p) => `${p.at(-1)!.width}×${p.at(-1)!.height}`))],
            hidden: shown.every((p) =>
              p.some((box) => box.props.importantForAccessibility === 'no-hide-descendants'),
            ),
          };
        });
        expect(blank).toEqual(
          platform === 'android'
            ? [
                {
                  afterFirstPicture: true,
                  beforeTheStore: true,
                  source: { uri: 'about:blank' },
                  javaScriptEnabled: false,
                  sizes: ['0×0'],
                  hidden: true,
                },
              ]
            : [],
        );
        // Never two: not in any tree on screen, nor when the store's is made, which Android's
        // Fabric does natively as it creates the node, before its commit is mounted.
        const most = Math.max(
          ...phone.layouts.map(({ roots }) => phone.views('RNCWebView', roots).length),
        );
        expect(most).toBe(1);
        expect(phone.views('RNCWebView', phone.layouts[store.layoutsBefore - 1].roots)).toEqual([]);
        // Nothing brings it back: not the splash page shown again, nor a new screen.
        if (platform === 'android') {
          await pressBack(phone);
          await phone.advance(5000);
          await pressBack(phone);
          await phone.restartScreen();
          await phone.advance(SPLASH_DELAY_MS);
          expect(otherWebViews(phone)).toHaveLength(1);
          expect(createdWebViews(phone)).toHaveLength(2);
        }
        expect(phone.errors).toEqual([]);
        return phone;
      },
    );

    scenario('the splash page is one picture covering the window', async (mode) => {
      const phone = await launch(platform, mode);
      const { width, height } = DEVICES[platform];
      const picture = [
        {
          rect: { left: 0, top: 0, width, height },
          resizeMode: 'cover',
          source: expect.stringContaining('splash'),
        },
      ];
      // The first frame: the picture alone, drawn before the navigator's code has run.
      expect(phone.views('RNSScreenStack')).toEqual([]);
      expect(splashPictures(phone)).toEqual(picture);
      // Then the splash page's own, in the same place, once it has drawn.
      await phone.advance(100);
      expect(phone.views('RNSScreen')).toHaveLength(1);
      expect(phone.views('RCTImageView')).toHaveLength(1);
      expect(splashPictures(phone)).toEqual(picture);
      return phone;
    });

    for (const picturesLoad of [true, false]) {
      const outcome = picturesLoad ? 'has loaded' : 'failed to load';
      scenario(`the launch screen is hidden once the picture ${outcome}`, async (mode) => {
        const phone = await launch(platform, mode, { picturesLoad });
        const hidden = () =>
          phone.callsTo('ExpoSplashScreen').filter((c) => c.method.startsWith('hide'));
        expect(phone.callsTo('ExpoSplashScreen', 'preventAutoHideAsync')).toHaveLength(1);
        expect(hidden()).toEqual([]);
        await phone.advance(100);
        expect(hidden()).toHaveLength(1);
        return phone;
      });
    }

    scenario(
      'no web view before 2000 ms, then one on the store inside the safe area',
      async (mode) => {
        const phone = await launch(platform, mode);
        await phone.advance(SPLASH_DELAY_MS - 1);
        expect(createdWebViews(phone)).toEqual([]);
        await phone.advance(1);
        expect(createdWebViews(phone).map((c) => c.at)).toEqual([SPLASH_DELAY_MS]);
        const { width, height, insets } = DEVICES[platform];
        const [view] = webViews(phone);
        expect(rect(view)).toEqual({
          left: insets.left,
          top: insets.top,
          width: width - insets.left - insets.right,
          height: height - insets.top - insets.bottom,
        });
        expect(view.props).toEqual(WEB_VIEW_PROPS[platform]);
        return phone;
      },
    );

    scenario(
      'a failed main document shows our page; "Try again" opens the store anew',
      async (mode) => {
        // WKWebView reports a first load that failed with an empty address: the page loads
        // the address it asked for, and names the store's own host.
        const phone = await onStore(platform, mode);
        const [first] = webViews(phone);
        await failMainDocument(phone, platform, STORE);
        expect(phone.texts()).toEqual(["Velmora can't reach the store", STORE_HOST, 'Try again']);
        const buttons = phone.views('RCTView').filter((box) => box.props.role === 'button');
        expect(buttons).toHaveLength(1);
        await tap(phone, buttons[0]);
        const views = webViews(phone);
        expect(views.map((view) => view.tag)).not.toContain(first.tag);
        expect(views.map((view) => view.props.newSource)).toEqual([{ uri: STORE }]);
        return phone;
      },
    );

    scenario('a dead content process brings up a new web view on the store', async (mode) => {
      const phone = await onStore(platform, mode);
      const [first] = webViews(phone);
      await contentProcessGone(phone, platform, STORE);
      await phone.advance(100);
      const views = webViews(phone);
      expect(views.map((view) => view.tag)).not.toContain(first.tag);
      expect(views.map((view) => view.props.newSource)).toEqual([{ uri: STORE }]);
      return phone;
    });

    for (const { url, before, load, ...outcomes } of DECISIONS) {
      const after = before === 'nothing' ? '' : ` after ${before}`;
      const shown = url.length > 60 ? `${url.slice(0, 60)}…` : url;
      scenario(
        `answers ${shown}${after} through the lock: ${load ? 'load' : 'no load'}`,
        async (mode) => {
          const phone = await onStore(platform, mode);
          const [view] = webViews(phone);
          if (before === 'a tap') await tap(phone, view);
          if (before === 'a scroll') await swipe(phone, view);
          await askToLoad(phone, platform, STORE, url, 7);
          expect(lockAnswers(phone)).toEqual([[load, 7]]);
          const handedOff = [...openedUrls(phone), ...browserSessions(phone).map(([to]) => to)];
          expect({ handedOff, asked: questions(phone) }).toEqual(outcomes[platform]);
          return phone;
        },
      );
    }

    // Android asks with its UI thread held until the app answers (RNCWebViewClient), and the
    // touch's end reaches the app on that thread's next frame: the page's request can come
    // first. On iOS the end comes first, so a request during a touch is not that touch's.
    scenario("a tel: link asked for before the tap's end reaches the app", async (mode) => {
      const phone = await onStore(platform, mode);
      const finger = touchOn(phone, webViews(phone)[0]);
      await finger.down();
      await phone.advance(50);
      await askToLoad(phone, platform, STORE, TEL, 7);
      expect(lockAnswers(phone)).toEqual([[false, 7]]);
      await finger.up();
      await phone.advance(1000);
      expect({ handedOff: openedUrls(phone), asked: questions(phone) }).toEqual(
        platform === 'android' ? { handedOff: [TEL], asked: [] } : { handedOff: [], asked: [CALL] },
      );
      return phone;
    });

    scenario('a window for tel: asks first, and Open hands it to the OS', async (mode) => {
      const phone = await onStore(platform, mode);
      await openWindow(phone, platform, STORE, TEL);
      // One question at a time: a second request while it is up is dropped.
      await openWindow(phone, platform, STORE, TEL);
      expect(questions(phone)).toEqual([CALL]);
      expect(openedUrls(phone)).toEqual([]);
      await answerOpen(phone, platform);
      expect(openedUrls(phone)).toEqual([TEL]);
      return phone;
    });

    scenario("a tapped Google sign-in's return loads in the same web view", async (mode) => {
      const phone = await onStore(platform, mode);
      const [view] = webViews(phone);
      await tapSignIn(phone, platform, 5);
      expect(lockAnswers(phone)).toEqual([[false, 5]]);
      expect(browserSessions(phone)).toEqual([
        platform === 'ios' ? [SIGN_IN, SIGN_IN_RETURN] : [SIGN_IN, expect.anything()],
      ]);
      // A second tap while the browser is open starts nothing.
      await tapSignIn(phone, platform, 6);
      expect(browserSessions(phone)).toHaveLength(1);
      await endBrowserSession(phone, platform, RETURNED);
      // The same return handed over once more, as the OS may.
      await handOverLink(phone, platform, RETURNED);
      await phone.advance(1000);
      expect(webViews(phone).map((v) => [v.tag, v.props.newSource])).toEqual([
        [view.tag, { uri: RETURNED }],
      ]);
      expect(createdWebViews(phone)).toHaveLength(1);
      expect(phone.errors).toEqual([]);
      return phone;
    });

    scenario('a redirect written in capitals comes back into the same web view', async (mode) => {
      const phone = await onStore(platform, mode);
      const [view] = webViews(phone);
      await tapSignIn(phone, platform, 5, SHOUTED_SIGN_IN);
      // The browser hands the return back in its own spelling: lower case, as RETURNED is.
      await endBrowserSession(phone, platform, RETURNED);
      await phone.advance(1000);
      expect(phone.authSessions).toEqual([]);
      expect(webViews(phone).map((v) => [v.tag, v.props.newSource])).toEqual([
        [view.tag, { uri: RETURNED }],
      ]);
      expect(createdWebViews(phone)).toHaveLength(1);
      expect(phone.errors).toEqual([]);
      return phone;
    });

    scenario(
      'a dead content process after a sign-in restarts on the page shown last',
      async (mode) => {
        const phone = await onStore(platform, mode);
        await tapSignIn(phone, platform, 5);
        await endBrowserSession(phone, platform, RETURNED);
        // The store's callback sends the shopper on to the account page.
        const account = `https://${STORE_HOST}/frontend/account`;
        const [view] = webViews(phone);
        await phone.dispatch(view.tag, 'topLoadingFinish', {
          ...pageEvent(platform, account, view.tag),
          canGoBack: true,
        });
        await contentProcessGone(phone, platform, account);
        await phone.advance(100);
        expect(webViews(phone).map((v) => v.props.newSource)).toEqual([{ uri: account }]);
        expect(phone.errors).toEqual([]);
        return phone;
      },
    );

    scenario('a sign-in closed in the browser leaves the store page as it was', async (mode) => {
      const phone = await onStore(platform, mode);
      await tapSignIn(phone, platform, 5);
      await endBrowserSession(phone, platform, null);
      await phone.advance(1000);
      expect(webViews(phone).map((v) => v.props.newSource)).toEqual([{ uri: STORE }]);
      // The next tap may try again.
      await tapSignIn(phone, platform, 6);
      expect(browserSessions(phone)).toHaveLength(2);
      expect(phone.errors).toEqual([]);
      return phone;
    });

    scenario('window.open() with no address keeps the store', async (mode) => {
      const phone = await onStore(platform, mode);
      await openWindow(phone, platform, STORE, 'about:blank');
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: STORE }]);
      return phone;
    });

    for (const { title, changes, placed } of AREA_CHANGES) {
      scenario(title, async (mode) => {
        const phone = await onStore(platform, mode);
        // The store has been up a while when the first change comes.
        await phone.advance(1000);
        const start = phone.now;
        let orientation: Orientation = 'portrait';
        for (const change of changes) {
          await phone.advance(start + change.at - phone.now);
          const reach = KEYBOARD_REACH[platform][orientation];
          if ('turn' in change) {
            orientation = change.turn;
            await phone.resizeWindow(
              orientation === 'landscape' ? LANDSCAPE[platform] : DEVICES[platform],
            );
          } else if (change.keyboard === 'open') {
            await openKeyboard(phone, platform, reach);
          } else {
            await closeKeyboard(phone, platform, reach);
          }
        }
        await phone.advance(1000);
        expect(phone.errors).toEqual([]);
        expect(placements(phone, start)).toEqual(placed[platform]);
        // The same web view moves: a new one would load the store again.
        expect(createdWebViews(phone)).toHaveLength(1);
        return phone;
      });
    }

    scenario('light status bar icons over the splash, dark ones over the store', async (mode) => {
      const phone = await launch(platform, mode);
      const styles = () => phone.views('RNSScreen').map((screen) => screen.props.statusBarStyle);
      // The first frame has no page yet. On iOS the root view controller answers for the
      // icons until a page does, so the app asks it for light ones at once; Android's theme
      // has them light from the launch on.
      expect(styles()).toEqual([]);
      const asked = phone.callsTo('StatusBarManager', 'setStyle').map((c) => [c.at, c.args[0]]);
      expect(asked.slice(0, 1)).toEqual(platform === 'ios' ? [[0, 'light-content']] : []);
      await phone.advance(20);
      expect(styles()).toEqual(['light']);
      await phone.advance(SPLASH_DELAY_MS);
      expect(styles()).toEqual(['light', 'dark']);
      return phone;
    });

    scenario('a launch by a store link opens its page after the splash delay', async (mode) => {
      const phone = await launch(platform, mode, { launchLink: LINK });
      await phone.advance(SPLASH_DELAY_MS - 1);
      expect(createdWebViews(phone)).toEqual([]);
      await phone.advance(1);
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: LINK }]);
      expect(createdWebViews(phone).map((c) => c.at)).toEqual([SPLASH_DELAY_MS]);
      return phone;
    });

    scenario('of two links during the splash delay, the last one opens', async (mode) => {
      const phone = await launch(platform, mode, { launchLink: LINK });
      await phone.advance(500);
      await handOverLink(phone, platform, OTHER_LINK);
      await phone.advance(SPLASH_DELAY_MS - 500);
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: OTHER_LINK }]);
      expect(createdWebViews(phone)).toHaveLength(1);
      return phone;
    });

    for (const link of FOREIGN_LINKS) {
      scenario(`a launch by ${link} opens the category overview`, async (mode) => {
        const phone = await launch(platform, mode, { launchLink: link });
        await phone.advance(SPLASH_DELAY_MS);
        expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: STORE }]);
        return phone;
      });
    }

    scenario('links to anywhere but the store leave the store page as it is', async (mode) => {
      const phone = await onStore(platform, mode);
      const [first] = webViews(phone);
      for (const link of FOREIGN_LINKS) {
        await handOverLink(phone, platform, link);
        await phone.advance(2000);
      }
      expect(webViews(phone).map((view) => view.tag)).toEqual([first.tag]);
      expect(createdWebViews(phone)).toHaveLength(1);
      expect(openedUrls(phone)).toEqual([]);
      return phone;
    });

    scenario('a store link while the store shows opens a new web view on it', async (mode) => {
      const phone = await onStore(platform, mode);
      const [first] = webViews(phone);
      await handOverLink(phone, platform, LINK);
      const views = webViews(phone);
      expect(views.map((view) => view.tag)).not.toContain(first.tag);
      expect(views.map((view) => view.props.newSource)).toEqual([{ uri: LINK }]);
      expect(rect(views[0])).toEqual(rect(first));
      // On the same store page: the splash beneath it pushes no second one.
      expect(phone.views('RNSScreen')).toHaveLength(2);
      await phone.advance(5000);
      expect(phone.views('RNSScreen')).toHaveLength(2);
      expect(createdWebViews(phone)).toHaveLength(2);
      return phone;
    });

    scenario(
      'the same link again, after moving on in the store, goes there again',
      async (mode) => {
        const phone = await onStore(platform, mode);
        await handOverLink(phone, platform, LINK);
        const [linked] = webViews(phone);
        // The person follows a link on the page: the web view's history moves on from the link.
        await askToLoad(phone, platform, LINK, OTHER_LINK, 3);
        await phone.dispatch(linked.tag, 'topLoadingFinish', {
          ...pageEvent(platform, OTHER_LINK, linked.tag),
          canGoBack: true,
        });
        await phone.advance(5000);
        await handOverLink(phone, platform, LINK);
        const views = webViews(phone);
        expect(views.map((view) => view.tag)).not.toContain(linked.tag);
        expect(views.map((view) => view.props.newSource)).toEqual([{ uri: LINK }]);
        expect(createdWebViews(phone)).toHaveLength(3);
        return phone;
      },
    );

    scenario('a link handed over twice at once opens one web view', async (mode) => {
      const phone = await launch(platform, mode, { launchLink: LINK });
      // As the app starts, and once more as the OS passes the same link on to the running app.
      await handOverLink(phone, platform, LINK);
      await phone.advance(SPLASH_DELAY_MS);
      await handOverLink(phone, platform, OTHER_LINK);
      await phone.advance(5);
      await handOverLink(phone, platform, OTHER_LINK);
      await phone.advance(1000);
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: OTHER_LINK }]);
      expect(createdWebViews(phone)).toHaveLength(2);
      return phone;
    });

    scenario('the cookies are written each time the app leaves the foreground', async (mode) => {
      const phone = await onStore(platform, mode);
      const flushes = () => phone.callsTo('CookieManager', 'flush').length;
      // Time in front, a page loading, a tap: nothing asked.
      const [view] = webViews(phone);
      await touchOn(phone, view);
      await phone.dispatch(view.tag, 'topLoadingFinish', pageEvent(platform, STORE, view.tag));
      await phone.advance(60_000);
      const inFront = flushes();
      // iOS passes through inactive on its way out; Android goes straight to background.
      const out =
        platform === 'ios' ? (['inactive', 'background'] as const) : (['background'] as const);
      const leave = async () => {
        for (const state of out) await changeAppState(phone, state);
        await phone.advance(100);
      };
      await leave();
      const afterOne = flushes();
      await changeAppState(phone, 'active');
      await phone.advance(1000);
      await leave();
      // Android's CookieManager once per move out. WKWebView's cookie store has no flush: the
      // package answers iOS's in JavaScript, so no native call and nothing logged.
      const once = platform === 'android' ? 1 : 0;
      expect({ inFront, afterOne, afterTwo: flushes() }).toEqual({
        inFront: 0,
        afterOne: once,
        afterTwo: 2 * once,
      });
      expect(phone.errors).toEqual([]);
      expect(phone.logs.filter((log) => log.level === 'error' || log.level === 'warn')).toEqual([]);
      return phone;
    });

    scenario('a link while the app is in the background opens as it arrives', async (mode) => {
      const phone = await onStore(platform, mode);
      await changeAppState(phone, 'background');
      await handOverLink(phone, platform, LINK);
      await changeAppState(phone, 'active');
      expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: LINK }]);
      expect(createdWebViews(phone)).toHaveLength(2);
      return phone;
    });

    if (platform === 'android') {
      scenario('after back, a store link brings the store page back on it', async (mode) => {
        const phone = await onStore(platform, mode);
        await pressBack(phone);
        await phone.advance(1000);
        expect(webViews(phone)).toEqual([]);
        await handOverLink(phone, platform, LINK);
        expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: LINK }]);
        expect(phone.views('RNSScreen')).toHaveLength(2);
        // Its history begins at the link: back leaves the store again, and nothing reopens it.
        await pressBack(phone);
        await phone.advance(5000);
        expect(webViews(phone)).toEqual([]);
        expect(createdWebViews(phone)).toHaveLength(2);
        return phone;
      });

      // After back has left the app, Android 11 and older finish the activity while the
      // JavaScript runtime lives on; the launcher or a link then starts a new screen.
      for (const [how, launchLink, page, address] of [
        ['the launcher', undefined, 'the category overview', STORE],
        ['a link', OTHER_LINK, 'its link', OTHER_LINK],
      ] as const) {
        scenario(
          `a screen started anew by ${how} opens ${page}, not the link before`,
          async (mode) => {
            const phone = await launch(platform, mode, { launchLink: LINK });
            await phone.advance(SPLASH_DELAY_MS);
            await handOverLink(phone, platform, LINK.replace('42', '43'));
            await pressBack(phone);
            await pressBack(phone);
            expect(
              phone.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler'),
            ).toHaveLength(1);
            await phone.restartScreen(launchLink);
            expect(webViews(phone)).toEqual([]);
            await phone.advance(SPLASH_DELAY_MS);
            expect(webViews(phone).map((view) => view.props.newSource)).toEqual([{ uri: address }]);
            expect(phone.views('RNSScreen')).toHaveLength(2);
            return phone;
          },
        );
      }

      scenario('back shows the splash picture for good, and back again leaves', async (mode) => {
        const phone = await onStore(platform, mode);
        const leaves = () => phone.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler');
        await pressBack(phone);
        await phone.advance(1000);
        expect(webViews(phone)).toEqual([]);
        const { width, height } = DEVICES.android;
        expect(splashPictures(phone).map((p) => p.rect)).toEqual([
          { left: 0, top: 0, width, height },
        ]);
        await phone.advance(5000);
        expect(createdWebViews(phone)).toHaveLength(1);
        expect(leaves()).toEqual([]);
        await pressBack(phone);
        expect(leaves()).toHaveLength(1);
        return phone;
      });
    }
  });
}
