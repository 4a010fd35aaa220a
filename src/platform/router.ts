export type RequestRoute = 'load' | 'system' | 'refuse';

// Schemes the OS has a handler for that a store page may reasonably link to.
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);
const IN_VIEW_ABOUT = new Set(['blank', 'srcdoc']);

/**
 * Decides what happens to a navigation the web view is about to make. Everything that is
 * not plainly web content or a well-known system handoff is refused, including schemes
 * that would reach local files, other apps' components or our own deep links.
 */
export function routeRequest(url: string): RequestRoute {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (WEB_SCHEMES.has(scheme)) return 'load';
  if (SYSTEM_SCHEMES.has(scheme)) return 'system';
  if (scheme === 'about:' && IN_VIEW_ABOUT.has(parsed.pathname)) return 'load';
  return 'refuse';
}
