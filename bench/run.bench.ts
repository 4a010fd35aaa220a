import { chromium, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../harness/chromium';
import { startSampleStore } from '../harness/sampleStore';
import { serveStatic, type StaticServer } from '../harness/staticServer';
import {
  BLANK_PROJECT,
  REPO,
  buildFloor,
  bundleFiles,
  expoExport,
  hermesBytes,
  inlineScriptBytes,
  webJsBytes,
  type Bytes,
} from './builds';
import { bundleComposition } from './composition';
import { modulesBeforeFirstPage, type ModulesRun } from './modules';
import {
  androidReleaseBundle,
  appTreeShaking,
  modulesBeforeFirstDrawing,
  type PhoneModulesRun,
} from './phoneModules';
import { scriptTimeByPackage } from './profile';
import { BURSTS, HEAP_CHECKPOINTS, measure, VIEWPORT, type Sample, type Target } from './measure';
import { SPLASH_DELAY_MS } from '../src/constants';
import {
  figureOf,
  figuresTable,
  fromMark,
  fixedFigure,
  kib,
  spread,
  table,
  verdict,
  type Figure,
} from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// A trial change can be benched in a copy of the app (with node_modules linked) before it lands.
const APP_PROJECT = resolve(process.env.BENCH_APP ?? REPO);
const TARGETS: readonly Target[] = ['app', 'floor', 'blank'];
const RESULTS = join(REPO, 'bench', 'results');
// Under this name the builds are another site than the store on 127.0.0.1, so the store's frame
// gets a renderer of its own and the page's heap is the build's alone. Chromium maps the name to
// 127.0.0.1 itself, without asking any resolver.
const BUILDS_HOST = 'velmora-bench.test';
// What the page's objects may still grow by over the second half of the bursts. The app's keep
// 4.3–4.5 KiB of the warm-up's tail there, the floor's and the blank app's less than 1 KiB; one
// listener left behind by each resize (a forgotten cleanup holding the session) adds 3.7 KiB.
const OBJECT_GROWTH_TOLERANCE = 6 * 1024;

type Builds = Readonly<{
  dirs: Record<Target, string>;
  webJs: Record<Target, Bytes>;
  hermes: Record<'app' | 'blank', Record<'android' | 'ios', number>>;
  /** Android release bundles (plain JavaScript, as hermesc gets them). */
  android: Record<'app' | 'blank', string>;
}>;

async function build(root: string, storeHost: string, storeAddress: string): Promise<Builds> {
  const dirs = {
    app: join(root, 'app'),
    floor: join(root, 'floor'),
    blank: join(root, 'blank'),
  };
  // Metro runs side by side: they share nothing but the read-only node_modules. The app's
  // .env.production tree-shakes its bundles on every platform, as its releases are built.
  // Each project's two Metro runs one after the other: they would share its transform cache.
  const [androidApp, androidBlank] = await Promise.all([
    expoExport(APP_PROJECT, dirs.app, { STORE_HOST: storeHost }).then(() =>
      androidReleaseBundle(APP_PROJECT, join(root, 'android-app'), { STORE_HOST: storeHost }),
    ),
    expoExport(BLANK_PROJECT, dirs.blank, {}).then(() =>
      androidReleaseBundle(BLANK_PROJECT, join(root, 'android-blank'), appTreeShaking(APP_PROJECT)),
    ),
  ]);
  buildFloor(dirs.floor, storeAddress);
  const hermes = (dir: string) => ({
    android: hermesBytes(dir, 'android'),
    ios: hermesBytes(dir, 'ios'),
  });
  return {
    dirs,
    webJs: {
      app: webJsBytes(dirs.app),
      floor: inlineScriptBytes(join(dirs.floor, 'index.html')),
      blank: webJsBytes(dirs.blank),
    },
    hermes: { app: hermes(dirs.app), blank: hermes(dirs.blank) },
    android: { app: androidApp, blank: androidBlank },
  };
}

type PackageTable = Readonly<{
  title: string;
  app: ReadonlyMap<string, number>;
  blank: ReadonlyMap<string, number>;
  rows: number;
  format: (value: number) => string;
  /** Listed by the app's figure, or by how far it is above the blank app's. */
  order: 'app' | 'app − blank';
  /** With a third column of the difference. */
  difference?: boolean;
  total?: string;
  /** Rows after the total. */
  after?: readonly (readonly string[])[];
}>;

/** Packages' figures, app beside blank: the first `rows`, the rest in one line, then the total. */
function packageTable({
  title,
  app,
  blank,
  rows,
  format,
  order,
  difference = false,
  total = 'total',
  after = [],
}: PackageTable): string {
  const of = (map: ReadonlyMap<string, number>, name: string) => map.get(name) ?? 0;
  const rank = (name: string) => of(app, name) - (order === 'app' ? 0 : of(blank, name));
  const names = [...new Set([...app.keys(), ...blank.keys()])].sort((a, b) => rank(b) - rank(a));
  const sum = (map: ReadonlyMap<string, number>, keys: readonly string[]) =>
    keys.reduce((acc, key) => acc + of(map, key), 0);
  const line = (name: string, a: number, b: number) =>
    difference ? [name, format(a), format(b), format(a - b)] : [name, format(a), format(b)];
  const listed = names.slice(0, rows);
  const rest = names.slice(rows);
  const body = listed.map((name) => line(name, of(app, name), of(blank, name)));
  if (rest.length) body.push(line(`(${rest.length} more)`, sum(app, rest), sum(blank, rest)));
  body.push(line(total, sum(app, names), sum(blank, names)));
  const header = [title, 'app', 'blank', ...(difference ? ['app − blank'] : [])];
  return table(header, [...body, ...after]);
}

function compositionTable(appDir: string, blankDir: string, rows: number) {
  const [appBundle] = bundleFiles(appDir, 'web', '.js');
  const [blankBundle] = bundleFiles(blankDir, 'web', '.js');
  const app = bundleComposition(appBundle);
  const blank = bundleComposition(blankBundle);
  return {
    text: packageTable({
      title: 'web bundle by package (raw)',
      app,
      blank,
      rows,
      format: kib,
      order: 'app − blank',
      difference: true,
    }),
    app: Object.fromEntries(app),
    blank: Object.fromEntries(blank),
  };
}

/** Main-thread script time until the first render is on screen, from one profiled launch. */
function scriptTable(app: Map<string, number>, blank: Map<string, number>, rows: number): string {
  return packageTable({
    title: 'script time to first render, profiled (by package)',
    app,
    blank,
    rows,
    format: (value) => `${value.toFixed(1)} ms`,
    order: 'app',
  });
}

/** The modules that have run when the first page (the app's splash page) enters the document. */
function modulesTable(app: ModulesRun, blank: ModulesRun, rows: number): string {
  return packageTable({
    title: 'modules run before the first page (by package)',
    app: app.beforeFirstPage,
    blank: blank.beforeFirstPage,
    rows,
    format: String,
    order: 'app − blank',
    total: 'run before the first page',
    after: [['defined in the bundle', String(app.defined), String(blank.defined)]],
  });
}

/** The least time from the splash picture's first showing to the store's request, over the launches. */
function shortestSplash(samples: readonly Sample[], target: Target): number | null {
  const times = samples
    .filter((s) => s.target === target && s.handoverFromPicture !== null)
    .map((s) => s.handoverFromPicture! + SPLASH_DELAY_MS);
  return times.length ? Math.min(...times) : null;
}

function figures(
  samples: readonly Sample[],
  builds: Builds,
  android: Record<'app' | 'blank', PhoneModulesRun>,
): Figure[] {
  return [
    fixedFigure(
      'Android: modules run before the splash is drawn',
      'modules',
      {
        app: android.app.beforeFirstDrawing,
        floor: null,
        blank: android.blank.beforeFirstDrawing,
      },
      {
        text: '≤ 1.25 × blank',
        met: (app, _floor, blank) => blank !== null && app <= 1.25 * blank,
      },
    ),
    figureOf('first contentful paint', 'ms', samples, (s) => s.fcp),
    figureOf('splash picture painted', 'ms', samples, (s) => s.splashPaint, {
      text: '≤ 1.25 × floor',
      met: (app, floor) => floor !== null && app <= 1.25 * floor,
    }),
    // The splash delay counts from the picture index.html paints, the first thing on screen (its
    // first contentful paint): the store asked any earlier than 2000 ms after it is a splash cut
    // short.
    ...[
      figureOf(
        'handover (store asked − picture first shown − 2000 ms)',
        'ms',
        samples,
        (s) => s.handoverFromPicture,
        { text: '≤ 50 ms', met: (app) => app <= 50 },
      ),
      fixedFigure(
        '  shortest splash (store asked − picture first shown)',
        'ms',
        {
          app: shortestSplash(samples, 'app'),
          floor: shortestSplash(samples, 'floor'),
          blank: null,
        },
        { text: `≥ ${SPLASH_DELAY_MS} ms`, met: (app) => app >= SPLASH_DELAY_MS },
      ),
      // How much later than the picture the app's splash page enters: start-up, not delay.
      figureOf('  store asked − splash page entered − 2000 ms', 'ms', samples, (s) => s.handover),
    ].map(fromMark),
    figureOf('JS heap, store shown', 'MiB', samples, (s) => s.heapShown, {
      text: '≤ 1.5 × blank',
      met: (app, _floor, blank) => blank !== null && app <= 1.5 * blank,
    }),
    figureOf(`JS heap after ${BURSTS} resize bursts`, 'MiB', samples, (s) => s.heapAfterBursts),
    // Mostly compiled code: the JIT warming up to resizing, which levels off. A leak shows in
    // the objects' rows below.
    figureOf(
      `JS heap growth over ${BURSTS} bursts`,
      'KiB',
      samples,
      (s) => s.heapAfterBursts - s.heapShown,
    ),
    figureOf(
      `heap growth, bursts ${BURSTS / 2 + 1}–${BURSTS} only`,
      'KiB',
      samples,
      // Past the first half, warm-up (compiled code, first-use caches) is over: what still
      // grows here grows with every resize.
      (s) => s.heapAfterBursts - s.heapAfterBurst[HEAP_CHECKPOINTS.indexOf(BURSTS / 2)],
    ),
    figureOf(
      `heap growth, objects only (snapshot)`,
      'KiB',
      samples,
      (s) => s.objectsAfterBursts - s.objectsShown,
    ),
    figureOf(
      `  objects only, bursts ${BURSTS / 2 + 1}–${BURSTS}`,
      'KiB',
      samples,
      // No compiled code, and most of the warm-up behind: what is left is what the page keeps
      // of every resize, which a leak adds to on each burst.
      (s) => s.objectsAfterBursts - s.objectsHalfway,
      {
        text: `no leak (≤ ${kib(OBJECT_GROWTH_TOLERANCE)})`,
        met: (app) => app <= OBJECT_GROWTH_TOLERANCE,
      },
    ),
    fixedFigure('web JS, raw', 'KiB', {
      app: builds.webJs.app.raw,
      floor: builds.webJs.floor.raw,
      blank: builds.webJs.blank.raw,
    }),
    fixedFigure(
      'web JS, gzip',
      'KiB',
      {
        app: builds.webJs.app.gzip,
        floor: builds.webJs.floor.gzip,
        blank: builds.webJs.blank.gzip,
      },
      { text: '≤ 1.5 × blank', met: (app, _floor, blank) => blank !== null && app <= 1.5 * blank },
    ),
    ...(['android', 'ios'] as const).map((platform) =>
      fixedFigure(
        `Hermes bundle, ${platform}`,
        'KiB',
        { app: builds.hermes.app[platform], floor: null, blank: builds.hermes.blank[platform] },
        {
          text: '≤ 1.25 × blank',
          met: (app, _floor, blank) => blank !== null && app <= 1.25 * blank,
        },
      ),
    ),
  ];
}

/** Medians of what each build does before and around its first paint. */
function timelineTable(samples: readonly Sample[]): string {
  const steps: [string, (s: Sample) => number | null][] = [
    ['bundle downloaded', (s) => s.bundleLoaded],
    ['DOMContentLoaded (deferred bundle has run)', (s) => s.domContentLoaded],
    ['splash picture requested', (s) => s.pictureRequested],
    ['splash picture downloaded', (s) => s.pictureLoaded],
    ['first contentful paint', (s) => s.fcp],
    ['splash picture painted', (s) => s.splashPaint],
    ['splash picture painted last', (s) => s.splashPaints[s.splashPaints.length - 1]],
    ['splash page entered', (s) => s.splashShown],
    ['store requested (page clock)', (s) => s.storeRequest],
    ['store request received (store clock)', (s) => s.storeReceived],
  ];
  const median = (target: Target, pick: (s: Sample) => number | null) => {
    const values = samples
      .filter((s) => s.target === target)
      .map(pick)
      .filter((v): v is number => v !== null);
    const value = spread(values);
    return value === null ? '–' : `${value.median.toFixed(1)} ms`;
  };
  return table(
    ['timeline, median from navigation start', ...TARGETS],
    steps.map(([name, pick]) => [name, ...TARGETS.map((target) => median(target, pick))]),
  );
}

test('bench: app against the floor and a blank Expo app', async () => {
  test.setTimeout(45 * 60_000);
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) {
    throw new Error(`BENCH_ROUNDS=${process.env.BENCH_ROUNDS} is not a whole number of rounds`);
  }
  const executablePath = chromiumPath();
  const store = await startSampleStore();
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const servers: StaticServer[] = [];
  try {
    const started = Date.now();
    const builds = await build(root, store.host, store.url);
    console.log(`Built the three in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    const urls = {} as Record<Target, string>;
    for (const target of TARGETS) {
      const server = await serveStatic(builds.dirs[target], store.tls);
      servers.push(server);
      urls[target] = `${server.url.replace('//127.0.0.1:', `//${BUILDS_HOST}:`)}/`;
    }

    const browser = await chromium.launch({
      executablePath,
      timeout: 30_000,
      args: [
        ...QUIET_CHROMIUM_ARGS,
        `--host-resolver-rules=MAP ${BUILDS_HOST} 127.0.0.1`,
        // Trusts the sample store's own key (the builds are served with it too), nothing else.
        `--ignore-certificate-errors-spki-list=${store.spki}`,
      ],
    });
    const samples: Sample[] = [];
    const scriptTime = { app: new Map<string, number>(), blank: new Map<string, number>() };
    let modulesRun: Record<'app' | 'blank', ModulesRun> | undefined;
    try {
      // Interleaved, so a slow spell of the machine falls on all three alike.
      for (let round = 1; round <= ROUNDS; round++) {
        for (const target of TARGETS) {
          samples.push(await measure(browser, target, urls[target], store, round));
        }
        console.log(`Round ${round} of ${ROUNDS} done.`);
      }
      // Outside the rounds: the profiler slows what it watches.
      const [appBundle] = bundleFiles(builds.dirs.app, 'web', '.js');
      const [blankBundle] = bundleFiles(builds.dirs.blank, 'web', '.js');
      scriptTime.app = await scriptTimeByPackage(browser, urls.app, appBundle);
      scriptTime.blank = await scriptTimeByPackage(browser, urls.blank, blankBundle);
      modulesRun = {
        app: await modulesBeforeFirstPage(browser, urls.app, appBundle),
        blank: await modulesBeforeFirstPage(browser, urls.blank, blankBundle),
      };
    } finally {
      await browser.close();
    }

    // The phone host runs on the virtual clock, so the machine's load cannot move these.
    const android = {
      app: await modulesBeforeFirstDrawing(builds.android.app, 'RCTImageView'),
      blank: await modulesBeforeFirstDrawing(builds.android.blank, null),
    };
    const figureList = figures(samples, builds, android);
    const composition = compositionTable(builds.dirs.app, builds.dirs.blank, 15);
    const header =
      `Velmora bench: ${ROUNDS} rounds (app, floor, blank in turn), Chromium ${browser.version()}, ` +
      `headless, ${VIEWPORT.width}×${VIEWPORT.height}; median (min…max), ratios of medians.` +
      (APP_PROJECT === REPO ? '' : `\nThe app is the copy in ${APP_PROJECT}.`);
    const text = [
      header,
      '',
      figuresTable(figureList),
      '',
      timelineTable(samples),
      '',
      composition.text,
      '',
      scriptTable(scriptTime.app, scriptTime.blank, 12),
      '',
      modulesRun ? modulesTable(modulesRun.app, modulesRun.blank, 12) : '',
    ].join('\n');
    console.log(`\n${text}\n`);

    mkdirSync(RESULTS, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(RESULTS, `bench-${stamp}.json`);
    const json = JSON.stringify(
      {
        date: new Date().toISOString(),
        appProject: APP_PROJECT,
        chromium: browser.version(),
        viewport: VIEWPORT,
        rounds: ROUNDS,
        figures: figureList.map((figure) => ({
          name: figure.name,
          unit: figure.unit,
          values: figure.values,
          goal: figure.goal?.text ?? null,
          verdict: verdict(figure) || null,
        })),
        androidModules: android,
        webJs: builds.webJs,
        hermes: builds.hermes,
        composition: { app: composition.app, blank: composition.blank },
        scriptTimeMs: {
          app: Object.fromEntries(scriptTime.app),
          blank: Object.fromEntries(scriptTime.blank),
        },
        modulesBeforeFirstPage: modulesRun && {
          app: {
            ...modulesRun.app,
            beforeFirstPage: Object.fromEntries(modulesRun.app.beforeFirstPage),
          },
          blank: {
            ...modulesRun.blank,
            beforeFirstPage: Object.fromEntries(modulesRun.blank.beforeFirstPage),
          },
        },
        samples,
        table: text,
      },
      null,
      2,
    );
    writeFileSync(file, json);
    writeFileSync(join(RESULTS, 'latest.json'), json);
    console.log(`Figures written to bench/results/${basename(file)}`);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await store.close();
    rmSync(root, { recursive: true, force: true });
  }
});
