import { useCallback, useRef } from 'react';
import { Alert, AppState, Linking, Platform } from 'react-native';

import { handOffQuestion, navigationAction, type NavigationRequest } from './handoff';

export type NavigationRouting = Readonly<{
  /** Goes on the view that wraps the web view: touches on the native view bubble to it. */
  onTouchStart: () => void;
  /** Routes one navigation or window a page asked for; true if the web view should load it. */
  follow: (request: NavigationRequest) => boolean;
}>;

function handOff(url: string) {
  // A handler that is missing or refuses leaves the store page as it is.
  Linking.openURL(url).catch(() => {});
}

/** One routing for every way a store page asks to go somewhere: links, redirects and windows. */
export function useNavigationRouting(): NavigationRouting {
  // A monotonic clock: a change of the device's time neither ages nor renews a touch.
  const lastTouchAt = useRef<number | null>(null);
  const touchesSinceHandOff = useRef(0);
  const asking = useRef(false);

  // Only the start of a touch: it reaches the app before the click it leads to, whereas the
  // end of it may arrive after the page has already asked for the link.
  const onTouchStart = useCallback(() => {
    lastTouchAt.current = performance.now();
    touchesSinceHandOff.current += 1;
  }, []);

  const follow = useCallback((request: NavigationRequest) => {
    const action = navigationAction(request, {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      now: performance.now(),
      appState: AppState.currentState,
      lastTouchAt: lastTouchAt.current,
      touchesSinceHandOff: touchesSinceHandOff.current,
      asking: asking.current,
    });
    if (action === 'hand-off') {
      touchesSinceHandOff.current = 0;
      handOff(request.url);
    }
    if (action === 'ask') {
      asking.current = true;
      const answered = () => {
        asking.current = false;
      };
      Alert.alert(
        handOffQuestion(request.url),
        undefined,
        [
          { text: 'Cancel', style: 'cancel', onPress: answered },
          {
            text: 'Open',
            onPress: () => {
              answered();
              handOff(request.url);
            },
          },
        ],
        // Android: back or a tap outside closes it as Cancel does.
        { cancelable: true, onDismiss: answered },
      );
    }
    return action === 'load';
  }, []);

  return { onTouchStart, follow };
}
