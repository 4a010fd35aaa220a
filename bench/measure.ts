import type { Browser, CDPSession, Page } from '@playwright/test';

import type { SampleStore } from '../harness/sampleStore';
import { STORE_PATH } from '../config/storeHost';
import { SPLASH_DELAY_MS } from '../src/constants';

export const VIEWPORT = { width: 390, height: 844 } as const;
export const BURSTS = 20;
// Forced collections are slow, so the heap is read after some bursts only.
export const HEAP_CHECKPOINTS = [1, 5, 10, 15, 20];

// A burst is a rotation and back with odd sizes in between, quicker than any debounce; the
// pause after it outlasts the app's 250 ms resize quiet time, so each burst lands as a resize.
const BURST_SIZES = [
  { width: 844, height: 390 },
  { width: 360, height: 640 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
  VIEWPORT,
];
const BURST_PAUSE_MS = 400;
const SETTLE_MS = 500;
const WAIT_MS = 20_000;
const POLL_MS = 20;

export type Target = 'app' | 'floor' | 'blank';

/** One launch of one build; times are ms from the navigation's start. */
export type Sample = {
  target: Target;
  round: number;
  fcp: number;
  /** The splash picture's paint (for the blank app, its text's, which is all it draws). */
  splashPaint: number;
  /** How the splash paint was seen: element timing, or largest contentful paint. */
  splashPaintSource: 'element' | 'largest-contentful-paint' | 'first-contentful-paint';
  /** The store's first request as the page started it, and as the store received it. */
  storeRequest: number | null;
  storeReceived: number | null;
  /**
   * The splash page's first showing: for the app, its splash page entering the document, after
   * the picture index.html paints (its delay counts from that picture); for the floor, which has
   * no splash page, its picture's paint.
   */
  splashShown: number;
  /** The store's request, and its arrival at the store, after `splashShown`, less 2000 ms. */
  handover: number | null;
  handoverAtStore: number | null;
  /**
   * The store's request after the splash picture was first on screen, less 2000 ms: the delay's
   * goal. First on screen is the page's first contentful paint, which is that picture: the
   * picture is a progressive JPEG, painted in part before element timing reports it whole.
   */
  handoverFromPicture: number | null;
  /** What happened before the first paint, from resource timing. */
  bundleLoaded: number | null;
  domContentLoaded: number;
  pictureRequested: number | null;
  pictureLoaded: number | null;
  /** Every paint of the splash picture, in order: a page may draw it more than once. */
  splashPaints: number[];
  heapShown: number;
  /** The heap after each of HEAP_CHECKPOINTS' bursts, each after a forced collection. */
  heapAfterBurst: number[];
  heapAfterBursts: number;
  /**
   * Heap snapshot sizes with compiled code left out: when shown, after the first half of the
   * bursts and after all of them.
   */
  objectsShown: number;
  objectsHalfway: number;
  objectsAfterBursts: number;
};

type PageTimes = {
  timeOrigin: number;
  fcp: number | null;
  lcpPictures: number[];
  elementPictures: number[];
  storeRequest: number | null;
  splashPageShown: number | null;
  bundleLoaded: number | null;
  domContentLoaded: number;
  pictureRequested: number | null;
  pictureLoaded: number | null;
};

// Runs in the page before any of its own scripts: element timing only reports elements that
// carry the attribute, and the builds under test are not changed to carry it.
function markElementsForTiming() {
  const markOne = (element: Element) => {
    const seen = window as unknown as { benchSplashShown?: number };
    if (seen.benchSplashShown === undefined && element.getAttribute('data-testid') === 'splash') {
      seen.benchSplashShown = performance.now();
    }
    // A page's own marks stay: the floor times its picture by one.
    if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench');
  };
  const mark = (node: Node) => {
    if (!(node instanceof Element)) return;
    markOne(node);
    node.querySelectorAll('*').forEach(markOne);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(mark);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs `fn(arg)` in the page's own world over the DevTools protocol. Playwright's evaluate,
 * waitForFunction and locators would first install Playwright's injected script in the page:
 * about 0.5 MiB of heap that the page's figure would count as the build's own.
 */
async function inPage<A, R>(
  cdp: CDPSession,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<Awaited<R>> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`the page threw: ${reason}`);
  }
  return result.value;
}

async function waitInPage<A>(
  cdp: CDPSession,
  what: string,
  fn: (arg: A) => unknown,
  arg: A,
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await inPage(cdp, fn, arg))) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${WAIT_MS} ms`);
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

async function pageTimes(cdp: CDPSession, storeUrl: string): Promise<PageTimes> {
  return inPage(
    cdp,
    async (storeAddress: string) => {
      // LCP and element entries are only handed to observers; buffered ones arrive at once.
      const observed = (type: string) =>
        new Promise<PerformanceEntry[]>((done) => {
          const observer = new PerformanceObserver((list) => {
            observer.disconnect();
            done(list.getEntries());
          });
          observer.observe({ type, buffered: true });
          setTimeout(() => {
            observer.disconnect();
            done([]);
          }, 200);
        });
      type ImagePaint = PerformanceEntry & { url?: string; renderTime: number; loadTime: number };
      const pictureTimes = (entries: PerformanceEntry[]) =>
        (entries as ImagePaint[])
          .filter((entry) => /splash/.test(entry.url ?? ''))
          // renderTime is 0 for a picture from another origin without Timing-Allow-Origin.
          .map((entry) => entry.renderTime || entry.loadTime || entry.startTime)
          .sort((a, b) => a - b);
      const [lcp, element] = await Promise.all([
        observed('largest-contentful-paint'),
        observed('element'),
      ]);
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const store = resources.find((entry) => entry.name === storeAddress);
      const bundle = resources.find((entry) => /\/_expo\/static\/js\//.test(entry.name));
      const picture = resources.find((entry) => /splash/.test(entry.name));
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return {
        timeOrigin: performance.timeOrigin,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        lcpPictures: pictureTimes(lcp),
        elementPictures: pictureTimes(element),
        storeRequest: store ? store.startTime : null,
        splashPageShown:
          (window as unknown as { benchSplashShown?: number }).benchSplashShown ?? null,
        bundleLoaded: bundle ? bundle.responseEnd : null,
        domContentLoaded: navigation.domContentLoadedEventEnd,
        pictureRequested: picture ? picture.startTime : null,
        pictureLoaded: picture ? picture.responseEnd : null,
      };
    },
    storeUrl,
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first collection can leave garbage that finalizers only just released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Performance.getMetrics reported no JSHeapUsedSize');
  return used.value;
}

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/**
 * The heap snapshot's size without compiled code. Code grows while the JIT warms up to a new
 * task such as resizing, and levels off; objects the page keeps alive do not level off.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    // A snapshot collects garbage first.
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + typeField] !== codeType) total += nodes[at + sizeField];
  }
  return total;
}

async function burst(page: Page, cdp: CDPSession): Promise<void> {
  for (const size of BURST_SIZES) {
    await page.setViewportSize(size);
    // One frame per size, so layout sees each one rather than only the last.
    await inPage(cdp, () => new Promise((done) => requestAnimationFrame(() => done(true))), null);
  }
  await page.waitForTimeout(BURST_PAUSE_MS);
}

async function waitForPaint(cdp: CDPSession, target: Target): Promise<void> {
  await waitInPage(
    cdp,
    'the first paint',
    (kind: Target) => {
      if (kind === 'blank') return performance.getEntriesByName('first-contentful-paint').length;
      return performance
        .getEntriesByType('resource')
        .some(
          (entry) => /splash/.test(entry.name) && (entry as PerformanceResourceTiming).responseEnd,
        );
    },
    target,
  );
}

/** Launches one build in a fresh context and measures it. */
export async function measure(
  browser: Browser,
  target: Target,
  url: string,
  store: SampleStore,
  round: number,
): Promise<Sample> {
  await store.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    await page.addInitScript(markElementsForTiming);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    await waitForPaint(cdp, target);
    if (target !== 'blank') {
      // A frame's entry reaches the page when the frame has loaded.
      await waitInPage(
        cdp,
        'the store frame loading',
        (address: string) => performance.getEntriesByName(address).length > 0,
        store.url,
      );
    }
    await page.waitForTimeout(SETTLE_MS);

    const times = await pageTimes(cdp, store.url);
    const heapShown = await usedHeap(cdp);
    const objectsShown = await heapWithoutCode(cdp);
    const heapAfterBurst: number[] = [];
    let objectsHalfway = objectsShown;
    for (let done = 1; done <= BURSTS; done++) {
      await burst(page, cdp);
      if (HEAP_CHECKPOINTS.includes(done)) heapAfterBurst.push(await usedHeap(cdp));
      if (done === BURSTS / 2) objectsHalfway = await heapWithoutCode(cdp);
    }
    const objectsAfterBursts = await heapWithoutCode(cdp);

    const received = store.requests().find((request) => request.path === STORE_PATH);
    const fcp = times.fcp;
    if (fcp === null) throw new Error(`${target}: no first contentful paint`);
    let splashPaints = [fcp];
    let splashPaintSource: Sample['splashPaintSource'] = 'first-contentful-paint';
    if (target !== 'blank') {
      if (times.elementPictures.length) {
        splashPaints = times.elementPictures;
        splashPaintSource = 'element';
      } else if (times.lcpPictures.length) {
        splashPaints = times.lcpPictures;
        splashPaintSource = 'largest-contentful-paint';
      } else {
        throw new Error(`${target}: the splash picture's paint was not reported`);
      }
    }
    const splashPaint = splashPaints[0];
    const storeReceived = received ? received.at - times.timeOrigin : null;
    const splashShown = target === 'app' ? times.splashPageShown : splashPaint;
    if (splashShown === null) throw new Error(`${target}: the splash page never showed`);
    const due = splashShown + SPLASH_DELAY_MS;
    return {
      target,
      round,
      fcp,
      splashPaint,
      splashPaintSource,
      storeRequest: times.storeRequest,
      storeReceived,
      handover: target === 'blank' || times.storeRequest === null ? null : times.storeRequest - due,
      handoverAtStore: target === 'blank' || storeReceived === null ? null : storeReceived - due,
      handoverFromPicture:
        target === 'blank' || times.storeRequest === null
          ? null
          : times.storeRequest - Math.min(fcp, splashPaint) - SPLASH_DELAY_MS,
      splashShown,
      bundleLoaded: times.bundleLoaded,
      domContentLoaded: times.domContentLoaded,
      pictureRequested: times.pictureRequested,
      pictureLoaded: times.pictureLoaded,
      splashPaints,
      heapShown,
      heapAfterBurst,
      heapAfterBursts: heapAfterBurst[heapAfterBurst.length - 1],
      objectsShown,
      objectsHalfway,
      objectsAfterBursts,
    };
  } finally {
    await context.close();
  }
}
