import { useCallback, useEffect, useReducer, useRef } from 'react';
import { AppState } from 'react-native';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { routeRequest } from '@/links/linkPolicy';
import { retryPause } from '@/webview/retryTiming';

type LoadEvent =
  | Readonly<{ type: 'start' }>
  | Readonly<{ type: 'finish'; url: string; view: number }>
  | Readonly<{ type: 'error'; url: string }>;

type LoadState = Readonly<{
  /** The web view (by its key) whose first page has loaded, if the current one has. */
  loadedView: number | null;
  /** The address the platform named for the main document that failed to load, while
   * nothing has loaded since: for matching Android's finish-then-error pair, never to load. */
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

/** Whether a top-frame load of `url` may be tried again: only a page the router lets load. */
function retriable(url: string): boolean {
  return routeRequest(url) === 'load' && url.startsWith('https:');
}

/**
 * The store's load state for the web view with key `view`: whether it has drawn its first
 * page, and whether its main document cannot be loaded. A failed load is tried again with
 * `reload` after a growing pause, each time the app comes back to the foreground, and on
 * `tryAgain`, until a page loads or the host unmounts. What is loaded again is the address the
 * app asked for, `startUrl` or the last https page the top frame started, never the address
 * of the error event: iOS names the page still shown there, "" in a web view that has shown
 * none, and Android's reload would bypass the router.
 */
export function useStoreLoad(view: number, startUrl: string, reload: (url: string) => void) {
  const [state, dispatch] = useReducer(nextLoadState, INITIAL);
  const asked = useRef(startUrl);
  const { failedUrl, failures } = state;
  const failed = failedUrl !== null;
  const tryAgain = useCallback(() => {
    if (failed) reload(asked.current);
  }, [failed, reload]);

  useEffect(() => {
    if (!failed) return;
    const timer = setTimeout(tryAgain, retryPause(failures));
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') tryAgain();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [failed, failures, tryAgain]);

  // Both platforms report only the top frame's load starts, after the router has let them by.
  const onLoadStart = useCallback(({ nativeEvent }: WebViewNavigationEvent) => {
    if (retriable(nativeEvent.url)) asked.current = nativeEvent.url;
    dispatch({ type: 'start' });
  }, []);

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
    failed,
    tryAgain,
    onLoadStart,
    onLoad,
    onError,
  };
}
