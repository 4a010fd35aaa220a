// Where a store page may take the web view: into the view itself, to the OS (at once, or once
// the person has said so), or nowhere; and which frames the web preview's page may hold. Both
// hosts take these decisions from here.

import type { AppStateStatus } from 'react-native';

export type RequestRoute = 'load' | 'system' | 'refuse';

// Schemes the OS has a handler for that a store page may reasonably link to.
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);
const IN_VIEW_ABOUT = new Set(['blank', 'srcdoc']);

/**
 * Far above any address a store links to. Android lets a navigation through when the answer
 * takes longer than 250 ms, and parsing an address of a megabyte takes longer than that.
 */
export const MAX_ADDRESS_LENGTH = 8 * 1024;

/**
 * Decides what happens to a navigation the web view is about to make. Everything that is
 * not plainly https content or a well-known system handoff is refused, including plain http
 * (release builds refuse cleartext anyway) and schemes that would reach local files, other
 * apps' components or our own deep links.
 */
export function routeRequest(url: string): RequestRoute {
  if (url.length > MAX_ADDRESS_LENGTH) return 'refuse';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'https:') return 'load';
  if (SYSTEM_SCHEMES.has(scheme)) return 'system';
  if (scheme === 'about:' && IN_VIEW_ABOUT.has(parsed.pathname)) return 'load';
  return 'refuse';
}

/**
 * How long a tap on the web view lets the page hand a link to the OS: about as long as a
 * browser keeps a click's user activation, enough for a script run from the click.
 */
export const TOUCH_WINDOW_MS = 5000;

/**
 * How far, in logical pixels, a finger may move between going down and lifting and still tap,
 * as each platform tells a tap from a drag. Android: ViewConfiguration's touch slop, 8 dp
 * (`config_viewConfigurationTouchSlop` in the platform's core resources). iOS documents no
 * distance for a tap; 10 points is the movement UIKit lets a press wander by default
 * (UILongPressGestureRecognizer's `allowableMovement`).
 */
export const TOUCH_SLOP: Readonly<Record<'ios' | 'android', number>> = { android: 8, ios: 10 };

/** A touch on the web view so far: where its finger went down, and whether it can still tap. */
export type TouchSoFar = Readonly<{ x: number; y: number; tapping: boolean }>;

/**
 * One of React Native's touch events on the web view: its kind, where the finger it is about
 * is (page coordinates, in logical pixels), and how many fingers are down once it has passed.
 */
export type TouchReport = Readonly<{
  kind: 'start' | 'move' | 'end' | 'cancel';
  x: number;
  y: number;
  fingers: number;
}>;

/**
 * The touch after `report`, and whether it ended as a tap: one finger, lifted without having
 * moved beyond the platform's slop from where it went down. A second finger (a pinch), a drag
 * or scroll, and a touch the system cancelled are no tap.
 */
export function followTouch(
  platform: 'ios' | 'android',
  soFar: TouchSoFar | null,
  { kind, x, y, fingers }: TouchReport,
): { soFar: TouchSoFar | null; tapped: boolean } {
  if (kind === 'start') {
    return soFar === null || fingers <= 1
      ? { soFar: { x, y, tapping: fingers <= 1 }, tapped: false }
      : { soFar: { ...soFar, tapping: false }, tapped: false };
  }
  if (soFar === null || kind === 'cancel') return { soFar: null, tapped: false };
  const within = Math.hypot(x - soFar.x, y - soFar.y) <= TOUCH_SLOP[platform];
  const tapping = soFar.tapping && within;
  if (kind === 'end' && fingers === 0) return { soFar: null, tapped: tapping };
  return { soFar: { ...soFar, tapping: tapping && fingers <= 1 }, tapped: false };
}

export type NavigationRequest = Readonly<{
  url: string;
  /** A navigation of one of the page's frames, or a new window (`window.open`, `_blank`). */
  via: 'navigation' | 'window';
  /** iOS navigations only: whether the top frame asked. */
  isTopFrame?: boolean;
  /** iOS navigations only: WebKit's kind of navigation; "click" is an activated link. */
  navigationType?: string;
  /** A provider's sign-in that the system's browser session can bring back (see signIn.ts). */
  signIn?: boolean;
}>;

/** What the app knows when a request comes in; times in ms on one monotonic clock. */
export type Situation = Readonly<{
  platform: 'ios' | 'android';
  now: number;
  /** `AppState.currentState`: an `AppStateStatus`, or null until the native side has answered. */
  appState: AppStateStatus | (string & {}) | null | undefined;
  /** When the last tap on the web view ended; null: none yet. */
  lastTapAt: number | null;
  /** Taps since the last hand-off: each tap hands off one request. */
  tapsSinceHandOff: number;
  /** A finger is down on the web view and has not moved beyond the slop: it may yet tap. */
  pressing?: boolean;
  /** A question about an earlier request is on the screen. */
  asking: boolean;
  /** A sign-in is open in the system's browser session. */
  signingIn?: boolean;
}>;

/**
 * Load in the web view, hand to the OS at once, ask the person first, do nothing, or decide
 * again once the finger on the web view has lifted or moved (Android's press that may be the
 * tap this request came from).
 */
