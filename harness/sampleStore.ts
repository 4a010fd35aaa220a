import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STORE_PATH } from '../config/storeHost';

/**
 * `path` keeps the query: the pages report what they saw through /report/NAME?VALUE. The
 * cookie and referrer headers as they came, or null when the browser sent none.
 */
export type StoreRequest = Readonly<{
  method: string;
  path: string;
  at: number;
  cookie: string | null;
  referer: string | null;
}>;

export type Tls = Readonly<{ key: string; cert: string }>;

export type SampleStore = Readonly<{
  /** The category overview's address. */
  url: string;
  origin: string;
  /** host:port, as STORE_HOST takes it. */
  host: string;
  /** base64 SHA-256 of the certificate key's SPKI, for --ignore-certificate-errors-spki-list. */
  spki: string;
  /** The certificate and key, for a server in the same process that the browser should trust. */
  tls: Tls;
  /** A plain-http side door on loopback that tests (in other processes) use to steer the store. */
  adminUrl: string | null;
  /** How long pages wait before answering. */
  setDelay(ms: number): void;
  /** Whether the category overview is the plain one, which paints no background of its own. */
  setPlain(plain: boolean): void;
  /** Stops the store, as a server that went away, or starts it again on the same port. */
  setUp(up: boolean): Promise<void>;
  requests(): readonly StoreRequest[];
  /** Back to the defaults, and up again if it was stopped. */
  reset(): Promise<void>;
  close(): Promise<void>;
}>;

export type SampleStoreOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  admin?: boolean;
};

type Certificate = { key: string; cert: string; spki: string };

