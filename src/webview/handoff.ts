import type { AppStateStatus } from 'react-native';

import { routeRequest } from '@/webview/router';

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
