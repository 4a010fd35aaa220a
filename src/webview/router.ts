export type RequestRoute = 'load' | 'system' | 'refuse';

// Schemes the OS has a handler for that a store page may reasonably link to.
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);
const IN_VIEW_ABOUT = new Set(['blank', 'srcdoc']);

/**
 * Far above any address a store links to. Android lets a navigation through when the answer
 * takes longer than 250 ms, and parsing an address of a megabyte takes longer than that.
 */
export const MAX_ADDRESS_LENGTH = 8 * 1024;

/**
 * Decides what happens to a navigation the web view is about to make. Everything that is
 * not plainly https content or a well-known system handoff is refused, including plain http
 * (release builds refuse cleartext anyway) and schemes that would reach local files, other
 * apps' components or our own deep links.
 */
export function routeRequest(url: string): RequestRoute {
  if (url.length > MAX_ADDRESS_LENGTH) return 'refuse';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'https:') return 'load';
  if (SYSTEM_SCHEMES.has(scheme)) return 'system';
  if (scheme === 'about:' && IN_VIEW_ABOUT.has(parsed.pathname)) return 'load';
  return 'refuse';
}
