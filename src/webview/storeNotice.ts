import { PLACEHOLDER_STORE_HOST } from '../../config/storeHost';
import { frameRefusal } from '@/webview/linkPolicy';

/** What our page says where the store would be: a heading, and a sentence on what to do. */
export type Notice = Readonly<{ title: string; detail?: string }>;

/** The store's main document did not load; the page offers to try again. */
export const UNREACHABLE: Notice = { title: "Velmora can't reach the store" };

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
