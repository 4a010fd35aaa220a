import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { hasOpened, subscribeSession } from '@/webview/webView';

// Nothing to fetch and nothing to run: the engine starts all the same.
const BLANK = { uri: 'about:blank' };

// As in the host: 14.0.1's generic parameter makes every prop `never` unless it is fixed.
const BlankWebView = WebView<object>;

/**
 * Android: a web view no one sees, on a blank page. The first web view of a process starts
 * Chromium on the UI thread, which takes 250 ms to a second on older phones; with this one the
 * splash page pays for it instead of the store page, whose shopper is waiting. Nothing once a
 * web view has opened in this process: the engine is running, and the store's is the only one.
 */
export function EngineWarmUp() {
  const started = useSyncExternalStore(subscribeSession, hasOpened, hasOpened);
  if (started) return null;
  return (
    // Zero size and hidden from screen readers; no touches reach it.
    <View style={styles.none} pointerEvents="none" aria-hidden>
      {/* Not incognito: on Android that empties the cookies and the cache of every web view. */}
      <BlankWebView source={BLANK} javaScriptEnabled={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  none: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
  },
});
