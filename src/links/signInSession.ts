// The one sign-in open in the system's browser session, and the address it came back with. The
// return may reach the app as a link from outside too (Android's App Link is how it comes back):
// the sign-in loads it in the web view that asked, and the link intake leaves it alone.

import { signInReturn } from '@/links/signIn';
import { STORE_HOST } from '@/storeAddress';

let openRedirect: string | null = null;
let lastReturn: string | null = null;

/** Marks a sign-in returning to `redirectUri` as open; false while another one is. */
export function startSignIn(redirectUri: string): boolean {
  if (openRedirect !== null) return false;
  openRedirect = redirectUri;
  return true;
}

/**
 * The open sign-in has ended, with the address it returned to (as `signInReturn` gives it), or
 * none (cancelled, failed, or back on a page that is no return).
 */
export function endSignIn(returned: string | null): void {
  openRedirect = null;
  if (returned !== null) lastReturn = returned;
}

export function isSigningIn(): boolean {
  return openRedirect !== null;
}

/**
 * Whether `address`, a store address as the link intake gives it, is a sign-in's return: one
 * for the open sign-in (its redirect's path and whatever the provider adds after it), or the
 * one the last sign-in came back with, whose code is spent.
 */
export function isSignInReturn(address: string): boolean {
  return (
    (openRedirect !== null && signInReturn(address, openRedirect, STORE_HOST) !== null) ||
    address === lastReturn
  );
}

/**
 * Forgets the open sign-in and the last return, as a new JavaScript runtime starts: the tests
 * run one after another in one runtime, and each starts as the app does.
 */
export function forgetSignIns(): void {
  openRedirect = null;
  lastReturn = null;
}
