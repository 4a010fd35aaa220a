import { BackEntry, type EntryList, type SessionHistory } from '@/webview/backEntry';

type Entry =
  | { kind: 'elsewhere' }
  | { kind: 'page' }
  | { kind: 'top'; state: unknown; navigationState?: unknown }
  // `before`: made by the frame of a document since reloaded.
  | { kind: 'store'; before?: boolean };

/**
 * Chromium, or WebKit (measured in WebKitGTK 2.50): no Navigation API, and once the frame has
 * stepped through its own entries, `history.state` still returns the state of the entry left
 * while the window's next `popstate` is dispatched; the event carries the right one.
 */
type Engine = 'chromium' | 'webkit';

/**
 * A tab's joint session history as Chromium keeps it: the page the person came from, then the
 * app's page. The store's navigations inside its frame add entries too, but stepping over one
 * only moves the frame, so the window hears no `popstate`; traversals arrive later, as in a
 * browser. The back and forward buttons skip what Chromium's history intervention marks: every
 * entry of the app's document once it adds one without a person's tap or key since its last
 * traversal, until the next tap. A reload keeps the entries, and they stay the new document's;
 * the store's entries from before it belong to a frame that is gone, so stepping over them
 * changes nothing at all, as measured in Chromium and WebKit.
 */
class FakeTab extends EventTarget implements SessionHistory {
  private entries: Entry[] = [{ kind: 'elsewhere' }, { kind: 'page' }];
  private index = 1;
  private skipped = false;
  private activated = false;
  // WebKit: the state `history.state` returns while a popstate is dispatched.
  private staleState: { state: unknown } | null = null;
  private frameMoved = false;

  constructor(private readonly engine: Engine = 'chromium') {
    super();
    const own = () => this.own();
    const current = () => this.entries[this.topEntryAt(this.index)];
    this.navigation = {
      get currentEntry() {
        return own().find((entry) => entry.current) ?? null;
      },
      entries: own,
      updateCurrentEntry: ({ state }: { state: unknown }) => {
        const entry = current();
        if (entry.kind === 'top') entry.navigationState = structuredClone(state);
      },
      back: () => {
        this.traversals.push({ by: -1, button: false, own: true });
        const settled = Promise.resolve();
        return { committed: settled, finished: settled };
      },
    } as unknown as EntryList;
  }
  // `by` steps through the joint history; `own` steps through the app's own top-level entries,
  // as the Navigation API's back does, over the store's entries in between.
  private traversals: { by: number; button: boolean; own?: boolean }[] = [];

  get state(): unknown {
    if (this.staleState) return this.staleState.state;
    return this.stateAt(this.index);
  }

  private stateAt(index: number): unknown {
    const entry = this.entries[this.topEntryAt(index)];
    return entry.kind === 'top' ? entry.state : null;
  }

  pushState(state: unknown) {
    if (!this.activated) this.skipped = true;
    // A browser keeps a copy, never the object itself.
    this.add({ kind: 'top', state: structuredClone(state) });
  }

  back() {
    this.traversals.push({ by: -1, button: false });
  }

  forward() {
    this.traversals.push({ by: 1, button: false });
  }

  /** The Navigation API's view: the app's own top-level entries, in order; null in WebKit. */
  readonly navigation: EntryList;

  get entryList(): EntryList | null {
    return this.engine === 'webkit' ? null : this.navigation;
  }

  /** A person's tap or key press in the app or the store's frame. */
  tap() {
    this.activated = true;
    this.skipped = false;
  }

  /** A link the person tapped in the store's frame. */
  storeNavigates() {
    this.tap();
    this.add({ kind: 'store' });
  }

  /** The browser's own back or forward button. */
  button(by: -1 | 1) {
    this.traversals.push({ by, button: true });
  }

  /** A new document on the same entry, with no tap of its own yet, and a new frame. */
  reload() {
    this.activated = false;
    for (const entry of this.entries) if (entry.kind === 'store') entry.before = true;
  }

  /** Runs the queued traversals, and any their listeners queue, in order. */
  settle() {
    for (let step = this.traversals.shift(); step; step = this.traversals.shift()) {
      let to = this.index + step.by;
      if (step.own) {
        const current = this.topEntryAt(this.index);
        to = current > 0 ? this.topEntryAt(current - 1) : -1;
        // The API's entries are the app's document's own: it never goes back to another site.
        if (this.entries[to]?.kind === 'elsewhere') continue;
      }
      while (step.button && this.skipped && this.entries[to]?.kind !== 'elsewhere') {
        if (to < 0 || to >= this.entries.length) break;
        to += step.by;
      }
      if (to < 0 || to >= this.entries.length) continue;
      const from = this.index;
      this.index = to;
      this.activated = false;
      if (this.entries[to].kind === 'elsewhere') continue;
      if (this.topEntryAt(from) === this.topEntryAt(to)) {
        // Only the frame moved, if anything did: the window hears nothing.
        this.frameMoved = true;
        continue;
      }
      const state = this.stateAt(to);
      if (this.engine === 'webkit' && this.frameMoved)
        this.staleState = { state: this.stateAt(from) };
      this.frameMoved = false;
      try {
        this.dispatchEvent(Object.assign(new Event('popstate'), { state: structuredClone(state) }));
      } finally {
        this.staleState = null;
      }
    }
  }

