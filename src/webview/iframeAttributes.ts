import type { WebViewSettings } from '@/webview/webViewSettings';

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
    // alert(), confirm() and prompt(): a store asks "Remove this item?" with them, and the
    // phones' web views show them; without this token each returns at once, as if cancelled.
    'allow-modals',
    // A store on another site than the preview gets no cookies or storage in browsers that
    // block third-party storage, unless it asks (document.requestStorageAccess) on a person's
    // tap; without this token the sandbox refuses even that.
    settings.domStorage && 'allow-storage-access-by-user-activation',
    // Without allow-popups, window.open and target=_blank open nothing, as on the phones.
    settings.multipleWindows && 'allow-popups',
    // No allow-top-navigation-to-custom-protocols: it would pass any scheme to the OS
    // (intent:, other apps' and our own), so tel: and mailto: links stay inert here.
    // No allow-downloads either: the browser refuses a file the store sends to be saved (an
    // invoice), where Android's web view hands it to the download manager.
  ].filter((token): token is string => typeof token === 'string');

  const allow = [
    settings.geolocation ? 'geolocation' : "geolocation 'none'",
    // The phones never grant these to the store either.
    "camera 'none'",
    "microphone 'none'",
    settings.mediaNeedsUserGesture ? "autoplay 'none'" : 'autoplay',
    // The Payment Request API, which both phones' web views give the store (Google Pay on
    // Android, Apple Pay on iOS). Granted to the frame's own origin only, and the browser still
    // asks for a tap and shows its own sheet, so a page cannot pay without the shopper.
    'payment',
  ];

  return {
    sandbox: sandbox.join(' '),
    allow: allow.join('; '),
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
}
