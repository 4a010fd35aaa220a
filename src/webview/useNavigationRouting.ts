import { useCallback, useRef } from 'react';
import { AppState, Linking } from 'react-native';

import { navigationAction } from '@/webview/linkPolicy';

export type NavigationRouting = Readonly<{
  /** Goes on the view that wraps the web view: touches on the native view bubble to it. */
  onTouchStart: () => void;
  /** Routes one navigation a page asked for; true if the web view itself should load it. */
  follow: (url: string, isTopFrame?: boolean) => boolean;
}>;

/** One routing for every way a store page asks to go somewhere: links, redirects and windows. */
export function useNavigationRouting(): NavigationRouting {
  // A monotonic clock: a change of the device's time neither ages nor renews a touch.
  const lastTouchAt = useRef<number | null>(null);
  const touchesSinceHandOff = useRef(0);

  // Only the start of a touch: it reaches the app before the click it leads to, whereas the
  // end of it may arrive after the page has already asked for the link.
  const onTouchStart = useCallback(() => {
    lastTouchAt.current = performance.now();
    touchesSinceHandOff.current += 1;
  }, []);

  const follow = useCallback((url: string, isTopFrame?: boolean) => {
    const action = navigationAction(
      { url, isTopFrame },
      {
        now: performance.now(),
        appState: AppState.currentState,
        lastTouchAt: lastTouchAt.current,
        touchesSinceHandOff: touchesSinceHandOff.current,
      },
    );
    if (action === 'hand-off') {
      touchesSinceHandOff.current = 0;
      // A handler that is missing or refuses leaves the store page as it is.
      Linking.openURL(url).catch(() => {});
    }
    return action === 'load';
  }, []);

  return { onTouchStart, follow };
}
