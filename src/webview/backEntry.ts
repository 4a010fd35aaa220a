/** The parts of the window's session history an entry of ours needs. */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'back'>;

/** Where the session history's `popstate` events arrive: the window. */
export type PopStateTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// Marks the history entry the open web view pushed; anything else in the state is not ours.
const ENTRY_STATE = Object.freeze({ velmoraWebView: true });

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraWebView' in state;
}

/**
 * The browser's back is the web view's back action. While the web view is open, one entry of
 * ours sits in the session history: the store's own navigations go on top of it (a frame shares
 * the window's history), so back walks through the store first and leaving our entry is the
 * back action. Closing by any other path takes the entry away again.
 */
export class BackEntry {
  private entry: 'none' | 'ours' | 'leaving' = 'none';
  private wanted = false;

  /** `onBack` takes the back action and says whether the web view is still open after it. */
  constructor(
    private readonly history: SessionHistory,
    private readonly events: PopStateTarget,
    private readonly onBack: () => boolean,
  ) {}

  /** Starts following the history; the returned function stops it. */
  listen(): () => void {
    const onPopState = () => this.popped();
    this.events.addEventListener('popstate', onPopState);
    return () => this.events.removeEventListener('popstate', onPopState);
  }

  /** The web view opened. */
  open() {
    this.wanted = true;
    // While our last entry is still being taken away, the popstate handler pushes anew.
    if (this.entry === 'none') this.push();
  }

  /** The web view closed, by the back action or any other path. */
  close() {
    this.wanted = false;
    if (this.entry !== 'ours') return;
    if (isOurEntry(this.history.state)) {
      this.entry = 'leaving';
      this.history.back();
    } else {
      this.entry = 'none';
    }
  }

  private push() {
    this.history.pushState(ENTRY_STATE, '');
    this.entry = 'ours';
  }

  private popped() {
    const atOurs = isOurEntry(this.history.state);
    if (this.entry === 'leaving') {
      // Still on our entry: that back only stepped through the store's own entries.
      if (atOurs) {
        this.history.back();
        return;
      }
      this.entry = 'none';
      if (this.wanted) this.push();
      return;
    }
    if (this.entry !== 'ours' || atOurs) return;
    this.entry = 'none';
    // Taken but still open, like a handled back press on a phone: the next back is ours too.
    if (this.onBack()) this.push();
  }
}
