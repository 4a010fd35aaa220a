import { BackEntry, type SessionHistory } from '@/webview/backEntry';

type Entry = { kind: 'page' } | { kind: 'top'; state: unknown } | { kind: 'store' };

/**
 * The window's joint session history as Chromium keeps it: the store's navigations inside its
 * frame add entries too, but stepping over one only moves the frame, so the window hears no
 * `popstate`; history.back() and the browser's back arrive later, as in a browser.
 */
class FakeSessionHistory extends EventTarget implements SessionHistory {
  private entries: Entry[] = [{ kind: 'page' }];
  private index = 0;
  private traversals: number[] = [];

  get state(): unknown {
    return this.stateAt(this.index);
  }

  pushState(state: unknown) {
    // A browser keeps a copy, never the object itself.
    this.add({ kind: 'top', state: structuredClone(state) });
  }

  back() {
    this.traversals.push(-1);
  }

  forward() {
    this.traversals.push(1);
  }

  /** A link followed inside the store's frame. */
  storeNavigates() {
    this.add({ kind: 'store' });
  }

  /** Runs the queued traversals, and any their listeners queue, in order. */
  settle() {
    for (let step = this.traversals.shift(); step !== undefined; step = this.traversals.shift()) {
      const to = this.index + step;
      if (to < 0 || to >= this.entries.length) continue;
      const from = this.index;
      this.index = to;
      if (this.topEntryAt(from) !== this.topEntryAt(to)) this.dispatchEvent(new Event('popstate'));
    }
  }

  /** The history as the user could walk it, the current entry in brackets. */
  describe(): string {
    return this.entries
      .map((entry, i) => {
        const name = entry.kind === 'top' ? (isOurs(entry.state) ? 'ours' : 'other') : entry.kind;
        return i === this.index ? `[${name}]` : name;
      })
      .join(' ');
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

  private stateAt(index: number): unknown {
    const entry = this.entries[this.topEntryAt(index)];
    return entry.kind === 'top' ? entry.state : null;
  }
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraWebView' in state;
}

type Step = 'open' | 'close' | 'store navigates' | 'back' | 'forward' | 'stop listening';

type Case = {
  name: string;
  steps: Step[];
  // Whether the web view is still open after the app took the back action.
  staysOpen?: boolean;
  reports: number;
  history: string;
};

const cases: Case[] = [
  { name: 'opening pushes one entry', steps: ['open'], reports: 0, history: 'page [ours]' },
  {
    name: 'back walks through the store first, without a report',
    steps: ['open', 'store navigates', 'store navigates', 'back', 'back'],
    reports: 0,
    history: 'page [ours] store store',
  },
  {
    name: 'leaving our entry reports the back action once',
    steps: ['open', 'store navigates', 'back', 'back', 'forward', 'back', 'back'],
    reports: 1,
    history: '[page] ours store',
  },
  {
    name: 'a back action taken while the web view stays open pushes our entry again',
    steps: ['open', 'back'],
    staysOpen: true,
    reports: 1,
    history: 'page [ours]',
  },
  {
    name: 'the next back after that is reported too',
    steps: ['open', 'back', 'back'],
    staysOpen: true,
    reports: 2,
    history: 'page [ours]',
  },
  {
    name: 'closing by another path takes our entry away',
    steps: ['open', 'close'],
    reports: 0,
    history: '[page] ours',
  },
  {
    name: 'a back after closing by another path is not reported',
    steps: ['open', 'close', 'forward', 'back'],
    reports: 0,
    history: '[page] ours',
  },
  {
    name: 'reopening while the old entry is still being taken away leaves one entry of ours',
    steps: ['open', 'close', 'open'],
    reports: 0,
    history: 'page [ours]',
  },
  {
    name: 'the reopened web view reports its back action',
    steps: ['open', 'close', 'open', 'back'],
    reports: 1,
    history: '[page] ours',
  },
  {
    name: 'nothing is reported once it stops listening',
    steps: ['open', 'stop listening', 'back'],
    reports: 0,
    history: '[page] ours',
  },
];

describe('the web view back entry', () => {
  it.each(cases)('$name', ({ steps, staysOpen = false, reports, history: expected }) => {
    const history = new FakeSessionHistory();
    // A web view the app closed on the back action takes its entry away when the host next
    // renders, after the handler has returned.
    let closeOnRender = false;
    const onBack = jest.fn(() => {
      closeOnRender = !staysOpen;
      return staysOpen;
    });
    const entry = new BackEntry(history, history, onBack);
    const stop = entry.listen();
    const run: Record<Step, () => void> = {
      open: () => entry.open(),
      close: () => entry.close(),
      'store navigates': () => history.storeNavigates(),
      // The user's steps wait for the browser; open and close right after another overlap
      // with the traversal the first one started.
      back: () => {
        history.back();
        history.settle();
      },
      forward: () => {
        history.forward();
        history.settle();
      },
      'stop listening': () => stop(),
    };
    for (const step of steps) {
      run[step]();
      if (closeOnRender) entry.close();
      closeOnRender = false;
    }
    history.settle();
    expect(onBack).toHaveBeenCalledTimes(reports);
    expect(history.describe()).toBe(expected);
  });
});
