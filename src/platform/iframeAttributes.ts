import { SYSTEM_SCHEMES } from './router';
import type { WebViewSettings } from './webViewSettings';

/** The attributes an `<iframe>` takes from the store's web view settings. */
export type IframeAttributes = Readonly<{
  sandbox: string;
  allow: string;
  referrerPolicy: 'strict-origin-when-cross-origin';
}>;

/**
 * Maps the fixed settings onto what a browser offers a framed page. Settings with no
 * browser counterpart (user agent, zoom, cache, TLS, file access, …) leave the browser's
 * default, which is never looser than what the phones get.
 */
export function iframeAttributes(settings: WebViewSettings): IframeAttributes {
  const sandbox = [
    settings.javaScript && 'allow-scripts',
    // Cookies and storage need the page's real origin; without this token it gets an
    // opaque one and every storage call throws.
    settings.domStorage && 'allow-same-origin',
    'allow-forms',
    // Without allow-popups, window.open and target=_blank open nothing, as on the phones.
    settings.multipleWindows && 'allow-popups',
    // No allow-top-navigation-to-custom-protocols: it would pass any scheme to the OS
    // (intent:, other apps' and our own), so tel: and mailto: links stay inert here.
  ].filter((token): token is string => typeof token === 'string');

  const allow = [
    settings.geolocation ? 'geolocation' : "geolocation 'none'",
    // The phones never grant these to the store either.
    "camera 'none'",
    "microphone 'none'",
    settings.mediaNeedsUserGesture ? "autoplay 'none'" : 'autoplay',
  ];

  return {
    sandbox: sandbox.join(' '),
    allow: allow.join('; '),
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
}

/**
 * Why `url` must not be framed by a page on `appOrigin`, as a sentence for a person, or null if
 * it may. A framed page on the app's own origin with scripts and allow-same-origin could lift
 * its own sandbox and read the app's storage; a non-web scheme such as javascript: would run
 * in the app. The page shows the address beside it, so the sentence does not repeat it.
 */
export function frameRefusal(url: string, appOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'This is not a complete web address, so there is nothing to open.';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return 'This is not a web address, so the preview does not open it.';
  }
  if (parsed.origin === appOrigin) {
    return "The store is on this preview's own address. The preview only shows a store from another address.";
  }
  return null;
}

/**
 * The Content-Security-Policy that keeps every frame of the app's page on the store's origin,
 * so neither the store page nor a redirect can put the app's own origin in it. The system
 * schemes are listed so that the sandbox, not the policy, stops them: a link the policy
 * refuses leaves an error page in the frame, one the sandbox refuses leaves the store page.
 */
export function framePolicy(storeUrl: string): string {
  return ['frame-src', new URL(storeUrl).origin, ...SYSTEM_SCHEMES].join(' ');
}
