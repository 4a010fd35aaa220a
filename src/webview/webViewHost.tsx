import { openAuthSessionAsync } from 'expo-web-browser';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  Alert,
  AppState,
  BackHandler,
  Linking,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { storeLinkAddress } from '@/links/linkIntake';
import {
  followTouch,
  handOffQuestion,
  navigationAction,
  type NavigationRequest,
  type TouchReport,
  type TouchSoFar,
} from '@/links/linkPolicy';
import {
  signInComesBack,
  signInQuestion,
  signInRequest,
  signInReturn,
  type SignInRequest,
} from '@/links/signIn';
import { endSignIn, isSignInReturn, isSigningIn, startSignIn } from '@/links/signInSession';
import { STORE_HOST } from '@/storeAddress';
import { nativeWebViewProps } from '@/webview/nativeWebViewProps';
import { restartDelay } from '@/webview/retryTiming';
import { hostOf, isPlaceholderStore, NO_STORE, UNREACHABLE } from '@/webview/storeNotice';
import { StoreUnavailable } from '@/webview/storeUnavailable';
import { useCookieFlush } from '@/webview/useCookieFlush';
import { useStoreLoad } from '@/webview/useStoreLoad';
import {
  currentSession,
  reportBackAction,
  reportCovered,
  subscribeSession,
  type WebViewSession,
} from '@/webview/webView';

/** Draws the one web view, if open, over the window at its rect. Mount once, above the navigator. */
export function WebViewHost() {
  const session = useSyncExternalStore(subscribeSession, currentSession, currentSession);
  // Here rather than in the web view: its cookies outlive it until they are written.
  useCookieFlush();
  // Outlives each web view: a question still on the screen keeps the next one from asking.
  const asking = useRef(false);
  if (!session) return null;
  // A new session is a new web view: nothing of the previous page's history carries over.
  return <HostedWebView key={session.id} session={session} askingRef={asking} />;
}

type TouchHandler = (event: GestureResponderEvent) => void;

type NavigationRouting = Readonly<{
  /**
   * Go on the view that wraps the web view: touches inside the native view reach it, iOS's
   * through the surface's touch handler (RCTSurfaceTouchHandler, on the root view, which the
   * web view's own recognizers cannot stop), Android's through the root view's interception.
   */
  touchHandlers: Readonly<{
    onTouchStart: TouchHandler;
    onTouchMove: TouchHandler;
    onTouchEnd: TouchHandler;
    onTouchCancel: TouchHandler;
  }>;
  /** Routes one navigation or window a page asked for; true if the web view should load it. */
  follow: (request: NavigationRequest) => boolean;
}>;

function handOff(url: string) {
  // A handler that is missing or refuses leaves the store page as it is.
  Linking.openURL(url).catch(() => {});
}

/**
 * Opens `url`, a provider's sign-in, in the system's browser session; `load` gets the store
 * address it returned to. Cancelled, dismissed or failed, the shopper stays where they were.
 */
function signInInBrowser(url: string, { redirectUri }: SignInRequest, load: (url: string) => void) {
  if (!startSignIn(redirectUri)) return;
  // iOS: the https callback, which needs the store's webcredentials association. Android's
  // Custom Tab comes back through the store's App Link, matched against redirectUri.
  openAuthSessionAsync(url, redirectUri, { preferUniversalLinks: true }).then(
    (result) => {
      // Android's session ends on any link that starts with the redirect: with a redirect to
      // the store's root, a link to another store page would end it, and the intake opens that.
      const address =
        result.type === 'success' ? signInReturn(result.url, redirectUri, STORE_HOST) : null;
      endSignIn(address);
      if (address !== null) load(address);
    },
    () => endSignIn(null),
  );
}

/** One routing for every way a store page asks to go somewhere: links, redirects and windows. */
function useNavigationRouting(
  askingRef: RefObject<boolean>,
  load: (url: string) => void,
): NavigationRouting {
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  const touch = useRef<TouchSoFar | null>(null);
  // A monotonic clock: a change of the device's time neither ages nor renews a tap.
  const lastTapAt = useRef<number | null>(null);
  const tapsSinceHandOff = useRef(0);
  // A request that waits for the finger on the web view to lift; it counts as a question.
  const waiting = useRef<NavigationRequest | null>(null);
  // A question or a sign-in belongs to the web view that started it: once that web view has
  // gone, its page is gone too, and the answer does nothing.
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const follow = useCallback(
    (request: NavigationRequest) => {
      const signIn = signInComesBack(platform, Platform.Version)
        ? signInRequest(request.url, STORE_HOST)
        : null;
      const action = navigationAction(
        { ...request, signIn: signIn !== null },
        {
          platform,
          now: performance.now(),
          appState: AppState.currentState,
          lastTapAt: lastTapAt.current,
          tapsSinceHandOff: tapsSinceHandOff.current,
          pressing: touch.current?.tapping ?? false,
          asking: askingRef.current || waiting.current !== null,
          signingIn: isSigningIn(),
        },
      );
      const go = () => {
        if (!present.current) return;
        if (signIn) signInInBrowser(request.url, signIn, (url) => present.current && load(url));
        else handOff(request.url);
      };
      if (action === 'wait') waiting.current = request;
      if (action === 'hand-off') {
        tapsSinceHandOff.current = 0;
        go();
      }
      if (action === 'ask') {
        askingRef.current = true;
        const answered = () => {
          askingRef.current = false;
        };
        Alert.alert(
          signIn ? signInQuestion(signIn.provider) : handOffQuestion(request.url),
          undefined,
          [
            { text: 'Cancel', style: 'cancel', onPress: answered },
            {
              text: 'Open',
              onPress: () => {
                answered();
                go();
              },
            },
          ],
          // Android: back or a tap outside closes it as Cancel does.
          { cancelable: true, onDismiss: answered },
        );
      }
      return action === 'load';
    },
    [askingRef, load, platform],
  );

  const onTouch = useCallback(
    (kind: TouchReport['kind'], { nativeEvent }: GestureResponderEvent) => {
      const report = {
        kind,
        x: nativeEvent.pageX,
        y: nativeEvent.pageY,
        fingers: nativeEvent.touches.length,
      };
      const { soFar, tapped } = followTouch(platform, touch.current, report);
      touch.current = soFar;
      if (tapped) {
        lastTapAt.current = performance.now();
        tapsSinceHandOff.current += 1;
      }
      // Decided now that the finger has lifted as a tap or has gone beyond one.
      const request = waiting.current;
      if (request && !soFar?.tapping) {
        waiting.current = null;
        follow(request);
      }
    },
    [follow, platform],
  );

  const touchHandlers = useMemo(
    () => ({
      onTouchStart: (event: GestureResponderEvent) => onTouch('start', event),
      onTouchMove: (event: GestureResponderEvent) => onTouch('move', event),
      onTouchEnd: (event: GestureResponderEvent) => onTouch('end', event),
      onTouchCancel: (event: GestureResponderEvent) => onTouch('cancel', event),
    }),
    [onTouch],
  );

  return { touchHandlers, follow };
}

