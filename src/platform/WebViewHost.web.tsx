import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { STORE_FRAME_TITLE } from '../constants';
import { frameRefusal, iframeAttributes } from './iframeAttributes';
import { currentSession, reportBackAction, subscribeSession, type WebViewSession } from './webView';

/** Draws the one web view, if open, over the window at its rect. Mount once, above the navigator. */
export function WebViewHost() {
  const session = useSyncExternalStore(subscribeSession, currentSession, currentSession);
  useBackEntry(session !== null);
  if (!session) return null;
  // A new session is a new frame: nothing of the previous page's history carries over.
  return <HostedFrame key={session.id} session={session} />;
}

// Marks the history entry the open web view pushed; anything else in the state is not ours.
const ENTRY_STATE = Object.freeze({ velmoraWebView: true });

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraWebView' in state;
}

type Entry = 'none' | 'ours' | 'leaving';

/**
 * The browser's back is the web view's back action. While the web view is open, one entry of
 * ours sits in the session history: the store's own navigations go on top of it (a frame shares
 * the window's history), so back walks through the store first and leaving our entry is the
 * back action. Closing by any other path takes the entry away again.
 */
function useBackEntry(open: boolean) {
  const entry = useRef<Entry>('none');
  const wanted = useRef(false);
  const controls = useRef<{ onOpen: () => void; onClose: () => void } | null>(null);

  useEffect(() => {
    const push = () => {
      window.history.pushState(ENTRY_STATE, '');
      entry.current = 'ours';
    };
    const onPopState = () => {
      const atOurs = isOurEntry(window.history.state);
      if (entry.current === 'leaving') {
        // Still on our entry: that back only stepped through the store's own entries.
        if (atOurs) {
          window.history.back();
          return;
        }
        entry.current = 'none';
        if (wanted.current) push();
        return;
      }
      if (entry.current !== 'ours' || atOurs) return;
      entry.current = 'none';
      const taken = reportBackAction();
      // Taken but still open, like a handled back press on a phone: the next back is ours too.
      if (taken && currentSession() !== null) push();
    };
    window.addEventListener('popstate', onPopState);

    const onOpen = () => {
      wanted.current = true;
      // While our last entry is still being taken away, the popstate handler pushes anew.
      if (entry.current === 'none') push();
    };
    const onClose = () => {
      wanted.current = false;
      if (entry.current !== 'ours') return;
      if (isOurEntry(window.history.state)) {
        entry.current = 'leaving';
        window.history.back();
      } else {
        entry.current = 'none';
      }
    };
    controls.current = { onOpen, onClose };
    return () => {
      controls.current = null;
      window.removeEventListener('popstate', onPopState);
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    const current = controls.current;
    current?.onOpen();
    return () => current?.onClose();
  }, [open]);
}

function HostedFrame({ session }: { session: WebViewSession }) {
  const refusal = useMemo(() => frameRefusal(session.url, window.location.origin), [session.url]);
  const attributes = useMemo(() => iframeAttributes(session.settings), [session.settings]);

  useEffect(() => {
    if (refusal) console.warn(`Velmora does not show the store: ${refusal}.`);
  }, [refusal]);

  if (refusal) return null;
  const { left, top, width, height } = session.rect;
  return (
    <iframe
      title={STORE_FRAME_TITLE}
      src={session.url}
      sandbox={attributes.sandbox}
      allow={attributes.allow}
      referrerPolicy={attributes.referrerPolicy}
      style={{ ...frameStyle, left, top, width, height }}
    />
  );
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
