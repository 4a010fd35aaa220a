import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '@/webview/webViewSettings';

// WKWebView has no zoom switch of its own but honours the page's viewport limits, so the
// viewport is pinned before the page's own scripts can rely on zooming.
const LOCK_VIEWPORT_SCRIPT = `(function () {
  function lock() {
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'viewport';
      (document.head || document.documentElement).appendChild(meta);
    }
    meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  }
  document.addEventListener('DOMContentLoaded', lock);
})();
true;`;

/** Maps the fixed settings onto react-native-webview's props, in their safe forms. */
export function nativeWebViewProps(settings: WebViewSettings): WebViewProps {
  const zoom = settings.gestureZoom || settings.zoomControls;
  return {
    javaScriptEnabled: settings.javaScript,
    domStorageEnabled: settings.domStorage,
    showsVerticalScrollIndicator: settings.scrollBars,
    showsHorizontalScrollIndicator: settings.scrollBars,
    mediaPlaybackRequiresUserAction: settings.mediaNeedsUserGesture,
    setBuiltInZoomControls: settings.gestureZoom,
    setDisplayZoomControls: settings.zoomControls,
    // Android's zoom is off through the settings above, and injecting anything there also
    // defines window.ReactNativeWebView, which tells every page it is inside the app.
    injectedJavaScriptBeforeContentLoaded:
      Platform.OS === 'ios' && !zoom ? LOCK_VIEWPORT_SCRIPT : undefined,
    cacheEnabled: !settings.clearCacheOnOpen,
    incognito: settings.clearCookiesOnOpen,
    userAgent: settings.userAgent ?? undefined,
    // Turning multiple-window support off would let window.open navigate the current
    // frame across origins (CVE-2020-6506); support stays on and onOpenWindow loads the
    // target in this same view instead.
    javaScriptCanOpenWindowsAutomatically: settings.multipleWindows,
    allowFileAccess: settings.fileAccess,
    allowFileAccessFromFileURLs: settings.fileAccess,
    allowUniversalAccessFromFileURLs: settings.fileAccess,
    scalesPageToFit: settings.wideViewport || settings.overviewMode,
    geolocationEnabled: settings.geolocation,
    webviewDebuggingEnabled: settings.remoteDebugging,
    mixedContentMode: 'never',
    // Every scheme reaches onShouldStartLoadWithRequest; the library would otherwise hand
    // whatever its whitelist rejects straight to the OS.
    originWhitelist: settings.appScheme ? ['*'] : undefined,
    allowsBackForwardNavigationGestures: true,
    // Least privilege: nothing the store needs, each something a page could misuse.
    thirdPartyCookiesEnabled: false,
    saveFormDataDisabled: true,
    allowsLinkPreview: false,
    mediaCapturePermissionGrantType: 'deny',
  };
}