// 14.0.1 declares `WebView<P = undefined>` and types its props as `WebViewProps & P`, which
// makes every prop `never`; fixing P gives the props as documented.
const StoreWebView = WebView<object>;

type HostedWebViewProps = Readonly<{ session: WebViewSession; askingRef: RefObject<boolean> }>;

function HostedWebView({ session, askingRef }: HostedWebViewProps) {
  const ref = useRef<InstanceType<typeof StoreWebView>>(null);
  const canGoBack = useRef(false);
  const [source, setSource] = useState({ uri: session.url });
  const [generation, setGeneration] = useState(0);
  const [crashed, setCrashed] = useState(false);
  const restarts = useRef<number[]>([]);
  const props = useMemo(() => nativeWebViewProps(session.settings), [session.settings]);
  // A new web view on the address the failed load asked for: after a failed first load
  // WKWebView has nothing to reload, and after a failed later one it would reload the page
  // before it.
  const reload = useCallback((url: string) => {
    canGoBack.current = false;
    setSource({ uri: url });
    setGeneration((g) => g + 1);
  }, []);
  const load = useStoreLoad(generation, session.url, reload);
  // A build without a store host has nothing to load; the page tells its developer so.
  const placeholder = isPlaceholderStore(session.url);
  // A sign-in's return, once loaded, is spent: its code is good for one load. The last store
  // page the web view showed since is where a restart goes instead.
  const signedIn = useRef(false);
  const shown = useRef<string | null>(null);
  const loadInView = useCallback((url: string) => {
    signedIn.current = true;
    shown.current = null;
    setSource({ uri: url });
  }, []);
  const { touchHandlers, follow } = useNavigationRouting(askingRef, loadInView);
  const covered = placeholder || load.failed || (load.opaque && !crashed);

  useEffect(() => reportCovered(session.id, covered), [session.id, covered]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Behind our page the web view's history is out of sight: back leaves, as on the store.
      if (!load.failed && canGoBack.current && ref.current) {
        ref.current.goBack();
        return true;
      }
      return reportBackAction();
    });
    return () => subscription.remove();
  }, [load.failed]);

  useEffect(() => {
    if (!crashed) return;
    // A monotonic clock: setting the device's time back must not hold the store blank.
    const timer = setTimeout(
      () => {
        restarts.current = [...restarts.current, performance.now()];
        canGoBack.current = false;
        if (signedIn.current) setSource({ uri: shown.current ?? session.url });
        setGeneration((g) => g + 1);
        setCrashed(false);
      },
      restartDelay(restarts.current, performance.now()),
    );
    return () => clearTimeout(timer);
  }, [crashed, session.url]);

  const onLoad = (event: WebViewNavigationEvent) => {
    // Both platforms report the top frame's finished loads, at the address they ended on.
    const address = storeLinkAddress(event.nativeEvent.url, STORE_HOST);
    if (address !== null && !isSignInReturn(address)) shown.current = address;
    load.onLoad(event);
  };

  const onNavigationStateChange = (event: WebViewNavigation) => {
    // With Apple Pay on, iOS reports no pushState here; only Android's back button reads this.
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
      {...(load.failed ? undefined : touchHandlers)}
    >
      {placeholder ? (
        <StoreUnavailable notice={NO_STORE} host={hostOf(session.url)} />
      ) : crashed ? null : (
        <StoreWebView
          key={generation}
          ref={ref}
          testID="store-web-view"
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
          onLoad={onLoad}
          onError={load.onError}
          // Clear until its first page has loaded, so the loading indicator beneath shows.
          style={load.opaque ? undefined : styles.clear}
        />
      )}
      {load.failed ? (
        // The store's own host: the failed address may be another site's, or "" on iOS.
        <StoreUnavailable
          notice={UNREACHABLE}
          host={hostOf(session.url)}
          onAction={load.tryAgain}
        />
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
