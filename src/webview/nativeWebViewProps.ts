import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '@/webview/webViewSettings';

/** Maps the fixed settings onto react-native-webview's props, in their safe forms. */
export function nativeWebViewProps(settings: WebViewSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScript,
    domStorageEnabled: settings.domStorage,
    showsVerticalScrollIndicator: settings.scrollBars,
    showsHorizontalScrollIndicator: settings.scrollBars,
    mediaPlaybackRequiresUserAction: settings.mediaNeedsUserGesture,
    setBuiltInZoomControls: settings.gestureZoom,
    setDisplayZoomControls: settings.zoomControls,
    // WebKit withholds Apple Pay from every page of a web view that has a user script or has
    // had JavaScript evaluated in it, and without this the library adds its own history
    // script. So nothing is injected on either platform: WKWebView has no zoom switch, and on
    // iOS pinch zoom stays off through the store's own viewport (maximum-scale=1,
    // user-scalable=no), which it honours.
    enableApplePay: Platform.OS === 'ios' ? true : undefined,
    // Google Pay in the page's Payment Request API; the manifest's queries let the web view
    // find the payment app.
    paymentRequestEnabled: Platform.OS === 'android' ? true : undefined,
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
