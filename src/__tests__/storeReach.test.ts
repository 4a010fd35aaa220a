import { describe, expect, it } from '@jest/globals';

import {
  askStore,
  INITIAL_REACH,
  nextReach,
  refusesReach,
  retryWay,
  type ReachEvent,
  type RetryWay,
} from '@/webview/storeReach';

// `navigate` is the page sending the frame to the store (its first page, a retry), `page` a
// store page's load with a new history entry, `walk` one without (Back, Forward, a retry's
// replacing), `refusal` the frame policy's error page, `no load` the wait after a
// navigation running out, `blocked` the host page's policy refusing the request, `history N`
// the page looking at the tab's history length, `page at N` and `walk at N` those loads with the
// tab's history N long; the answers name the request they answer, counted from 1.
type Step =
  | 'navigate'
  | 'page'
  | 'walk'
  | 'refusal'
  | 'no load'
  | 'blocked'
  | `history ${number}`
  | `${'page' | 'walk'} at ${number}`
  | `answered ${number}`
  | `unanswered ${number}`;

function event(step: Step): ReachEvent {
  if (step === 'navigate' || step === 'no load' || step === 'blocked') return { type: step };
  if (step === 'page' || step === 'refusal') {
    return { type: 'load', ask: step === 'page', newEntry: true, length: 1 };
  }
  if (step === 'walk') return { type: 'load', ask: true, newEntry: false, length: 1 };
  const [type, count, length] = step.split(' ');
  if (type === 'page' || type === 'walk') {
    return { type: 'load', ask: true, newEntry: type === 'page', length: Number(length) };
  }
  if (type === 'history') return { type, length: Number(count) };
  return { type: type as 'answered' | 'unanswered', check: Number(count) };
}

