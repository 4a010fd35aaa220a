import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { nativeWebViewProps } from './nativeWebViewProps';
import { restartDelay } from './restartBudget';
import { hostOf, isPlaceholderStore, NO_STORE_HOST } from './storeNotice';
import { StoreUnavailable } from './StoreUnavailable';
import { useNavigationRouting } from './useNavigationRouting';
import { useStoreLoad } from './useStoreLoad';
import { currentSession, reportBackAction, subscribeSession, type WebViewSession } from './webView';

/** Draws the one web view, if open, over the window at its rect. Mount once, above the navigator. */
export function WebViewHost() {
  const session = useSyncExternalStore(subscribeSession, currentSession, currentSession);
  if (!session) return null;
  // A new session is a new web view: nothing of the previous page's history carries over.
  return <HostedWebView key={session.id} session={session} />;
}

function HostedWebView({ session }: { session: WebViewSession }) {
  const ref = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [source, setSource] = useState({ uri: session.url });
  const [generation, setGeneration] = useState(0);
  const [crashed, setCrashed] = useState(false);
  const restarts = useRef<number[]>([]);
  const props = useMemo(() => nativeWebViewProps(session.settings), [session.settings]);
  // A new web view on the address that failed: after a failed first load WKWebView has
  // nothing to reload, and after a failed later one it would reload the page before it.
  const reload = useCallback((url: string) => {
    canGoBack.current = false;
    setSource({ uri: url });
    setGeneration((g) => g + 1);
  }, []);
  const load = useStoreLoad(generation, session.url, reload);
  const failing = load.failed;
  // A build without a store host has nothing to load; the page tells its developer so.
  const placeholder = isPlaceholderStore(session.url);
  const { onTouchStart, follow } = useNavigationRouting();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Behind our page the web view's history is out of sight: back leaves, as on the store.
      if (!failing && canGoBack.current && ref.current) {
        ref.current.goBack();
        return true;
      }
      return reportBackAction();
    });
    return () => subscription.remove();
  }, [failing]);

  useEffect(() => {
    if (!crashed) return;
    // A monotonic clock: setting the device's time back must not hold the store blank.
    const timer = setTimeout(
      () => {
        restarts.current = [...restarts.current, performance.now()];
        canGoBack.current = false;
        setGeneration((g) => g + 1);
        setCrashed(false);
      },
      restartDelay(restarts.current, performance.now()),
    );
    return () => clearTimeout(timer);
  }, [crashed]);

  const onNavigationStateChange = (event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
  };

  // Android sends neither isTopFrame nor navigationType; they stay undefined there.
  const onShouldStartLoadWithRequest = ({
    url,
    isTopFrame,
    navigationType,
  }: ShouldStartLoadRequest) => follow({ url, via: 'navigation', isTopFrame, navigationType });

  const onOpenWindow = ({ nativeEvent }: { nativeEvent: { targetUrl: string } }) => {
    const url = nativeEvent.targetUrl;
    if (follow({ url, via: 'window' })) setSource({ uri: url });
  };

  const { left, top, width, height } = session.rect;
  return (
    <View
      testID="web-view"
      style={[styles.frame, { left, top, width, height }]}
      // A tap on our own page's "Try again" is no tap on a store link.
      onTouchStart={failing ? undefined : onTouchStart}
    >
      {placeholder ? (
        <StoreUnavailable host={hostOf(session.url)} detail={NO_STORE_HOST} />
      ) : crashed ? null : (
        <WebView
          key={generation}
          ref={ref}
          {...props}
          source={source}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
          onNavigationStateChange={onNavigationStateChange}
          // A dead content process leaves an empty surface; until the new one is up, the
          // page's loading indicator beneath shows through.
          onRenderProcessGone={() => setCrashed(true)}
          onContentProcessDidTerminate={() => setCrashed(true)}
          onLoadStart={load.onLoadStart}
          onLoad={load.onLoad}
          onError={load.onError}
          // Clear until its first page has loaded, so the loading indicator beneath shows.
          style={load.opaque ? undefined : styles.clear}
        />
      )}
      {failing ? (
        // The store's own host: the failed address may be another site's, or "" on iOS.
        <StoreUnavailable host={hostOf(session.url)} onTryAgain={load.tryAgain} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
  },
  clear: {
    backgroundColor: 'transparent',
  },
});
