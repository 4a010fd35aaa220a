import type { AppStateStatus } from 'react-native';

/**
 * Whether the move from `previous` to `next` takes the app out of the foreground, the moment
 * to write the web view's cookies to disk: Android's CookieManager writes on its own timer and
 * react-native-webview flushes only when a page finishes loading, so a cookie set by `fetch`
 * is lost if the app is swiped away soon after. iOS passes through `inactive` first, and may
 * be ended from there; Android reports no `inactive`. Once per move: iOS's `inactive` then
 * `background` is one.
 */
export function leavesForeground(
  /** null before AppState has known anything. */
  previous: AppStateStatus | null,
  next: AppStateStatus,
  platform: 'ios' | 'android',
): boolean {
  if (next === 'background') {
    return previous !== 'background' && !(platform === 'ios' && previous === 'inactive');
  }
  return platform === 'ios' && next === 'inactive' && previous === 'active';
}