  /** The history as the person could walk it: the current entry in brackets, skipped ones in ~. */
  describe(): string {
    return this.entries
      .map((entry, i) => {
        const name =
          entry.kind === 'top'
            ? isOurs(entry.state)
              ? 'ours'
              : 'other'
            : entry.kind === 'store' && entry.before
              ? 'old'
              : entry.kind;
        const shown = this.skipped && entry.kind !== 'elsewhere' ? `~${name}` : name;
        return i === this.index ? `[${shown}]` : shown;
      })
      .join(' ');
  }

  private own() {
    const current = this.topEntryAt(this.index);
    return this.entries
      .map((entry, at) => ({ entry, at }))
      .filter(({ entry }) => entry.kind === 'page' || entry.kind === 'top')
      .map(({ entry, at }, index) => ({
        index,
        current: at === current,
        getState: () => (entry.kind === 'top' ? entry.navigationState : undefined),
      }));
  }

  private add(entry: Entry) {
    this.entries.splice(this.index + 1, Infinity, entry);
    this.index += 1;
  }

  /** The window's own entry that is current while `index` is: frame steps keep it. */
  private topEntryAt(index: number): number {
    let i = index;
    while (this.entries[i].kind === 'store') i -= 1;
    return i;
  }
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraWebView' in state;
}

type Step =
  | 'open'
  | 'close'
  | 'tap'
  | 'store navigates'
  | 'back'
  | 'forward'
  // Pressed again before the app has heard of the first.
  | 'forward twice'
  | 'reload'
  | 'stop listening';

type Case = {
  name: string;
  steps: Step[];
  // Whether the web view is still open after the app took the back action.
  staysOpen?: boolean;
  // A browser without the Navigation API, which cannot see an entry of ours ahead.
  noNavigationApi?: boolean;
  engine?: Engine;
  reports: number;
  history: string;
};