export type NavigationAction = 'load' | 'hand-off' | 'ask' | 'drop' | 'wait';

/**
 * What to do with a navigation or window a page of the store asks for. Links the OS handles
 * go to it at once only after a tap on the web view a moment ago that no hand-off has used,
 * and on iOS only for a link activated in the top frame: WebKit reports a script's
 * `anchor.click()` as a link activation too, and Android reports neither gesture nor frame.
 * Otherwise the person is asked (VoiceOver, TalkBack and keyboards activate links without a
 * touch), one question at a time and only while the app is in front, so a page can neither
 * stack questions nor put one up from behind another app. A provider's sign-in follows the
 * same rule on its way to the system's browser, one sign-in at a time.
 */
export function navigationAction(
  request: NavigationRequest,
  situation: Situation,
): NavigationAction {
  const route = routeRequest(request.url);
  // A sign-in goes to the browser as a link goes to another app. A frame's sign-in stays in
  // its frame: the page around it is what the shopper looks at.
  if (
    route === 'load' &&
    request.signIn &&
    (request.via === 'window' || request.isTopFrame !== false)
  ) {
    if (situation.appState !== 'active' || situation.asking || situation.signingIn) return 'drop';
    return byPerson(request, situation);
  }
  if (route === 'load') {
    // `window.open()` names about:blank: a window of nothing must not replace the store.
    return request.via === 'window' && /^about:/i.test(request.url) ? 'drop' : 'load';
  }
  if (route === 'refuse') return 'drop';
  if (situation.appState !== 'active' || situation.asking) return 'drop';
  return byPerson(request, situation);
}

function byPerson(request: NavigationRequest, situation: Situation): NavigationAction {
  const { platform, now, lastTapAt, tapsSinceHandOff } = situation;
  const tapped = lastTapAt !== null && now - lastTapAt <= TOUCH_WINDOW_MS && tapsSinceHandOff > 0;
  // iOS windows carry no frame, so only a navigation can show where the link was.
  const activated =
    platform === 'android' ||
    (request.via === 'navigation' &&
      request.navigationType === 'click' &&
      request.isTopFrame === true);
  if (tapped && activated) return 'hand-off';
  // Android's web view asks with the UI thread held until the app answers, and the touch's end
  // reaches the app only on that thread's next frame: the request of a tap can come before the
  // tap's end. On iOS both come through the same queue of events, the end first.
  return platform === 'android' && situation.pressing ? 'wait' : 'ask';
}

const MAX_TARGET_LENGTH = 64;
/**
 * Control characters, and the marks that reorder text: a page must not make a number or an
 * address that the app shows read as something other than what it is.
 */
export const UNSHOWABLE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` as a person should read it in the question; `encoded` for an address's path. */
function readable(text: string, encoded = false): string {
  let decoded = text;
  if (encoded) {
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // Not percent-encoded as a whole: shown as written.
    }
  }
  const shown = decoded.replace(UNSHOWABLE, '').trim();
  return shown.length > MAX_TARGET_LENGTH ? `${shown.slice(0, MAX_TARGET_LENGTH - 1)}…` : shown;
}

/** The question asked before `url` goes to the OS, naming the app and the target. */
export function handOffQuestion(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'Open another app?';
  }
  const target = readable(parsed.pathname, true);
  switch (parsed.protocol.toLowerCase()) {
    case 'tel:':
      return target ? `Open the phone app to call ${target}?` : 'Open the phone app?';
    case 'sms:':
      return target ? `Open the messages app to text ${target}?` : 'Open the messages app?';
    case 'mailto:': {
      const to = target || readable(parsed.searchParams.get('to') ?? '');
      return to ? `Open the mail app to write to ${to}?` : 'Open the mail app?';
    }
    case 'geo:': {
      const place = readable(parsed.searchParams.get('q') ?? '') || target;
      return place && place !== '0,0'
        ? `Open the maps app to show ${place}?`
        : 'Open the maps app?';
    }
    default:
      return 'Open another app?';
  }
}

/**
 * Why `url` must not be framed by a page on `appOrigin`, as a sentence for a person, or null if
 * it may. A framed page on the app's own origin with scripts and allow-same-origin could lift
 * its own sandbox and read the app's storage; a non-web scheme such as javascript: would run
 * in the app. The page shows the address beside it, so the sentence does not repeat it.
 */
export function frameRefusal(url: string, appOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'This is not a complete web address, so there is nothing to open.';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return 'This is not a web address, so the preview does not open it.';
  }
  if (parsed.origin === appOrigin) {
    return "The store is on this preview's own address. The preview only shows a store from another address.";
  }
  return null;
}

/**
 * The Content-Security-Policy that keeps every frame of the app's page on the store's origin,
 * so neither the store page nor a redirect can put the app's own origin in it. It stops links
 * to other apps (tel:, mailto:) too, which the frame's sandbox would stop without a word: the
 * page hears of a refusal by the policy and can say what happened. Chromium leaves its error
 * page in the frame for such a link, Firefox and WebKit leave the store page.
 */
export function framePolicy(storeUrl: string): string {
  return `frame-src ${new URL(storeUrl).origin}`;
}
