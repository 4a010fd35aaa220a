/**
 * Whether the web preview's store can be reached, as far as the page can learn it. A frame's
 * load event fires for the browser's error page as it does for a store page in Chromium, and
 * not at all for a failed load in Firefox and WebKit; a cross-origin frame shows the page
 * nothing of either. So the page asks the store itself: when it sends the frame somewhere
 * (the first page, a retry), after each load of a store page, and once more when such a
 * navigation has had no load for a while. A `no-cors` request needs nothing of the store (no
 * CORS header, no permission) and answers with a response the page may not read, but a network
 * failure (no connection, a name that does not resolve, a TLS error) still rejects it.
 */
export type ReachState = Readonly<{
  /** Counts the requests asked for: an answer to an older one is out of date. */
  check: number;
  /** Whether the latest request is on its way. */
  asking: boolean;
  /** The latest request went unanswered: the notice shows, and the frame waits for a retry. */
  unreachable: boolean;
  /** Tries in a row the store did not answer, for the pause before the next try. */
  failures: number;
  /** This try's failure is counted: a try asks up to three times and fails once. */
  counted: boolean;
  /** The page sent the frame somewhere and no load has come since. */
  awaitingLoad: boolean;
  /**
   * The latest load walked the history (Back, Forward) rather than adding an entry, and was no
   * navigation of the page's: the browser may have shown that page from its cache while the
   * store is down. A page the browser shows is not covered, so no answer then says nothing.
   */
  mayBeCached: boolean;
  /** The tab's history length when last looked at, and the frame's loads since. */
  historyLength: number | null;
  loadsSince: number;
  /** The tab's history length at the load the latest request follows; null if it follows none. */
  loadedAt: number | null;
  /** The tab's history length at the latest load of a page the store answered for. */
  storeAt: number | null;
  /**
   * The host page's own policy (a `connect-src` that leaves the store out) refuses the request.
   * That says nothing about the store, and the policy holds for the page's life: nothing more
   * is asked, and no notice shows.
   */
  blocked: boolean;
}>;

export type ReachEvent =
  /** The page sent the frame to a store page: the first one, or a retry. */
  | Readonly<{ type: 'navigate' }>
  /**
   * The frame's load; `ask` is false for the frame policy's refusal, which is not the store, and
   * `newEntry` whether the tab's history has grown since the frame's load before, `length` the
   * tab's history length now.
   */
  | Readonly<{ type: 'load'; ask: boolean; newEntry: boolean; length: number }>
  /** A navigation of the page's has had no load for `LOAD_WAIT_MS`. */
  | Readonly<{ type: 'no load' }>
  /** The tab's history length, looked at now and then. */
  | Readonly<{ type: 'history'; length: number }>
  | Readonly<{ type: 'answered' | 'unanswered'; check: number }>
  | Readonly<{ type: 'blocked' }>;

export const INITIAL_REACH: ReachState = {
  check: 0,
  asking: false,
  unreachable: false,
  failures: 0,
  counted: false,
  awaitingLoad: false,
  mayBeCached: false,
  historyLength: null,
  loadsSince: 0,
  loadedAt: null,
  storeAt: null,
  blocked: false,
};

/**
 * How long after the page sends the frame somewhere it asks once more, when no load has come:
 * Firefox and WebKit fire none for a page that failed, and a store that went away after the
 * first answer would otherwise leave their error page up unnoticed.
 */
export const LOAD_WAIT_MS = 5_000;

/**
 * How often the page looks at the tab's history length. Firefox adds an entry for a link in the
 * frame whose page fails, and fires no load for it: an entry with no load is the one sign of a
 * shopper's navigation that the page gets there. (WebKit adds none, and shows the page nothing.)
 */
export const HISTORY_LOOK_MS = 1_000;

/** A new request, unless the host's policy refuses every one. */
function ask(state: ReachState, changes: Partial<ReachState>): ReachState {
  return {
    ...state,
    mayBeCached: false,
    loadedAt: null,
    ...changes,
    check: state.check + 1,
    asking: !state.blocked,
  };
}

