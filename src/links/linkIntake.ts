// Which links from outside the app it opens: only those to its own store. The OS hands the app
// every link that names it (an App Link, a universal link, the app's own scheme), and a link
// in a mail or a message is anyone's to write.

import { PLACEHOLDER_STORE_HOST, withoutDefaultPort } from '../../config/storeHost';
import { MAX_ADDRESS_LENGTH } from '@/links/linkPolicy';

// Whitespace and control characters: URL parsers drop some of them silently and read others
// each their own way, so a link with any of them is no link to the store.
const UNSAFE = /[\s\u0000-\u001f\u007f-\u009f]/;

// The authority runs up to the first "/", "?" or "#", as every parser reads it; "\" and "@"
// stay inside it, so a link with either there never matches the store's host.
const HTTPS_LINK = /^https:\/\/([^/?#]*)(.*)$/i;

// Characters of a store link that a web view percent-encodes, or may: WebKit and Chromium
// encode `"`, `<`, `>` and more in a path, a query or a fragment. Counted as encoded wherever
// they stand, which can only make the count longer than what a web view reports.
const ENCODED_ASCII = new Set(['"', "'", '<', '>', '\\', '^', '`', '{', '|', '}']);

// iOS 15 and 16 cannot parse a source address with any character beyond ASCII or any of the
// above but "'" in it; React Native then encodes every character outside the URL character sets
// (RCTConvert's NSURL:), "%" and "#" among them, so each of those grows to three as well.
const ENCODED_AFTER_FAILED_PARSE = new Set(['%', '#']);

/**
 * How long `link` is at most once a web view has percent-encoded it, as it reports the address
 * it loads (WKWebView's `URL`, the one the router checks): each character beyond ASCII becomes
 * its UTF-8 bytes, three characters each. A lone surrogate becomes U+FFFD's three bytes.
 */
function encodedLength(link: string): number {
  let length = 0;
  let unparsable = false;
  let escapes = 0;
  for (const character of link) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 0x80) {
      const encoded = ENCODED_ASCII.has(character);
      unparsable ||= encoded && character !== "'";
      if (ENCODED_AFTER_FAILED_PARSE.has(character)) escapes += 1;
      length += encoded ? 3 : 1;
      continue;
    }
    unparsable = true;
    if (code < 0x800) length += 6;
    else if (code < 0x10000) length += 9;
    else length += 12;
  }
  return unparsable ? length + 2 * escapes : length;
}

/**
 * The address the store page opens for `link`, a link the OS handed the app, or null when the
 * app ignores it. It takes only an https link on exactly the store's origin, host and port as
 * the build has them: no user name or password, no whitespace or control characters, at most
 * the app's address cap once percent-encoded (the web view's own router would refuse the page
 * and leave it blank otherwise), and nothing in a build for the placeholder host. The address is the
 * store's own origin followed by the link's path, query and fragment as they are.
 *
 * It reads the text itself rather than parse it: a phone's URL is Expo's, the web view's is
 * WebKit's or Chromium's, and a link must name the store to every one of them alike.
 */
export function storeLinkAddress(link: unknown, storeHost: string): string | null {
  if (typeof link !== 'string' || link.length > MAX_ADDRESS_LENGTH || UNSAFE.test(link)) {
    return null;
  }
  if (encodedLength(link) > MAX_ADDRESS_LENGTH) return null;
  const origin = withoutDefaultPort(storeHost);
  if (origin === PLACEHOLDER_STORE_HOST) return null;
  const match = HTTPS_LINK.exec(link);
  if (!match || withoutDefaultPort(match[1].toLowerCase()) !== origin) return null;
  return `https://${origin}${match[2]}`;
}

/**
 * How soon the same address may come again and still be the same link: iOS scene delegates
 * can hand one link over twice within milliseconds, and a person who taps it again takes
 * longer than this.
 */
export const REPEAT_WINDOW_MS = 1000;

/** A link the app took: the address it opens, and when, in ms on a monotonic clock. */
export type LinkDelivery = Readonly<{ address: string; at: number }>;

/** Whether `next` is the link before it handed over once more, to be opened only once. */
export function isRepeat(previous: LinkDelivery | null, next: LinkDelivery): boolean {
  return (
    previous !== null &&
    previous.address === next.address &&
    next.at - previous.at < REPEAT_WINDOW_MS
  );
}
