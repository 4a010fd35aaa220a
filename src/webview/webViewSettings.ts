/**
 * Everything the store page decides about its web view, as fixed values. Each host maps
 * these onto what its platform offers; nothing changes them at run time.
 */
export type WebViewSettings = Readonly<{
  hiddenOnOpen: boolean;
  javaScript: boolean;
  domStorage: boolean;
  scrollBars: boolean;
  mediaNeedsUserGesture: boolean;
  gestureZoom: boolean;
  zoomControls: boolean;
  clearCacheOnOpen: boolean;
  clearCookiesOnOpen: boolean;
  /** null: the web view's own user agent. */
  userAgent: string | null;
  extraHeaders: Readonly<Record<string, string>>;
  scriptChannels: readonly string[];
  multipleWindows: boolean;
  applicationCache: boolean;
  fileAccess: boolean;
  wideViewport: boolean;
  overviewMode: boolean;
  geolocation: boolean;
  remoteDebugging: boolean;
  ignoreTlsErrors: boolean;
  /** Non-web links go through the app's router instead of being loaded as pages. */
  appScheme: boolean;
}>;

export const storeWebViewSettings: WebViewSettings = Object.freeze({
  hiddenOnOpen: false,
  javaScript: true,
  domStorage: true,
  scrollBars: true,
  mediaNeedsUserGesture: true,
  gestureZoom: false,
  zoomControls: false,
  clearCacheOnOpen: false,
  clearCookiesOnOpen: false,
  userAgent: null,
  extraHeaders: Object.freeze({}),
  scriptChannels: Object.freeze([]),
  multipleWindows: false,
  applicationCache: false,
  fileAccess: false,
  wideViewport: false,
  overviewMode: false,
  geolocation: false,
  remoteDebugging: false,
  ignoreTlsErrors: false,
  appScheme: true,
});
