/** The parts of the window's session history an entry of ours needs. */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'back' | 'forward'>;

/**
 * The entries around the current one, where the browser lets a page read them (the Navigation
 * API); null where it does not, and then an entry of ours ahead is never looked for.
 */
export type EntryList = Pick<
  Navigation,
  'currentEntry' | 'entries' | 'updateCurrentEntry' | 'back'
>;

/** Where the session history's `popstate` events arrive: the window. */
export type PopStateTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// Marks the history entry of the open web view; anything else in the state is not ours.
const ENTRY_STATE = Object.freeze({ velmoraWebView: true });

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraWebView' in state;
}

/**
 * The browser's back is the web view's back action. While the web view is open, one entry of
 * ours sits in the session history: the store's own navigations go on top of it (a frame shares
 * the window's history), so back walks through the store first and leaving our entry is the
 * back action. Closing by any other path takes the entry away again.
 *
 * The entry is pushed once and reused from then on: the one the page was reloaded on, or the one
 * just ahead after a back. Chromium's back button (and Android's back, in Chrome) skips every
 * entry of a page that added one without a user activation, until a person next taps or types in
 * it, the store's frame included. A page that pushed on every opening would throw away that
 * activation each time it was reloaded or reopened, and back would leave the app.
 *
 * Nothing but the app reopens the store: reached again while the store is closed (the browser's
 * forward after the back action), our entry is left at once, so forward changes nothing and the
 * next back leaves the app, as it would have before the forward.
 *
 * A reload keeps the store's entries from before it, but not what they were: the new frame is
 * not the one they belong to, so Chromium and WebKit step over each of them with nothing
 * changing on the screen (Firefox drops them). Where the Navigation API can tell our entry from
 * the store's, the store reopens on our entry itself, with the old store entries ahead of it.
 */
export class BackEntry {
  // `arriving`: on the way forward to our entry; `leaving`: on the way back from it;
  // `returning`: on the way down to the entry beneath ours, to come back up onto ours itself.
  private entry: 'none' | 'ours' | 'arriving' | 'leaving' | 'returning' = 'none';
  private wanted = false;

  /** `onBack` takes the back action and says whether the web view is still open after it. */
  constructor(
    private readonly history: SessionHistory,
    private readonly events: PopStateTarget,
    private readonly onBack: () => boolean,
    private readonly list: EntryList | null,
  ) {}

  /** Starts following the history; the returned function stops it. */
  listen(): () => void {
    // The event's state, not `history.state`: WebKit still returns our state there while the
    // event for the entry beneath it, which has none, is dispatched.
    const onPopState = (event: Event) => this.popped('state' in event ? event.state : null);
    this.events.addEventListener('popstate', onPopState);
    return () => this.events.removeEventListener('popstate', onPopState);
  }

  /** The web view opened. */
  open() {
    this.wanted = true;
    // On the way to or from our entry, the popstate handler settles what comes next.
    if (this.entry !== 'none') return;
    if (isOurEntry(this.history.state) && this.list) {
      // Reloaded on our entry, or on a store page above it: which, no page can tell.
      this.entry = 'returning';
      this.stepOff(() => {
        this.entry = 'ours';
      });
      return;
    }
    this.enter(this.history.state);
  }

  /** The web view closed, by the back action or any other path. */
  close() {
    this.wanted = false;
    if (this.entry !== 'ours') return;
    if (isOurEntry(this.history.state)) {
      this.entry = 'leaving';
      // Over any store pages above our entry at once: in Chromium stepping through them moves
      // only the frame, and the window would hear nothing of it.
      this.stepOff();
    } else {
      this.entry = 'none';
    }
  }

  private enter(state: unknown) {
    if (isOurEntry(state)) {
      // Reloaded on our entry, or on a store page above it where nothing tells the two apart.
      this.entry = 'ours';
    } else if (this.nextIsOurs()) {
      this.entry = 'arriving';
      this.history.forward();
    } else {
      this.push();
    }
  }

  /** Whether the entry just ahead of this one is ours; only the Navigation API can tell. */
  private nextIsOurs(): boolean {
    const current = this.list?.currentEntry;
    if (!this.list || !current) return false;
    const next = this.list.entries()[current.index + 1];
    return next !== undefined && isOurEntry(next.getState());
  }

  private popped(state: unknown) {
    const atOurs = isOurEntry(state);
    if (this.entry === 'returning') {
      if (atOurs) {
        this.entry = 'ours';
      } else {
        this.entry = 'arriving';
        this.history.forward();
      }
      return;
    }
    if (this.entry === 'arriving') {
      if (atOurs) {
        this.entry = 'ours';
        if (!this.wanted) this.close();
        return;
      }
      // Landed elsewhere: a new entry of ours, rather than chasing the old one.
      this.entry = 'none';
      if (this.wanted) this.push();
      return;
    }
    if (this.entry === 'leaving') {
      // Still on our entry: that back only stepped through the store's own entries.
      if (atOurs) {
        this.history.back();
        return;
      }
      this.entry = 'none';
      if (this.wanted) this.enter(state);
      return;
    }
    if (this.entry === 'none' && atOurs && !this.wanted) {
      // Forward (or a history menu) onto our entry after the store closed: nothing reopens the
      // store, and a person left there would press back once to no effect. Step off it again.
      this.stepOff();
      return;
    }
    if (this.entry !== 'ours' || atOurs) return;
    this.entry = 'none';
    // Taken but still open, like a handled back press on a phone: the next back is ours too.
    if (this.onBack()) this.enter(state);
  }

  /**
   * Back to the entry beneath ours. The Navigation API steps over any of the store's own entries
   * above ours too, which a second quick forward may have reached: their frame is gone, so
   * stepping through them one at a time would change nothing on the screen.
   */
  private stepOff(refused?: () => void) {
    if (!this.list) {
      this.history.back();
      return;
    }
    const { committed, finished } = this.list.back();
    // Refused when there is nothing beneath, or a newer traversal took over: harmless, but a
    // step that never comes leaves us where we are.
    committed?.catch(() => refused?.());
    finished?.catch(() => {});
  }

  private push() {
    this.history.pushState(ENTRY_STATE, '');
    this.list?.updateCurrentEntry({ state: ENTRY_STATE });
    this.entry = 'ours';
  }
}
