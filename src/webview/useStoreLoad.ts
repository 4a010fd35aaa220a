import { useCallback, useEffect, useReducer } from 'react';
import { AppState } from 'react-native';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { retryPause } from '@/webview/retryTiming';

type LoadEvent =
  | Readonly<{ type: 'start' }>
  | Readonly<{ type: 'finish'; url: string; view: number }>
  | Readonly<{ type: 'error'; url: string }>;

type LoadState = Readonly<{
  /** The web view (by its key) whose first page has loaded, if the current one has. */
  loadedView: number | null;
  /** The address whose main document failed to load, while nothing has loaded since. */
  failedUrl: string | null;
  /** Failed loads in a row, for the pause before the next try. */
  failures: number;
  /** The last event was a finish of this address, with the failure count from before it. */
  finished: Readonly<{ url: string; failuresBefore: number }> | null;
}>;

const INITIAL: LoadState = { loadedView: null, failedUrl: null, failures: 0, finished: null };

/** Pure: what the store page shows after each load event of its web view. */
function nextLoadState(state: LoadState, event: LoadEvent): LoadState {
  if (event.type === 'start') return state.finished ? { ...state, finished: null } : state;
  if (event.type === 'finish') {
    return {
      loadedView: event.view,
      failedUrl: null,
      failures: 0,
      finished: { url: event.url, failuresBefore: state.failures },
    };
  }
  // Android reports a failed main document as a finish of that address and then, at once,
  // the error: the pair is one failure, not a success and a first failure.
  const before = state.finished?.url === event.url ? state.finished.failuresBefore : state.failures;
  return { ...state, failedUrl: event.url, failures: before + 1, finished: null };
}

/**
 * The store's load state for the web view with key `view`: whether it has drawn its first
 * page, and, while its main document cannot be loaded, the address that failed. A failed
 * address is loaded again with `reload` after a growing pause, each time the app comes back
 * to the foreground, and on `tryAgain`, until a page loads or the host unmounts.
 */
export function useStoreLoad(view: number, reload: (url: string) => void) {
  const [state, dispatch] = useReducer(nextLoadState, INITIAL);
  const { failedUrl, failures } = state;
  const tryAgain = useCallback(() => {
    if (failedUrl !== null) reload(failedUrl);
  }, [failedUrl, reload]);

  useEffect(() => {
    if (failedUrl === null) return;
    const timer = setTimeout(tryAgain, retryPause(failures));
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') tryAgain();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [failedUrl, failures, tryAgain]);

  const onLoadStart = useCallback(() => dispatch({ type: 'start' }), []);

  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) =>
      dispatch({ type: 'finish', url: nativeEvent.url, view }),
    [view],
  );

  const onError = useCallback((event: WebViewErrorEvent) => {
    // Our page replaces the library's "Error loading page" screen.
    event.preventDefault();
    dispatch({ type: 'error', url: event.nativeEvent.url });
  }, []);

  return {
    opaque: state.loadedView === view,
    failedUrl,
    tryAgain,
    onLoadStart,
    onLoad,
    onError,
  };
}