/** Pure: what the preview knows of the store after each frame event and each request's end. */
export function nextReach(state: ReachState, event: ReachEvent): ReachState {
  switch (event.type) {
    case 'navigate':
      return ask(state, { awaitingLoad: true, counted: false });
    case 'load':
      // A later answer is not about the page now in the frame.
      if (!event.ask) {
        return {
          ...state,
          check: state.check + 1,
          asking: false,
          awaitingLoad: false,
          loadsSince: state.loadsSince + 1,
          loadedAt: null,
        };
      }
      // A load the page did not start is a try of its own: the shopper's link, back or forward.
      return ask(state, {
        awaitingLoad: false,
        counted: state.awaitingLoad && state.counted,
        mayBeCached: !state.awaitingLoad && !event.newEntry,
        loadsSince: state.loadsSince + 1,
        loadedAt: event.length,
      });
    case 'history': {
      if (event.length === state.historyLength && state.loadsSince === 0) return state;
      const added = state.historyLength === null ? 0 : event.length - state.historyLength;
      const seen = { historyLength: event.length, loadsSince: 0 };
      // A page that loads adds its entry and fires its load: more entries than loads is a
      // navigation in the frame that has not loaded, and may have failed.
      return added > state.loadsSince && !state.unreachable
        ? ask(state, { ...seen, awaitingLoad: true, counted: false })
        : { ...state, ...seen };
    }
    case 'no load':
      return state.awaitingLoad ? ask(state, { awaitingLoad: false }) : state;
    case 'blocked':
      return { ...state, blocked: true, asking: false, unreachable: false, failures: 0 };
    case 'answered':
    case 'unanswered':
      if (event.check !== state.check || state.blocked) return state;
      if (event.type === 'answered') {
        return {
          ...state,
          asking: false,
          unreachable: false,
          failures: 0,
          counted: false,
          storeAt: state.loadedAt ?? state.storeAt,
        };
      }
      // Unknown: the page in the frame may be the store's own, from the browser's cache.
      if (state.mayBeCached && !state.unreachable) return { ...state, asking: false };
      return {
        ...state,
        asking: false,
        unreachable: true,
        failures: state.counted ? state.failures : state.failures + 1,
        counted: true,
      };
  }
}

/**
 * How the frame's error page is tried again. A parent page may only send a frame of another
 * origin somewhere new (`location.replace`), not reload it: `replace` puts the store's first
 * page in the error page's entry, and the page the shopper asked for is lost. Chromium adds an
 * entry for a link whose page fails and fires its load: over a store page's entry, `back and
 * forward` steps the tab back onto that page and, once it has loaded, forward again, which
 * asks for the failed page anew in its own entry. Where no load came with the failure (Firefox,
 * WebKit), or the error page's entry is the frame's first, `replace` is all there is.
 */
export type RetryWay = 'replace' | 'back and forward';

/** Pure: the way to try again from the reach `state`, with the tab's history `length` now. */
export function retryWay({ loadedAt, storeAt }: ReachState, length: number): RetryWay {
  // The history has moved since the failed load (a Back, an entry with no load): the entry
  // beneath is not known to be the store's.
  if (loadedAt === null || storeAt === null || loadedAt !== length) return 'replace';
  return length > storeAt ? 'back and forward' : 'replace';
}

/** What a `securitypolicyviolation` event says, as far as the check reads it. */
export type ReachViolation = Readonly<{ effectiveDirective: string; blockedURI: string }>;

/** Whether `violation` is the host page's policy refusing a request to the store at `storeUrl`. */
export function refusesReach({ effectiveDirective, blockedURI }: ReachViolation, storeUrl: string) {
  if (effectiveDirective !== 'connect-src') return false;
  try {
    return new URL(blockedURI).origin === new URL(storeUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The request that tells whether the store answers at all. HEAD, so the store sends no page;
 * no cookies, so no session of the shopper's is touched or renewed; no referrer; never from a
 * cache, which would answer for a store that is gone. Redirects are followed: a `no-cors`
 * request may not stop at one.
 */
export const REACH_REQUEST: RequestInit = Object.freeze({
  method: 'HEAD',
  mode: 'no-cors',
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
});

/**
 * Asks the store at `url` once; `settle` hears whether it answered, unless the returned cancel
 * ran first. The cancel aborts the request only while it is on its way: aborting one that has
 * answered would cut off what the browser still reads of it, and show as a failed request.
 */
export function askStore(
  url: string,
  settle: (answered: boolean) => void,
  fetchStore: typeof fetch = fetch,
): () => void {
  const controller = new AbortController();
  let pending = true;
  let cancelled = false;
  // A task later, not a timer: the browser rejects a request its page's policy refuses first,
  // and reports the refusal in a task it has queued by then; a paused clock must not hold it.
  const later = new MessageChannel();
  later.port1.onmessage = () => {
    later.port1.close();
    if (!cancelled) settle(false);
  };
  fetchStore(url, { ...REACH_REQUEST, signal: controller.signal }).then(
    () => {
      pending = false;
      if (!cancelled) settle(true);
    },
    () => {
      pending = false;
      if (!cancelled) later.port2.postMessage(null);
    },
  );
  return () => {
    cancelled = true;
    later.port1.close();
    if (pending) controller.abort();
  };
}
