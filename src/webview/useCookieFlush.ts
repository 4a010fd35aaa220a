import CookieManager from '@preeternal/react-native-cookie-manager';
import { useEffect } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { leavesForeground } from '@/webview/cookieFlush';

/** Writes the web view's cookies to disk each time the app leaves the foreground. */
export function useCookieFlush() {
  useEffect(() => {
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
