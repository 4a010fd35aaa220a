import {
  backToTheStore,
  frameLoaded,
  ON_STORE,
  pressWaited,
  refused,
  REFUSED_PAGE_MS,
  type FrameLoad,
  type LeftStore,
} from '@/webview/leftStore';

// What the page hears, in order: a load with the tab's history length then, the refusal and the
// button at a time on the page's clock.
type Step =
  | readonly ['load', number]
  | readonly ['refused', number]
  | readonly ['button', number]
  // The wait a press asked for has run out.
  | readonly ['waited'];

type Case = {
  name: string;
  steps: Step[];
  // Whether the notice is still up at the end.
  notice: boolean;
  // The history.back() calls the page made.
  backs: number;
  loads: FrameLoad[];
};

const ADDRESS = 'https://reviews.example.net';

// Measured with the app on the category overview (length 3), then a product page (length 4),
// then a link off the store: Chromium 156, Firefox 153 ESR, WebKitGTK 2.50. Chromium's page hears
// of its error page's entry before the refusal in about half the runs, so the length then
// says nothing.
const cases: Case[] = [
  {
    name: 'Chromium: its error page takes an entry, and the button goes back over it',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 5],
      ['button', 2500],
      ['load', 5],
    ],
    notice: false,
    backs: 1,
    loads: ['store page', 'refused page', 'back at the store'],
  },
  {
    name: "Chromium: the browser's Back from its error page brings the store page back",
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 5],
      ['load', 5],
    ],
    notice: false,
    backs: 0,
    loads: ['store page', 'refused page', 'back at the store'],
  },
  {
    name: 'Chromium: the notice stays up over its error page until the shopper acts',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 5],
    ],
    notice: true,
    backs: 0,
    loads: ['store page', 'refused page'],
  },
  {
    name: 'Chromium: the button pressed before its error page waits for it, then goes back',
    steps: [
      ['load', 4],
      ['refused', 2747],
      ['button', 2790],
      ['load', 5],
      ['load', 5],
    ],
    notice: false,
    backs: 1,
    loads: ['store page', 'refused page', 'back at the store'],
  },
  {
    name: 'Firefox: no entry and no load; the button only takes the notice away',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['button', 3000],
    ],
    notice: false,
    backs: 0,
    loads: ['store page'],
  },
  {
    name: 'Firefox: the button pressed at once takes the notice away once no error page came',
    steps: [['load', 4], ['refused', 1000], ['button', 1100], ['waited']],
    notice: false,
    backs: 0,
    loads: ['store page'],
  },
  {
    name: 'Firefox: a link tapped on the store page after the notice goes where it goes',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['button', 3000],
      ['load', 5],
    ],
    notice: false,
    backs: 0,
    loads: ['store page', 'store page'],
  },
  {
    name: "Firefox: the browser's Back from the notice at once goes back from the store page",
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 4],
    ],
    notice: false,
    backs: 0,
    loads: ['store page', 'back at the store'],
  },
  {
    name: 'WebKit: a load just before the refusal, none after; the button takes the notice away',
    steps: [
      ['load', 4],
      ['load', 4],
      ['refused', 1000],
      ['button', 3000],
    ],
    notice: false,
    backs: 0,
    loads: ['store page', 'store page'],
  },
  {
    name: "WebKit: the browser's Back from the notice goes back from the store page, notice gone",
    steps: [
      ['load', 4],
      ['load', 4],
      ['refused', 1000],
      ['load', 4],
    ],
    notice: false,
    backs: 0,
    loads: ['store page', 'store page', 'back at the store'],
  },
  {
    name: 'a store page that added entries of its own before the link: Chromium',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 7],
      ['button', 2500],
      ['load', 7],
    ],
    notice: false,
    backs: 1,
    loads: ['store page', 'refused page', 'back at the store'],
  },
  {
    name: 'a store page that added entries of its own before the link: Firefox',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['button', 3000],
    ],
    notice: false,
    backs: 0,
    loads: ['store page'],
  },
  {
    name: 'a second link off the store from the page brought back: Chromium',
    steps: [
      ['load', 4],
      ['refused', 1000],
      ['load', 5],
      ['button', 2500],
      ['load', 5],
      ['refused', 5000],
      ['load', 6],
      ['button', 6500],
    ],
    notice: true,
    backs: 2,
    loads: ['store page', 'refused page', 'back at the store', 'refused page'],
  },
];

describe('the frame after a link off the store', () => {
  it.each(cases)('$name', ({ steps, notice, backs: expectedBacks, loads: expectedLoads }) => {
    let state: LeftStore = ON_STORE;
    let backs = 0;
    let waitMs = 0;
    const loads: FrameLoad[] = [];
    for (const step of steps) {
      if (step[0] === 'refused') {
        state = refused(state, ADDRESS, step[1]);
      } else if (step[0] === 'load') {
        const result = frameLoaded(state, step[1]);
        state = result.state;
        loads.push(result.page);
        if (result.goBack) backs += 1;
      } else if (step[0] === 'button') {
        expect(state.address).toBe(ADDRESS);
        const result = backToTheStore(state, step[1]);
        state = result.state;
        waitMs = result.waitMs;
        if (result.goBack) backs += 1;
      } else {
        // A press never waits past the time the error page may still come.
        expect(waitMs).toBeGreaterThan(0);
        expect(waitMs).toBeLessThanOrEqual(REFUSED_PAGE_MS);
        state = pressWaited(state);
      }
    }
    expect(state.address !== null).toBe(notice);
    expect(backs).toBe(expectedBacks);
    expect(loads).toEqual(expectedLoads);
  });
});
