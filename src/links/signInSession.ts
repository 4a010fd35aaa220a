// The one sign-in open in the system's browser session, and the address it came back with. The
// return may reach the app as a link from outside too (Android's App Link is how it comes back):
// the sign-in loads it in the web view that asked, and the link intake leaves it alone.

let openRedirect: string | null = null;
let lastReturn: string | null = null;

/** Marks a sign-in returning to `redirectUri` as open; false while another one is. */
export function startSignIn(redirectUri: string): boolean {
  if (openRedirect !== null) return false;
  openRedirect = redirectUri;
  return true;
}

/** The open sign-in has ended, with the address it returned to, or none (cancelled, failed). */
export function endSignIn(returned: string | null): void {
  openRedirect = null;
  if (returned !== null) lastReturn = returned;
}

export function isSigningIn(): boolean {
  return openRedirect !== null;
}

/**
 * Whether `link` is a sign-in's return: one for the open sign-in, matched as the browser
 * session matches it (the redirect address and whatever the provider adds after it), or the
 * one the last sign-in came back with, whose code is spent.
 */
export function isSignInReturn(link: string): boolean {
  return (openRedirect !== null && link.startsWith(openRedirect)) || link === lastReturn;
}

/**
 * Forgets the open sign-in and the last return, as a new JavaScript runtime starts: the tests
 * run one after another in one runtime, and each starts as the app does.
 */
export function forgetSignIns(): void {
  openRedirect = null;
  lastReturn = null;
}
