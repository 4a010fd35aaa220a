// Sign-in providers that refuse to run inside an embedded web view, and which of a store page's
// requests for them go to the system's browser session instead. The session shares nothing with
// the web view but the address it returns to: the store's own callback, which the web view then
// loads with the cookies the store set before it sent the shopper away.

import { linkClaim, withoutDefaultPort } from '../../config/storeHost';
import { storeLinkAddress } from '@/links/linkIntake';
import { MAX_ADDRESS_LENGTH } from '@/links/linkPolicy';

export type SignInProvider = Readonly<{
  /** As the question names it. */
  name: string;
  /** Exact host names, in lower case. */
  hosts: readonly string[];
  /** The authorization endpoints' paths: the first page of a sign-in, which names its return. */
  paths: RegExp;
  why: string;
}>;

export const SIGN_IN_PROVIDERS: readonly SignInProvider[] = [
  {
    name: 'Google',
    hosts: ['accounts.google.com'],
    // OAuth 2.0 and OpenID Connect, the current endpoint and the older one. Not /gsi/…: the
    // one-tap and button iframes live there and work inside the page.
    paths: /^\/o\/oauth2\/(?:v2\/)?auth$/,
    why: 'Google answers an OAuth request from any embedded web view with "403 disallowed_useragent", and its rules forbid changing the user agent to get past it',
  },
  {
    name: 'Facebook',
    hosts: ['www.facebook.com', 'facebook.com', 'm.facebook.com'],
    // The login dialog, unversioned or under a Graph API version (/v19.0/dialog/oauth).
    paths: /^(?:\/v\d+\.\d+)?\/dialog\/oauth$/,
    why: 'Facebook refuses its login dialog inside embedded browsers and asks for the system browser',
  },
];

/** A provider's sign-in that the app hands to the system's browser session. */
export type SignInRequest = Readonly<{
  provider: string;
  /** The request's `redirect_uri`, decoded once: the store address the session returns to. */
  redirectUri: string;
}>;

// The authority runs up to the first "/", "?" or "#", as storeLinkAddress reads it.
const HTTPS_ADDRESS = /^https:\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The sign-in that `url` starts, when it is a provider's authorization endpoint whose one
 * `redirect_uri` is an https address on exactly the store's origin, decided as links from
 * outside are; otherwise null, and the page loads in the view as any other. A build whose links
 * the phones cannot verify (a placeholder host, a port) has no way back, so it hands off none.
 */
export function signInRequest(url: string, storeHost: string): SignInRequest | null {
  if (url.length > MAX_ADDRESS_LENGTH || linkClaim(storeHost).host === null) return null;
  const match = HTTPS_ADDRESS.exec(url);
  if (!match) return null;
  const [, authority, path, query = ''] = match;
  const host = withoutDefaultPort(authority.toLowerCase());
  const provider = SIGN_IN_PROVIDERS.find((p) => p.hosts.includes(host) && p.paths.test(path));
  if (!provider) return null;
  // Keys decoded as the provider decodes them: two of them, however spelt, are two returns,
  // and which one a provider takes is its own choice.
  const values = query
    .split('&')
    .map((pair) => pair.split('='))
    .filter(([key]) => decoded(key) === 'redirect_uri')
    .map(([, ...value]) => decoded(value.join('=')));
  if (values.length !== 1 || values[0] === null) return null;
  // In the spelling a return comes back in: expo-web-browser's Android code ends the session
  // on a link that starts with the redirect, case and all, and its iOS code asks for an https
  // callback only when the scheme is exactly "https"; a redirect written as HTTPS://, with a
  // capital host or with :443 would never end the session.
  const redirectUri = storeLinkAddress(values[0], storeHost);
  return redirectUri === null ? null : { provider: provider.name, redirectUri };
}

// A store address's path: everything after the origin up to the first "?" or "#".
const STORE_PATH = /^https:\/\/[^/?#]*([^?#]*)/;

const pathOf = (address: string) => STORE_PATH.exec(address)?.[1] || '/';

/**
 * The address to load when `link` is a return of the sign-in that goes back to `redirectUri`
 * (as `signInRequest` gave it), or null: a link on the store whose path is exactly the
 * redirect's, followed by a query, a fragment or nothing. A path of its own is no return, so a
 * redirect to the store's root takes no other page of the store while the sign-in is open.
 */
export function signInReturn(link: unknown, redirectUri: string, storeHost: string): string | null {
  const address = storeLinkAddress(link, storeHost);
  return address !== null && pathOf(address) === pathOf(redirectUri) ? address : null;
}

const IOS_VERSION = /^(\d+)(?:\.(\d+))?/;

/**
 * Whether the system's browser session can hand an https callback back to the app: Android
 * through the store's verified App Link, iOS from 17.4 on (ASWebAuthenticationSession's https
 * callback). Before that iOS matches callbacks by scheme alone, and an https one never ends
 * the session: the shopper would be left in the sheet, signed in nowhere.
 */
export function signInComesBack(platform: 'ios' | 'android', version: string | number): boolean {
  if (platform === 'android') return true;
  const match = IOS_VERSION.exec(String(version));
  if (!match) return false;
  const [major, minor] = [Number(match[1]), Number(match[2] ?? 0)];
  return major > 17 || (major === 17 && minor >= 4);
}

/** The question asked before a sign-in the page started by itself opens the browser. */
export function signInQuestion(provider: string): string {
  return `Open ${provider} to sign in?`;
}
