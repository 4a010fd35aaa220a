import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { STORE_FRAME_TITLE } from '@/constants';
import { STORE_ADDRESS } from '@/storeAddress';
import { theme } from '@/toolkit/theme';
import { BackEntry } from '@/webview/backEntry';
import { iframeAttributes } from '@/webview/iframeAttributes';
import { framePolicy } from '@/links/linkPolicy';
import {
  backToTheStore,
  frameLoaded,
  ON_STORE,
  pressWaited,
  refused,
  type LeftStore,
} from '@/webview/leftStore';
import { retryPause } from '@/webview/retryTiming';
import {
  frameNotice,
  hostOf,
  leftStoreAddress,
  refusedLinkNotice,
  UNREACHABLE,
} from '@/webview/storeNotice';
import {
  askStore,
  HISTORY_LOOK_MS,
  INITIAL_REACH,
  LOAD_WAIT_MS,
  nextReach,
  refusesReach,
  retryWay,
} from '@/webview/storeReach';
import { StoreUnavailable } from '@/webview/storeUnavailable';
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
  useBackEntry(session !== null);
  if (!session) return null;
  // A new session is a new frame: nothing of the previous page's history carries over.
  return <HostedFrame key={session.id} session={session} />;
}

/** Keeps one entry of ours in the window's history while the web view is open. */
function useBackEntry(open: boolean) {
  const [entry] = useState(
    () =>
      new BackEntry(
        window.history,
        window,
        () => reportBackAction() && currentSession() !== null,
        // Older Firefox and Safari have no Navigation API.
        'navigation' in window ? window.navigation : null,
      ),
  );

  useEffect(() => entry.listen(), [entry]);

  useEffect(() => {
    if (!open) return;
    entry.open();
    return () => entry.close();
  }, [entry, open]);
}

/**
 * Puts the policy in the page's head. The browser applies a policy a script adds as it does
 * one in the HTML, to every navigation from then on, and never takes it back. index.html
 * cannot carry this one: the store's host is only known when the bundle is built.
 */
function enforcePolicy(policy: string) {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.appendChild(meta);
}

// Before anything can put a frame in the page: frames go only to the store this build opens.
enforcePolicy(framePolicy(STORE_ADDRESS));

function HostedFrame({ session }: { session: WebViewSession }) {
  const notice = useMemo(() => frameNotice(session.url, window.location.origin), [session.url]);
  const attributes = useMemo(() => iframeAttributes(session.settings), [session.settings]);
  // A frame is see-through wherever its page paints no background, and many stores paint
  // none: once the first page is in, the frame is opaque white, as the phones' web view is.
  const [loaded, setLoaded] = useState(false);
  const away = useLeftStore();
  const frame = useRef<HTMLIFrameElement>(null);
  // Where no step back and forward can ask for the failed page again, the error page is
  // replaced by the store's first page, with no entry of its own left in the tab's history: the
  // page the shopper was on is not known here (the frame is another origin's), so the store
  // opens where it opens on a reload. A parent page may navigate a child frame of another origin.
  const replace = useCallback(
    () => frame.current?.contentWindow?.location.replace(session.url),
    [session.url],
  );
  const reach = useStoreReach(session.url, replace, notice === null);
  const shown = away.address !== null ? 'left store' : reach.unreachable ? 'unreachable' : null;
  const refused = refusedLinkNotice(away.address ?? '');
  const covered = notice !== null || loaded || shown !== null;
  const noticeBox = useRef<HTMLDivElement>(null);

  useEffect(() => reportCovered(session.id, covered), [session.id, covered]);

  // Whoever has the focus keeps it until there is a store page to hand it to: the keys that
  // scroll and move through a page then reach the store without a tab into the frame first.
  const focusStore = () => frame.current?.focus({ preventScroll: true });

  // A notice takes the focus from the frame it hides, on its button, and gives it back to the
  // frame once that is on a store page again and shown.
  const noticeShown = useRef(false);
  useEffect(() => {
    if (shown !== null) {
      noticeBox.current?.querySelector<HTMLElement>('[role="button"]')?.focus();
    } else if (noticeShown.current) {
      focusStore();
    }
    noticeShown.current = shown !== null;
  }, [shown]);

  const onLoad = () => {
    // The load of a retry's step back is the preview's own, and only half of the retry.
    if (reach.steppedBack()) return;
    const page = away.onLoad();
    // The frame's first page and each retry are loads of ours, Chromium's error page among
    // them, and it may come after the check that put the notice up.
    if (shown === 'unreachable' && !reach.awaitingLoad) {
      // Back or Forward behind the notice moved only the hidden frame: as on the phones, Back
      // behind the notice leaves the store.
      reportBackAction();
      return;
    }
    reach.onLoad(page !== 'refused page');
    if (page === 'store page' && !loaded) focusStore();
    setLoaded(true);
  };

  const { left, top, width, height } = session.rect;
  if (notice) {
    return (
      <div style={{ ...frameStyle, left, top, width, height }}>
        <StoreUnavailable notice={notice} host={hostOf(session.url)} />
      </div>
    );
  }
  return (
    <>
      <iframe
        ref={frame}
        title={STORE_FRAME_TITLE}
        src={session.url}
        sandbox={attributes.sandbox}
        allow={attributes.allow}
        referrerPolicy={attributes.referrerPolicy}
        onLoad={onLoad}
        style={{
          ...frameStyle,
          left,
          top,
          width,
          height,
          ...(loaded && { backgroundColor: theme.background }),
          // Hidden, not gone: its history holds the store page to go back to.
          ...(shown !== null && { visibility: 'hidden' }),
        }}
      />
      {shown !== null ? (
        <div ref={noticeBox} style={{ ...frameStyle, left, top, width, height }}>
          {shown === 'left store' ? (
            <StoreUnavailable
              notice={refused.notice}
              host={refused.shown}
              onAction={away.backToTheStore}
            />
          ) : (
            <StoreUnavailable
              notice={UNREACHABLE}
              host={hostOf(session.url)}
              onAction={reach.retry}
            />
          )}
        </div>
      ) : null}
    </>
  );
}

