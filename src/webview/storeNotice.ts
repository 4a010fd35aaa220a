import { PLACEHOLDER_STORE_HOST } from '../../config/storeHost';
import { frameRefusal, UNSHOWABLE } from '@/links/linkPolicy';

/**
 * What our page says where the store would be: a heading, a sentence on what to do, and the
 * label of the button that does it, where there is one.
 */
export type Notice = Readonly<{ title: string; detail?: string; action?: string }>;

/** The store's main document did not load; the page offers to try again. */
export const UNREACHABLE: Notice = { title: "Velmora can't reach the store", action: 'Try again' };

/** The web preview's frame was sent to another site, which it never frames. */
export const LEFT_STORE: Notice = {
  title: 'This link leaves the store',
  detail: "The preview shows only the store's own pages.",
  action: 'Back to the store',
};

/** A store page's link to another app (tel:, mailto:), which the web preview cannot open. */
export const OTHER_APP: Notice = {
  title: 'This link opens another app',
  detail:
    "The preview can't open the phone, mail, messages or maps app. The Velmora app asks first, then opens it.",
  action: 'Back to the store',
};

/** A build without a real store host: nothing was tried, and only a new build helps. */
export const NO_STORE: Notice = {
  title: 'No store set for this build',
  detail: "Set STORE_HOST to the store's host name and build the app again.",
};

/** The host (and port) of `url`, for a person to read; the whole text if it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** Whether `url` is on the placeholder host, which never resolves: loading it is pointless. */
export function isPlaceholderStore(url: string): boolean {
  try {
    return new URL(url).hostname === PLACEHOLDER_STORE_HOST;
  } catch {
    return false;
  }
}

/**
 * What the browser preview shows instead of framing `url` from a page on `appOrigin`, or null
 * to frame it. A frame's own load errors never reach the page, so these two are all it can tell.
 */
export function frameNotice(url: string, appOrigin: string): Notice | null {
  if (isPlaceholderStore(url)) return NO_STORE;
  const refusal = frameRefusal(url, appOrigin);
  return refusal === null ? null : { title: "The preview can't show this store", detail: refusal };
}

/** What a `securitypolicyviolation` event says, as far as the preview reads it. */
export type Violation = Readonly<{
  effectiveDirective: string;
  disposition: string;
  blockedURI: string;
}>;

const MAX_ADDRESS_SHOWN = 200;

/**
 * Where the store's frame was sent, for a person to read, when the page's frame policy stopped
 * it; null for any other violation. The browser names only the origin of another site's address
 * (and of a redirect's target); the query and fragment, which may carry a session, are left out.
 */
export function leftStoreAddress({
  effectiveDirective,
  disposition,
  blockedURI,
}: Violation): string | null {
  if (effectiveDirective !== 'frame-src' || disposition !== 'enforce') return null;
  let shown = blockedURI.replace(UNSHOWABLE, '').trim();
  try {
    // Parsed, the address is ASCII: the host in its xn-- form, the rest percent-encoded.
    const { origin, pathname } = new URL(blockedURI);
    if (origin !== 'null') shown = pathname === '/' ? origin : `${origin}${pathname}`;
  } catch {
    // Not an address the browser could name: shown as written.
  }
  return shown.length > MAX_ADDRESS_SHOWN ? `${shown.slice(0, MAX_ADDRESS_SHOWN - 1)}…` : shown;
}

const APP_NAMES: Readonly<Record<string, string>> = {
  tel: 'Phone',
  mailto: 'Mail',
  sms: 'Messages',
  geo: 'Maps',
};

/** Schemes of the web itself: a frame sent to one of them is sent to no other app. */
const WEB_SCHEMES = new Set(['http', 'https', 'data', 'blob', 'about', 'javascript', 'filesystem']);

/**
 * What the web preview says of a link its frame policy stopped, from the address
 * `leftStoreAddress` read: a link to another app, or one to another site, and the line shown
 * under the title. Browsers name no more of another app's link than its scheme (Firefox and
 * WebKit: "tel"), or nothing at all (Chromium), so the number or mail address itself cannot be
 * shown: the line names the app.
 */
export function refusedLinkNotice(address: string): Readonly<{ notice: Notice; shown: string }> {
  const scheme = /^([a-z][a-z0-9+.-]*):?$/i.exec(address)?.[1].toLowerCase();
  if (address === '' || (scheme !== undefined && !WEB_SCHEMES.has(scheme))) {
    const app = scheme === undefined ? undefined : APP_NAMES[scheme];
    const shown = scheme === undefined ? '' : app ? `${app} (${scheme}:)` : `${scheme}:`;
    return { notice: OTHER_APP, shown };
  }
  return { notice: LEFT_STORE, shown: address };
}
