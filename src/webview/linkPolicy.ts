// Where a store page may take the web view: into the view itself, to the OS, or nowhere; and
// which frames the web preview's page may hold. Both hosts take these decisions from here.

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
 * How long a touch on the web view lets the page hand a link to the OS: about as long as a
 * browser keeps a click's user activation, enough for a script run from the click handler.
 */
export const TOUCH_WINDOW_MS = 5000;

export type NavigationRequest = Readonly<{
  url: string;
  /** Only iOS says which frame asked; undefined where the library does not report it. */
  isTopFrame?: boolean;
}>;

/** What the app knows when a request comes in; times in ms on one clock. */
export type Situation = Readonly<{
  now: number;
  appState: AppStateStatus;
  /** null: no touch yet. */
  lastTouchAt: number | null;
  touchesSinceHandOff: number;
}>;

export type NavigationAction = 'load' | 'hand-off' | 'drop';

/**
 * What to do with a navigation a page of the store asks for. Links the OS handles go to it
 * only with a person behind them, as a browser asks for a user activation: a touch on the web
 * view a moment ago that no earlier hand-off has used, while the app is in front, and from
 * the top frame where the platform says which frame asked. Anything else is dropped silently.
 */
export function navigationAction(
  request: NavigationRequest,
  situation: Situation,
): NavigationAction {
  const route = routeRequest(request.url);
  if (route === 'load') return 'load';
  if (route === 'refuse') return 'drop';
  const { now, appState, lastTouchAt, touchesSinceHandOff } = situation;
  const touchedLately = lastTouchAt !== null && now - lastTouchAt <= TOUCH_WINDOW_MS;
  const fromTop = request.isTopFrame !== false;
  return touchedLately && touchesSinceHandOff > 0 && appState === 'active' && fromTop
    ? 'hand-off'
    : 'drop';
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
 * so neither the store page nor a redirect can put the app's own origin in it. The system
 * schemes are listed so that the sandbox, not the policy, stops them: a link the policy
 * refuses leaves an error page in the frame, one the sandbox refuses leaves the store page.
 */
export function framePolicy(storeUrl: string): string {
  return ['frame-src', new URL(storeUrl).origin, ...SYSTEM_SCHEMES].join(' ');
}
