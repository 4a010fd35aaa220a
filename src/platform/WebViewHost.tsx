import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { nativeWebViewProps } from './nativeWebViewProps';
import { restartDelay } from './restartBudget';
import { useNavigationRouting } from './useNavigationRouting';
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
  const { onTouchStart, follow } = useNavigationRouting();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current && ref.current) {
        ref.current.goBack();
        return true;
      }
      return reportBackAction();
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!crashed) return;
    const timer = setTimeout(
      () => {
        restarts.current = [...restarts.current, Date.now()];
        canGoBack.current = false;
        setGeneration((g) => g + 1);
        setCrashed(false);
      },
      restartDelay(restarts.current, Date.now()),
    );
    return () => clearTimeout(timer);
  }, [crashed]);

  const onNavigationStateChange = (event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    follow(request.url, request.isTopFrame);

  const onOpenWindow = ({ nativeEvent }: { nativeEvent: { targetUrl: string } }) => {
    if (follow(nativeEvent.targetUrl)) setSource({ uri: nativeEvent.targetUrl });
  };

  const { left, top, width, height } = session.rect;
  return (
    <View
      testID="web-view"
      style={[styles.frame, { left, top, width, height }]}
      onTouchStart={onTouchStart}
    >
      {crashed ? null : (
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
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
  },
});