const cases: Case[] = [
  {
    name: 'opening pushes one entry, skipped by the buttons until a tap',
    steps: ['open'],
    reports: 0,
    history: 'elsewhere ~page [~ours]',
  },
  {
    name: 'back walks through the store first, without a report',
    steps: ['open', 'store navigates', 'store navigates', 'back', 'back'],
    reports: 0,
    history: 'elsewhere page [ours] store store',
  },
  {
    name: 'leaving our entry after a tap reports the back action once',
    steps: ['open', 'store navigates', 'back', 'back', 'forward', 'back'],
    reports: 1,
    history: '[elsewhere] page ours store',
  },
  {
    name: 'a reload on our entry keeps it, and back from there is still ours',
    steps: ['open', 'tap', 'reload', 'open', 'back'],
    reports: 1,
    history: 'elsewhere [page] ours',
  },
  {
    name: 'a reload on a store page reopens the store on our entry beneath it',
    steps: ['open', 'store navigates', 'reload', 'open'],
    reports: 0,
    history: 'elsewhere page [ours] old',
  },
  {
    name: 'the first back after a reload two store pages deep is ours, past the dead ones',
    steps: ['open', 'store navigates', 'store navigates', 'reload', 'open', 'back'],
    reports: 1,
    history: 'elsewhere [page] ours old old',
  },
  {
    name: 'after a reload, the new frame walks back through its own pages first',
    steps: ['open', 'store navigates', 'reload', 'open', 'store navigates', 'back', 'back'],
    reports: 1,
    history: 'elsewhere [page] ours store',
  },
  {
    name: 'after back and a reload, the store opens on our entry ahead again',
    steps: ['open', 'tap', 'back', 'reload', 'open', 'back'],
    reports: 2,
    history: 'elsewhere [page] ours',
  },
  {
    name: 'forward onto our entry after the back action steps straight back off it',
    steps: ['open', 'tap', 'back', 'forward'],
    reports: 1,
    history: 'elsewhere [page] ours',
  },
  {
    name: 'back after that forward leaves the app at once',
    steps: ['open', 'tap', 'back', 'forward', 'back'],
    reports: 1,
    history: '[elsewhere] page ours',
  },
  {
    name: 'two quick forwards past our entry onto a store page step back beneath it',
    steps: ['open', 'store navigates', 'back', 'back', 'forward twice'],
    reports: 1,
    history: 'elsewhere [page] ours store',
  },
  {
    name: 'without the Navigation API, forward onto our entry steps back off it too',
    steps: ['open', 'store navigates', 'back', 'back', 'forward', 'back'],
    noNavigationApi: true,
    reports: 1,
    history: '[elsewhere] page ours store',
  },
  {
    name: 'without the Navigation API, the store reopens on a new entry',
    steps: ['open', 'tap', 'back', 'reload', 'open'],
    noNavigationApi: true,
    reports: 1,
    history: 'elsewhere ~page [~ours]',
  },
  {
    name: 'a back action taken while the web view stays open steps forward onto our entry',
    steps: ['open', 'tap', 'back'],
    staysOpen: true,
    reports: 1,
    history: 'elsewhere page [ours]',
  },
  {
    name: 'the next back after that is reported too',
    steps: ['open', 'tap', 'back', 'back'],
    staysOpen: true,
    reports: 2,
    history: 'elsewhere page [ours]',
  },
  {
    name: 'WebKit: back from our entry after a store page reports the back action',
    steps: ['open', 'store navigates', 'back', 'back'],
    engine: 'webkit',
    reports: 1,
    history: 'elsewhere [page] ours store',
  },
  {
    name: 'WebKit: forward onto our entry after the back action steps back off it',
    steps: ['open', 'store navigates', 'back', 'back', 'forward'],
    engine: 'webkit',
    reports: 1,
    history: 'elsewhere [page] ours store',
  },
  {
    name: 'closing by another path from a store page leaves our entry in one step',
    steps: ['open', 'store navigates', 'store navigates', 'close'],
    reports: 0,
    history: 'elsewhere [page] ours store store',
  },
  {
    name: 'closing by another path takes our entry away',
    steps: ['open', 'close'],
    reports: 0,
    history: 'elsewhere [~page] ~ours',
  },
  {
    name: 'forward after closing by another path steps back off our entry, unreported',
    steps: ['open', 'tap', 'close', 'forward', 'back'],
    reports: 0,
    history: '[elsewhere] page ours',
  },
  {
    name: 'reopening while the old entry is still being taken away reuses it',
    steps: ['open', 'tap', 'close', 'open'],
    reports: 0,
    history: 'elsewhere page [ours]',
  },
  {
    name: 'the reopened web view reports its back action',
    steps: ['open', 'tap', 'close', 'open', 'back'],
    reports: 1,
    history: 'elsewhere [page] ours',
  },
  {
    name: 'nothing is reported once it stops listening',
    steps: ['open', 'tap', 'stop listening', 'back'],
    reports: 0,
    history: 'elsewhere [page] ours',
  },
];

describe('the web view back entry', () => {
  it.each(cases)(
    '$name',
    ({
      steps,
      staysOpen = false,
      noNavigationApi = false,
      engine = 'chromium',
      reports,
      history: expected,
    }) => {
      const tab = new FakeTab(engine);
      // A web view the app closed on the back action takes its entry away when the host next
      // renders, after the handler has returned.
      let closeOnRender = false;
      const onBack = jest.fn(() => {
        closeOnRender = !staysOpen;
        return staysOpen;
      });
      const start = () => {
        const started = new BackEntry(tab, tab, onBack, noNavigationApi ? null : tab.entryList);
        return { entry: started, stop: started.listen() };
      };
      let page = start();
      const run: Record<Step, () => void> = {
        open: () => page.entry.open(),
        close: () => page.entry.close(),
        tap: () => tab.tap(),
        // The person's taps come after the browser has done what the app asked of it.
        'store navigates': () => {
          tab.settle();
          tab.storeNavigates();
        },
        // The person's steps wait for the browser; open and close right after another overlap
        // with the traversal the first one started.
        back: () => {
          tab.settle();
          tab.button(-1);
          tab.settle();
        },
        forward: () => {
          tab.settle();
          tab.button(1);
          tab.settle();
        },
        'forward twice': () => {
          tab.settle();
          tab.button(1);
          tab.button(1);
          tab.settle();
        },
        reload: () => {
          page.stop();
          tab.reload();
          page = start();
        },
        'stop listening': () => page.stop(),
      };
      for (const step of steps) {
        run[step]();
        if (closeOnRender) page.entry.close();
        closeOnRender = false;
      }
      tab.settle();
      expect(onBack).toHaveBeenCalledTimes(reports);
      expect(tab.describe()).toBe(expected);
    },
  );
});
