/**
 * Where the store's frame stands after the page's frame policy refused a link off the store, as
 * far as a page can tell: the frame is another origin's, so all it has are the frame's load
 * events and the tab's history length. The engines differ (measured in Chromium 156, Firefox
 * 153 ESR and WebKitGTK 2.50). Chromium reports the refusal, then loads an error page in the
 * frame as an entry of its own, some tens of milliseconds later; the page may hear of the new
 * entry before the refusal or only after it. Firefox and WebKit leave the store page where it
 * was, with no entry and no load after the refusal (WebKit fires one just before it).
 */
export type LeftStore = Readonly<{
  /** Where the refused link went, for the notice; null while the frame is on a store page. */
  address: string | null;
  /** The history length at the frame's last load: the refused page's load comes past it. */
  loadedAt: number;
  /** When the refusal came, on the page's clock. */
  refusedWhen: number;
  /** Whether the frame has loaded anything since the refusal. */
  settled: boolean;
  /** Whether the refused page has loaded in the frame, on an entry of its own. */
  entry: boolean;
  /** Whether the notice's button was pressed before the refused page could be told apart. */
  pressed: boolean;
}>;

export const ON_STORE: LeftStore = {
  address: null,
  loadedAt: 0,
  refusedWhen: 0,
  settled: true,
  entry: false,
  pressed: false,
};

/**
 * How long after a refusal Chromium's error page may still be on its way: longer than it takes
 * on a loaded machine, short enough for a press to wait for it.
 */
export const REFUSED_PAGE_MS = 1500;

/** What a load of the frame was: a store page, the refused page, or the store page back. */
export type FrameLoad = 'store page' | 'refused page' | 'back at the store';

/** The frame policy refused a link to `address`, at `now`. */
export function refused(state: LeftStore, address: string, now: number): LeftStore {
  return { ...ON_STORE, loadedAt: state.loadedAt, address, refusedWhen: now, settled: false };
}

/**
 * The frame loaded a page with the history `length` long. While the notice is up, the first
 * load after the refusal is the refused page (Chromium's error page) when it added an entry;
 * any other load (a Back, the notice's button) is the frame back on a store page, however many
 * loads came before it. `goBack`: the notice's button was pressed before the refused page came,
 * so it is stepped back over now, to the page the shopper asked for.
 */
export function frameLoaded(
  state: LeftStore,
  length: number,
): { state: LeftStore; page: FrameLoad; goBack: boolean } {
  const next = { ...state, loadedAt: length, settled: true, pressed: false };
  if (state.address === null) return { state: next, page: 'store page', goBack: false };
  if (!state.settled && length > state.loadedAt) {
    return { state: { ...next, entry: true }, page: 'refused page', goBack: state.pressed };
  }
  return { state: { ...next, address: null }, page: 'back at the store', goBack: false };
}

/**
 * The notice's "Back to the store", at `now`: back over the refused page's entry once it has
 * loaded; the store page still in place where the refused page took none. Pressed so soon after
 * the refusal that Chromium's error page may still be on its way, the press waits for it, or for
 * `pressWaited` when none came: stepping back before it lands goes a page too far.
 */
export function backToTheStore(
  state: LeftStore,
  now: number,
): { state: LeftStore; goBack: boolean; waitMs: number } {
  if (state.address === null) return { state, goBack: false, waitMs: 0 };
  if (state.entry) return { state, goBack: true, waitMs: 0 };
  const waitMs = state.settled ? 0 : state.refusedWhen + REFUSED_PAGE_MS - now;
  if (waitMs > 0) return { state: { ...state, pressed: true }, goBack: false, waitMs };
  return { state: { ...state, address: null, settled: true }, goBack: false, waitMs: 0 };
}

/** No refused page came while the press waited: the store page is there, as it was. */
export function pressWaited(state: LeftStore): LeftStore {
  if (!state.pressed || state.address === null) return state;
  return { ...state, address: null, settled: true, pressed: false };
}