/** A fresh self-signed certificate for 127.0.0.1; its key never leaves the temp folder. */
function makeCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-store-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          keyPath,
          '-out',
          certPath,
          '-days',
          '2',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'pipe', timeout: 20_000 },
      );
    } catch (error) {
      throw new Error(
        `The sample store needs the openssl command to make its certificate (apt-get install -y openssl): ${String(error)}`,
      );
    }
    const key = readFileSync(keyPath, 'utf8');
    const cert = readFileSync(certPath, 'utf8');
    const der = createPublicKey(key).export({ type: 'spki', format: 'der' });
    return { key, cert, spki: createHash('sha256').update(der).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One second of a quiet tone, so the autoplay check needs no media tools or committed files. */
function toneWav(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  for (let i = 0; i < rate; i++)
    samples[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

const TONE = toneWav();

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html { background: #fff; }
  body { margin: 0; padding: 16px; font: 16px/1.4 sans-serif; color: #222; background: #fff; }
  a, button { display: block; margin: 8px 0; }
  output { display: block; font-family: monospace; }
  .tall { height: 1200px; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

function categoriesPage(cookieSeen: string): string {
  return page(
    'Categories',
    `<h1>Categories</h1>
<a id="product" href="/frontend/product/1">Lamps</a>
<a id="cached" href="/frontend/product/${CACHED_PRODUCT}">Shelves</a>
<a id="tel" href="tel:+15550100">Call us</a>
<a id="mailto" href="mailto:help@store.test">Write to us</a>
<a id="blank" href="/frontend/product/2" target="_blank">Chairs (new window)</a>
<button id="open" type="button">Open a window</button>
<output id="open-result">not tried</output>
<output id="geolocation">asking</output>
<video id="video" autoplay src="/media/tone.wav" width="160" height="20"></video>
<output id="video-state">loading</output>
<output id="cookie-seen">${cookieSeen}</output>
<output id="cookie"></output>
<output id="storage"></output>
<div class="tall"></div>
<label>Note <input id="note" type="text"></label>
<script>
  // Reported to the server too, so a test can learn it without touching the frame: a script
  // the test runs in the frame counts as a user gesture there and would let the video play.
  function show(id, text) {
    document.getElementById(id).textContent = text;
    fetch('/report/' + id + '?' + encodeURIComponent(text), { keepalive: true }).catch(function () {});
  }
  document.getElementById('open').addEventListener('click', function () {
    var opened = window.open('/frontend/product/3');
    show('open-result', opened ? 'opened' : 'blocked');
  });
  navigator.geolocation.getCurrentPosition(
    function (p) { show('geolocation', 'allowed ' + p.coords.latitude); },
    function (e) { show('geolocation', 'denied ' + e.code); },
    { timeout: 5000 }
  );
  var video = document.getElementById('video');
  video.addEventListener('playing', function () { show('video-state', 'playing'); });
  video.addEventListener('canplaythrough', function () {
    if (video.paused) show('video-state', 'waiting');
  });
  video.addEventListener('error', function () { show('video-state', 'error'); });
  if (!/(^|; )velmora_visit=/.test(document.cookie)) {
    document.cookie = 'velmora_visit=' + Date.now() + '; Max-Age=3600; Path=/; SameSite=None; Secure';
  }
  show('cookie', (document.cookie.match(/velmora_visit=([^;]*)/) || [])[1] || 'none');
  if (!localStorage.getItem('velmora_note')) localStorage.setItem('velmora_note', String(Math.random()));
  show('storage', localStorage.getItem('velmora_note'));
</script>`,
  );
}

/** The category overview as many stores send it: no style of its own, so no background. */
function plainCategoriesPage(): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Categories</title>
</head>
<body>
<h1>Categories</h1>
<ul>
<li><a href="/frontend/product/1">Lamps</a></li>
<li><a href="/frontend/product/2">Chairs</a></li>
</ul>
</body>
</html>`;
}

/**
 * The product page the store lets the browser keep, as shops send theirs: the browser may show
 * it again from its cache, also while the store is down.
 */
const CACHED_PRODUCT = '4';

/** Where the store's pages link off the store: another site, as a footer's blog link would. */
export const ELSEWHERE = 'https://reviews.example.net/lamps?ref=store';

function productPage(id: string): string {
  return page(
    `Product ${id}`,
    `<h1>Product ${id}</h1>
<a id="back" href="${STORE_PATH}">All categories</a>
<label>Quantity <input id="quantity" type="number" value="1"></label>
<button id="remove" type="button">Remove from the cart</button>
<output id="removed">in the cart</output>
<a id="elsewhere" href="${ELSEWHERE}">Reviews on another site</a>
<script>
  // As shops ask before they take something out of the cart.
  document.getElementById('remove').addEventListener('click', function () {
    document.getElementById('removed').textContent = confirm('Remove Product ${id} from the cart?')
      ? 'removed'
      : 'kept';
  });
</script>`,
  );
}

/** For a page's script or attribute: the value cannot end the element it sits in. */
function embed(value: string): string {
  return JSON.stringify(value).replace(
    /[<>&]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A store page gone bad: it takes its own frame, or a frame of its own, to `to`. */
function hostilePage(how: 'navigate' | 'nest', to: string): string {
  return how === 'navigate'
    ? page('Leaving', `<script>location.href = ${embed(to)};</script>`)
    : page(
        'Nesting',
        `<iframe id="nested"></iframe><script>document.getElementById('nested').src = ${embed(to)};</script>`,
      );
}

function cookieValue(request: IncomingMessage): string {
  const match = /(?:^|;\s*)velmora_visit=([^;]*)/.exec(request.headers.cookie ?? '');
  return match ? match[1] : 'none';
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // A store started again listens many times: only a failed start is an error here.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A small https store on 127.0.0.1 with the pages the web view's checks need. */
export async function startSampleStore(options: SampleStoreOptions = {}): Promise<SampleStore> {
  const certificate = makeCertificate();
  let delayMs = 0;
  let plain = false;
  let log: StoreRequest[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();

  const store = createHttpsServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      const { pathname, search, searchParams } = new URL(request.url ?? '/', 'https://127.0.0.1');
      log.push({
        method: request.method ?? 'GET',
        path: pathname + search,
        at: Date.now(),
        cookie: request.headers.cookie ?? null,
        referer: request.headers.referer ?? null,
      });
      const answer = (status: number, type: string, body: string | Buffer, cache = 'no-store') => {
        response.writeHead(status, { 'content-type': type, 'cache-control': cache });
        response.end(body);
      };
      if (pathname.startsWith('/report/')) return answer(204, 'text/plain', '');
      if (pathname === '/media/tone.wav') return answer(200, 'audio/wav', TONE);
      let html: string | null = null;
      if (pathname === STORE_PATH) {
        html = plain ? plainCategoriesPage() : categoriesPage(cookieValue(request));
      }
      const hostile = /^\/frontend\/hostile\/(navigate|redirect|nest)$/.exec(pathname);
      const to = searchParams.get('to');
      if (hostile && to) {
        if (hostile[1] === 'redirect') {
          response.writeHead(302, { location: to, 'cache-control': 'no-store' });
          return response.end();
        }
        html = hostilePage(hostile[1] as 'navigate' | 'nest', to);
      }
      const product = /^\/frontend\/product\/(\d+)$/.exec(pathname);
      if (product) html = productPage(product[1]);
      const cache = product?.[1] === CACHED_PRODUCT ? 'private, max-age=600' : 'no-store';
      if (html === null) return answer(404, 'text/plain', 'not found');
      const body = html;
      const timer = setTimeout(() => {
        pending.delete(timer);
        answer(200, 'text/html; charset=utf-8', body, cache);
      }, delayMs);
      pending.add(timer);
    },
  );
  const port = await listen(store, options.port ?? 0);
  const origin = `https://127.0.0.1:${port}`;
  let up = true;

  const setUp = async (wanted: boolean) => {
    if (wanted === up) return;
    up = wanted;
    // Closed, nothing listens on the port: a browser's connection is refused at once.
    await (wanted ? listen(store, port) : stop(store));
  };

  const controls = {
    setDelay(ms: number) {
      delayMs = ms;
    },
    setPlain(value: boolean) {
      plain = value;
    },
    setUp,
    requests: () => log.slice(),
    async reset() {
      delayMs = 0;
      plain = false;
      log = [];
      await setUp(true);
    },
  };

  let admin: Server | null = null;
  let adminUrl: string | null = null;
  if (options.admin) {
    admin = createHttpServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const reply = (value: unknown) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.method === 'POST' && url.pathname === '/delay') {
        controls.setDelay(Number(url.searchParams.get('ms') ?? 0));
        return reply({ ok: true });
      }
      if (request.method === 'POST' && url.pathname === '/plain') {
        controls.setPlain(url.searchParams.get('on') === '1');
        return reply({ ok: true });
      }
      if (request.method === 'POST' && url.pathname === '/up') {
        controls.setUp(url.searchParams.get('on') === '1').then(() => reply({ ok: true }));
        return;
      }
      if (request.method === 'POST' && url.pathname === '/reset') {
        controls.reset().then(() => reply({ ok: true }));
        return;
      }
      if (url.pathname === '/requests') return reply(controls.requests());
      response.writeHead(404).end();
    });
    adminUrl = `http://127.0.0.1:${await listen(admin, 0)}`;
  }

  return {
    url: `${origin}${STORE_PATH}`,
    origin,
    host: `127.0.0.1:${port}`,
    spki: certificate.spki,
    tls: { key: certificate.key, cert: certificate.cert },
    adminUrl,
    ...controls,
    async close() {
      pending.forEach((timer) => clearTimeout(timer));
      await Promise.all([
        up ? stop(store) : Promise.resolve(),
        admin ? stop(admin) : Promise.resolve(),
      ]);
    },
  };
}
