import type CookieManagerModule from '@preeternal/react-native-cookie-manager';
import { useEffect } from 'react';
import { AppState, Platform, TurboModuleRegistry, type AppStateStatus } from 'react-native';

import { leavesForeground } from '@/webview/cookieFlush';

/**
 * The cookie package, where the app carries its native module: the package asks for it with
 * `getEnforcing` as it loads and throws without it, and Expo Go has none (it lists no cookie
 * package among the ones it ships).
 */
function cookieManager(): typeof CookieManagerModule | null {
  if (!TurboModuleRegistry.get('CookieManager')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only once the native side is known to have it
  return require('@preeternal/react-native-cookie-manager').default;
}

/** Writes the web view's cookies to disk each time the app leaves the foreground. */
export function useCookieFlush() {
  useEffect(() => {
    const CookieManager = cookieManager();
    // Expo Go: only Android's own timer writes them.
    if (!CookieManager) return;
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    // Typed as any string; it is one of AppState's states or null.
    let previous = (AppState.currentState ?? null) as AppStateStatus | null;
    const subscription = AppState.addEventListener('change', (next) => {
      if (leavesForeground(previous, next, platform)) {
        // Nothing to tell the shopper: Android's own timer still writes them a little later.
        CookieManager.flush().catch(() => {});
      }
      previous = next;
    });
    return () => subscription.remove();
  }, []);
}
