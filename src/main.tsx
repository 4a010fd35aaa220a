import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardFrame } from '@/toolkit/keyboardFrame';
import { keyboardClearance } from '@/toolkit/keyboardClearance';
import { ProgressIndicator } from '@/toolkit/progressIndicator';
import { sameRect, type Rect } from '@/toolkit/rect';
import { theme } from '@/toolkit/theme';
import type { RootStackParamList, StackScreenProps } from '@/toolkit/stackTypes';
import { addLinkListener, takeLink } from '@/links/waitingLink';
import {
  addBackActionListener,
  close,
  isCovered,
  open,
  resize,
  subscribeSession,
} from '@/webview/webView';
import { storeWebViewSettings } from '@/webview/webViewSettings';
import { RESIZE_QUIET_MS } from '@/constants';
import { STORE_ADDRESS } from '@/storeAddress';

// The store page's side of the app: this file and everything it imports load while the splash
// page shows (src/routes.tsx requires it), never before the app's first frame. Code that only
// the store page or its web view needs belongs here or in src/webview/, not in src/app.tsx,
// src/routes.tsx or src/splash.tsx.

/** Draws the store's web view above the pages; src/routes.tsx mounts it once this file is in. */
export { WebViewHost } from '@/webview/webViewHost';

type StorePageNavigation = StackScreenProps<RootStackParamList, '/main'>['navigation'];

/** The store page's lifecycle: where its web view goes, and what the back action does. */
class _MyHomePageState {
  private rect: Rect | null = null;
  private pendingResize: ReturnType<typeof setTimeout> | undefined;
  private entered = false;

  constructor(private readonly navigation: StorePageNavigation) {}

  /** Runs when the page enters the view tree; the returned cleanup runs when it leaves. */
  enter(): () => void {
    close();
    this.entered = true;
    const unsubscribe = addBackActionListener(() => this.back());
    const stopLinks = addLinkListener(() => this.openLink());
    return () => {
      this.entered = false;
      unsubscribe();
      stopLinks();
      clearTimeout(this.pendingResize);
      this.pendingResize = undefined;
      this.rect = null;
      close();
    };
  }

  /** The placeholder area's rectangle in window coordinates, after each layout. */
  report(rect: Rect) {
    if (!this.entered) return;
    if (this.rect === null) {
      this.rect = rect;
      // A link from outside brought the page up, or came before its area was known.
      open(takeLink() ?? STORE_ADDRESS, rect, storeWebViewSettings);
      return;
    }
    if (sameRect(rect, this.rect)) return;
    this.rect = rect;
    clearTimeout(this.pendingResize);
    this.pendingResize = setTimeout(() => {
      this.pendingResize = undefined;
      if (this.rect) resize(this.rect);
    }, RESIZE_QUIET_MS);
  }

  /**
   * A link from outside while the page shows: a new web view on its address, as a fresh start
   * whose history begins there. The same address again must load again too, and the web view
   * would not reload for a source equal to its last one.
   */
  private openLink() {
    if (!this.entered || this.rect === null || !this.navigation.isFocused()) return;
    const address = takeLink();
    if (address === null) return;
    // The new web view opens on the newest area already.
    clearTimeout(this.pendingResize);
    this.pendingResize = undefined;
    open(address, this.rect, storeWebViewSettings);
  }

  private back() {
    if (!this.entered || !this.navigation.canGoBack()) return;
    if (this.navigation.isFocused()) close();
    this.navigation.pop();
  }
}

/** The store page: the store's web view inside the safe area, a loading indicator beneath. */
export function MyHomePage({ navigation }: StackScreenProps<RootStackParamList, '/main'>) {
  const [state] = useState(() => new _MyHomePageState(navigation));
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardFrame();
  // Once the web view hides it, the indicator goes: it would turn for no one, and a screen
  // reader would still find it.
  const covered = useSyncExternalStore(subscribeSession, isCovered, isCovered);
  const bottom = keyboard
    ? Math.max(
        insets.bottom,
        keyboardClearance(Platform.OS, keyboard, window.height, insets.bottom),
      )
    : insets.bottom;

  // A layout effect, so the stale web view is closed before the first layout can open ours.
  useLayoutEffect(() => state.enter(), [state]);

  // The page sits at the window's origin, so layout offsets are window coordinates; unlike
  // a measurement, they are not moved by the push transition's animation.
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    state.report({ left: layout.x, top: layout.y, width: layout.width, height: layout.height });

  return (
    <View
      testID="store-page"
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        { paddingBottom: bottom },
      ]}
    >
      <View testID="web-view-frame" style={styles.frame} onLayout={onLayout}>
        <View testID="loading-box" style={styles.indicatorBox}>
          {covered ? null : <ProgressIndicator strokeWidth={4} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: theme.background,
  },
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorBox: {
    width: 30,
    height: 30,
  },
});
