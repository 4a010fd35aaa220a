/**
 * Whether the web preview's store can be reached, as far as the page can learn it. A frame's
 * load event fires for the browser's error page as it does for a store page, and a cross-origin
 * frame shows the page nothing of either. So after each load of a store page the page asks the
 * store itself: a `no-cors` request needs nothing of the store (no CORS header, no permission)
 * and answers with a response the page may not read, but a network failure (no connection, a
 * name that does not resolve, a TLS error) still rejects it.
 */
export type ReachState = Readonly<{
  /** Counts the frame's loads: an answer to the request after an older load is out of date. */
  load: number;
  /** Whether the latest load is one to ask about: a store page, not the frame policy's refusal. */
  asking: boolean;
  /** The latest request went unanswered: the notice shows, and the frame waits for a retry. */
  unreachable: boolean;
  /** Unanswered requests in a row, for the pause before the next try. */
  failures: number;
}>;

export type ReachEvent =
  | Readonly<{ type: 'load'; ask: boolean }>
  | Readonly<{ type: 'answered' | 'unanswered'; load: number }>;

export const INITIAL_REACH: ReachState = {
  load: 0,
  asking: false,
  unreachable: false,
  failures: 0,
};

/** Pure: what the preview knows of the store after each frame load and each request's end. */
export function nextReach(state: ReachState, event: ReachEvent): ReachState {
  if (event.type === 'load') return { ...state, load: state.load + 1, asking: event.ask };
  if (event.load !== state.load) return state;
  if (event.type === 'answered') {
    return { ...state, asking: false, unreachable: false, failures: 0 };
  }
  return { ...state, asking: false, unreachable: true, failures: state.failures + 1 };
}

/**
 * The request that tells whether the store answers at all. HEAD, so the store sends no page;
 * no cookies, so no session of the shopper's is touched or renewed; never from a cache, which
 * would answer for a store that is gone. Redirects are followed: a `no-cors` request may not
 * stop at one.
 */
export const REACH_REQUEST: RequestInit = Object.freeze({
  method: 'HEAD',
  mode: 'no-cors',
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
});