describe('whether the store can be reached', () => {
  it.each<{ name: string; steps: Step[]; unreachable: boolean; failures: number }>([
    {
      name: 'a store page that answers',
      steps: ['navigate', 'answered 1', 'page', 'answered 2'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'opened while the store is down, where the error page fires a load (Chromium)',
      steps: ['navigate', 'unanswered 1', 'page', 'unanswered 2'],
      unreachable: true,
      failures: 1,
    },
    {
      name: 'opened while the store is down, where the error page fires none (Firefox, WebKit)',
      steps: ['navigate', 'unanswered 1'],
      unreachable: true,
      failures: 1,
    },
    {
      name: 'the store going away after the first answer, with no load to follow',
      steps: ['navigate', 'answered 1', 'no load', 'unanswered 2'],
      unreachable: true,
      failures: 1,
    },
    {
      name: 'each retry that goes unanswered counts once, however many times it asked',
      steps: [
        'navigate',
        'unanswered 1',
        'page',
        'unanswered 2',
        'navigate',
        'unanswered 3',
        'page',
        'unanswered 4',
        'navigate',
        'unanswered 5',
        'no load',
        'unanswered 6',
      ],
      unreachable: true,
      failures: 3,
    },
    {
      name: 'a link in the frame whose page fails, where the browser adds an entry and fires no load (Firefox)',
      steps: [
        'navigate',
        'history 2',
        'page',
        'answered 2',
        'history 2',
        'history 3',
        'unanswered 3',
      ],
      unreachable: true,
      failures: 1,
    },
    {
      name: "each of the shopper's own loads that goes unanswered counts",
      steps: ['navigate', 'answered 1', 'page', 'answered 2', 'page', 'unanswered 3'],
      unreachable: true,
      failures: 1,
    },
    {
      name: 'Back to a page the browser may show from its cache, with the store down: not covered',
      steps: [
        'navigate',
        'answered 1',
        'page',
        'answered 2',
        'page',
        'answered 3',
        'walk',
        'unanswered 4',
      ],
      unreachable: false,
      failures: 0,
    },
    {
      name: "a retry's own load, which replaces the entry, still shows the notice",
      steps: [
        'navigate',
        'unanswered 1',
        'page',
        'unanswered 2',
        'navigate',
        'walk',
        'unanswered 4',
      ],
      unreachable: true,
      failures: 2,
    },
    {
      name: 'Back while the notice is up keeps it',
      steps: [
        'navigate',
        'answered 1',
        'page',
        'answered 2',
        'page',
        'unanswered 3',
        'walk',
        'unanswered 4',
      ],
      unreachable: true,
      failures: 2,
    },
    {
      name: 'an answer after failures takes the notice away and starts the count again',
      steps: ['navigate', 'unanswered 1', 'navigate', 'unanswered 2', 'navigate', 'answered 3'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'no answer after a page the shopper has already left says nothing',
      steps: ['navigate', 'page', 'page', 'unanswered 2'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'the frame policy refusing a link asks nothing: a late answer is not about it',
      steps: ['navigate', 'page', 'refusal', 'unanswered 2'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'the notice stays while a retry is on its way',
      steps: ['navigate', 'unanswered 1', 'navigate'],
      unreachable: true,
      failures: 1,
    },
    {
      name: "the host page's policy refusing the request shows no notice",
      steps: ['navigate', 'blocked', 'unanswered 1', 'page'],
      unreachable: false,
      failures: 0,
    },
    {
      name: "the host page's policy reported after the refusal took effect takes the notice away",
      steps: ['navigate', 'unanswered 1', 'blocked'],
      unreachable: false,
      failures: 0,
    },
  ])('$name', ({ steps, unreachable, failures }) => {
    const state = steps.map(event).reduce(nextReach, INITIAL_REACH);
    expect({ unreachable: state.unreachable, failures: state.failures }).toEqual({
      unreachable,
      failures,
    });
  });

  it.each<{ name: string; steps: Step[]; asking: boolean }>([
    { name: 'the frame is sent to the store', steps: ['navigate'], asking: true },
    { name: 'a store page loads', steps: ['navigate', 'answered 1', 'page'], asking: true },
    { name: "the frame policy's refusal", steps: ['navigate', 'page', 'refusal'], asking: false },
    {
      name: 'no load came after a navigation',
      steps: ['navigate', 'answered 1', 'no load'],
      asking: true,
    },
    {
      name: 'the wait ends after the load came',
      steps: ['navigate', 'page', 'answered 2', 'no load'],
      asking: false,
    },
    {
      name: 'a new entry comes with no load',
      steps: ['navigate', 'history 2', 'page', 'answered 2', 'history 2', 'history 3'],
      asking: true,
    },
    {
      name: 'a new entry comes with its load',
      steps: [
        'navigate',
        'history 2',
        'page',
        'answered 2',
        'history 2',
        'page',
        'answered 3',
        'history 3',
      ],
      asking: false,
    },
    {
      name: 'the first look at the history',
      steps: ['navigate', 'answered 1', 'history 2'],
      asking: false,
    },
    {
      name: 'the entries stay as they were, as after back and forward',
      steps: ['navigate', 'history 3', 'page', 'answered 2', 'history 3', 'history 3'],
      asking: false,
    },
    {
      // Between two looks: a link that loaded, then one that did not.
      name: 'two new entries come with one load',
      steps: [
        'navigate',
        'history 2',
        'page',
        'answered 2',
        'history 2',
        'page',
        'answered 3',
        'history 4',
      ],
      asking: true,
    },
    {
      name: 'a new entry comes while the notice is up: the retries are on their way',
      steps: ['navigate', 'history 2', 'unanswered 1', 'history 3'],
      asking: false,
    },
    {
      name: 'anything, once the host page refuses the request',
      steps: ['navigate', 'blocked', 'page', 'navigate', 'no load'],
      asking: false,
    },
  ])('asks the store when $name: $asking', ({ steps, asking }) => {
    expect(steps.map(event).reduce(nextReach, INITIAL_REACH).asking).toBe(asking);
  });
});

describe('how the store is tried again', () => {
  // Chromium's error page comes with a load and, for a link, an entry of its own; Firefox adds
  // the entry and fires nothing, WebKit does neither.
  it.each<{ name: string; steps: Step[]; length: number; way: RetryWay }>([
    {
      name: "a link's page failed with a load, over a store page",
      steps: ['navigate', 'page at 2', 'answered 2', 'page at 3', 'unanswered 3'],
      length: 3,
      way: 'back and forward',
    },
    {
      name: 'the step back and forward failed as well',
      steps: [
        'navigate',
        'page at 2',
        'answered 2',
        'page at 3',
        'unanswered 3',
        'navigate',
        'page at 3',
        'unanswered 5',
      ],
      length: 3,
      way: 'back and forward',
    },
    {
      name: "the frame's first page failed with a load",
      steps: ['navigate', 'page at 2', 'unanswered 2'],
      length: 2,
      way: 'replace',
    },
    {
      name: "the frame's first page failed with no load",
      steps: ['navigate', 'unanswered 1'],
      length: 2,
      way: 'replace',
    },
    {
      name: "a link's page failed with an entry and no load",
      steps: [
        'navigate',
        'history 2',
        'page at 2',
        'answered 2',
        'history 2',
        'history 3',
        'unanswered 3',
      ],
      length: 3,
      way: 'replace',
    },
    {
      name: 'a page walked to by Back or Forward failed',
      steps: [
        'navigate',
        'page at 2',
        'answered 2',
        'page at 3',
        'answered 3',
        'walk at 3',
        'unanswered 4',
      ],
      length: 3,
      way: 'replace',
    },
    {
      name: 'the history moved after the failed load',
      steps: ['navigate', 'page at 2', 'answered 2', 'page at 3', 'unanswered 3'],
      length: 4,
      way: 'replace',
    },
  ])('$way when $name', ({ steps, length, way }) => {
    expect(retryWay(steps.map(event).reduce(nextReach, INITIAL_REACH), length)).toBe(way);
  });
});

describe("which policy refusal is the host page's refusing the check", () => {
  const STORE = 'https://shop.example.com/frontend/home/home/categories';
  it.each([
    { effectiveDirective: 'connect-src', blockedURI: STORE, refuses: true },
    // Chromium names the whole address, a stricter browser only the origin.
    { effectiveDirective: 'connect-src', blockedURI: 'https://shop.example.com', refuses: true },
    { effectiveDirective: 'connect-src', blockedURI: 'https://cdn.example.com/x', refuses: false },
    { effectiveDirective: 'frame-src', blockedURI: STORE, refuses: false },
    { effectiveDirective: 'connect-src', blockedURI: '', refuses: false },
  ])('$effectiveDirective of "$blockedURI": $refuses', ({ refuses, ...violation }) => {
    expect(refusesReach(violation, STORE)).toBe(refuses);
  });
});

describe('one request to the store', () => {
  type Ending = 'answer' | 'fail' | null;

  /**
   * fetch as a browser runs it: the promise settles when the answer's headers are in or the
   * connection fails, and an abort rejects it only while it is on its way. After the answer an
   * abort still reaches the request, which the browser then shows as cancelled.
   */
  function browserFetch() {
    let end: (how: Exclude<Ending, null>) => void = () => {};
    let signal: AbortSignal | undefined;
    const fetchStore = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        end = (how) => (how === 'answer' ? resolve(new Response(null)) : reject(new TypeError()));
      });
    }) as typeof fetch;
    return {
      fetchStore,
      end: (how: Exclude<Ending, null>) => end(how),
      aborted: () => !!signal?.aborted,
    };
  }

  /** Lets the promises, and the tasks the request queues, run. */
  const tasks = () => new Promise((done) => setTimeout(done, 10));

  type When = 'at once' | 'after its end' | 'before its end is reported';
  it.each<{ name: string; ending: Ending; when: When; settled: boolean[]; aborted: boolean }>([
    {
      name: 'answered, then no longer wanted',
      ending: 'answer',
      when: 'after its end',
      settled: [true],
      aborted: false,
    },
    {
      // The answer is in, but the page has not run its handler yet.
      name: 'answered as it stopped being wanted',
      ending: 'answer',
      when: 'at once',
      settled: [],
      aborted: true,
    },
    {
      name: 'no longer wanted while on its way',
      ending: null,
      when: 'after its end',
      settled: [],
      aborted: true,
    },
    { name: 'failed', ending: 'fail', when: 'after its end', settled: [false], aborted: false },
    {
      name: 'failed, and no longer wanted before a refusal could be reported',
      ending: 'fail',
      when: 'before its end is reported',
      settled: [],
      aborted: false,
    },
  ])('$name', async ({ ending, when, settled, aborted }) => {
    const browser = browserFetch();
    const heard: boolean[] = [];
    const cancel = askStore(
      'https://shop.example.com/',
      (answered) => heard.push(answered),
      browser.fetchStore,
    );
    if (ending) browser.end(ending);
    if (when === 'after its end') await tasks();
    if (when === 'before its end is reported') await Promise.resolve();
    cancel();
    await tasks();
    expect({ settled: heard, aborted: browser.aborted() }).toEqual({ settled, aborted });
  });
});