/**
 * Whether the store at `url` answers, asked whenever the frame is sent there and after each
 * load of a store page in it; `framed` is false where a notice shows in the frame's place.
 * While it does not answer, the store is tried again as on the phones: after a pause that
 * grows with each failure, when the tab is shown again, and from the notice's button.
 */
function useStoreReach(url: string, navigate: () => void, framed: boolean) {
  const [state, dispatch] = useReducer(nextReach, INITIAL_REACH);
  const { check, asking, awaitingLoad, unreachable, failures } = state;
  // A retry's step back, until its load comes and the step forward is on its way.
  const stepping = useRef(false);

  // The frame is created with its first page on the way; with no frame there is nothing to ask.
  useEffect(() => {
    if (framed) dispatch({ type: 'navigate' });
  }, [framed]);

  useEffect(() => {
    if (!asking) return;
    return askStore(url, (answered) =>
      dispatch({ type: answered ? 'answered' : 'unanswered', check }),
    );
  }, [url, check, asking]);

  useEffect(() => {
    if (!awaitingLoad) return;
    const timer = setTimeout(() => {
      // A step back whose load never came is over: the next load is not its.
      stepping.current = false;
      dispatch({ type: 'no load' });
    }, LOAD_WAIT_MS);
    return () => clearTimeout(timer);
  }, [awaitingLoad, check]);

  useEffect(() => {
    if (!framed) return;
    const look = () => dispatch({ type: 'history', length: window.history.length });
    look();
    const timer = setInterval(look, HISTORY_LOOK_MS);
    return () => clearInterval(timer);
  }, [framed]);

  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (refusesReach(event, url)) dispatch({ type: 'blocked' });
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [url]);

  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  const retry = useCallback(() => {
    // One retry at a time: a second step back would go a page too far.
    if (stepping.current && latest.current.awaitingLoad) return;
    stepping.current = retryWay(latest.current, window.history.length) === 'back and forward';
    if (stepping.current) window.history.back();
    else navigate();
    dispatch({ type: 'navigate' });
  }, [navigate]);

  /** Whether this load is a retry's step back: if so, the step forward follows it now. */
  const steppedBack = useCallback(() => {
    if (!stepping.current) return false;
    stepping.current = false;
    window.history.forward();
    return true;
  }, []);

  useEffect(() => {
    if (!unreachable) return;
    const timer = setTimeout(retry, retryPause(failures));
    const onVisibility = () => {
      if (document.visibilityState === 'visible') retry();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [unreachable, failures, retry]);

  // The tab's history length at the frame's load before: a load that adds no entry walked it.
  const lengthAtLoad = useRef(window.history.length);
  const onLoad = useCallback((ask: boolean) => {
    const newEntry = window.history.length > lengthAtLoad.current;
    lengthAtLoad.current = window.history.length;
    dispatch({ type: 'load', ask, newEntry, length: window.history.length });
  }, []);
  return { unreachable, awaitingLoad, onLoad, retry, steppedBack };
}

/**
 * Where the store's frame was sent when the page's frame policy stopped it, until the frame is
 * back on a store page. The engines differ in what follows the refusal; `leftStore.ts` reads it.
 */
function useLeftStore() {
  const [state, setState] = useState<LeftStore>(ON_STORE);
  // The latest state for the load handler and the button, ahead of the next render.
  const latest = useRef(state);
  const update = useCallback((next: LeftStore) => {
    latest.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      const blocked = leftStoreAddress(event);
      if (blocked !== null) update(refused(latest.current, blocked, performance.now()));
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [update]);

  /** The frame's load event. */
  const onLoad = () => {
    const { state: next, page, goBack } = frameLoaded(latest.current, window.history.length);
    update(next);
    if (goBack) window.history.back();
    return page;
  };

  /** The notice's button: the store page as it was left. */
  const [waitMs, setWaitMs] = useState(0);
  const backToStore = useCallback(() => {
    const { state: next, goBack, waitMs: wait } = backToTheStore(latest.current, performance.now());
    update(next);
    setWaitMs(wait);
    if (goBack) window.history.back();
  }, [update]);

  const { pressed } = state;
  useEffect(() => {
    if (!pressed) return;
    const timer = setTimeout(() => update(pressWaited(latest.current)), waitMs);
    return () => clearTimeout(timer);
  }, [pressed, waitMs, update]);

  return { address: state.address, onLoad, backToTheStore: backToStore };
}

const frameStyle = {
  position: 'fixed',
  // Above every page of the app and above the splash the HTML paints before the bundle runs.
  zIndex: 10,
  border: 'none',
  margin: 0,
  padding: 0,
  display: 'block',
  boxSizing: 'border-box',
} as const;
