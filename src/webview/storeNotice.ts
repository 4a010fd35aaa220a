import { PLACEHOLDER_STORE_HOST } from '../../config/storeHost';
import { frameRefusal } from '@/webview/linkPolicy';

/** The heading of what shows where the store would be when it cannot be shown. */
export const STORE_UNREACHABLE = "Velmora can't reach the store";

/** The line a build without a real store host shows where the store would be. */
export const NO_STORE_HOST = 'This build has no store host. Set STORE_HOST and rebuild';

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
 * What the browser preview shows instead of framing `url` from a page on `appOrigin`: the
 * line for the page, or null to frame it. A frame's own load errors never reach the page, so
 * these two are all it can tell.
 */
export function frameNotice(url: string, appOrigin: string): string | null {
  if (isPlaceholderStore(url)) return NO_STORE_HOST;
  const refusal = frameRefusal(url, appOrigin);
  return refusal && `The preview does not frame it: ${refusal}.`;
}
