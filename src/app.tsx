import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import {
  hideLaunchScreen,
  launchPictureShownAt,
  whenLaunchPictureShown,
} from '@/toolkit/launchScreen';
import { listenForStoreLinks, takeLaunchLink } from '@/links/storeLinks';
import { SplashHandoverContext, SplashPicture, type SplashHandover } from '@/splash';
import type * as RoutesModule from '@/routes';

// Phones draw the splash picture before the navigator's code is even loaded: that code is
// most of the bundle, and running it first would hold the picture back. The browser needs no
// such step: index.html paints the picture before any script runs.
const PICTURE_FIRST = Platform.OS !== 'web';

function loadRoutes(): typeof RoutesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the first frame on purpose
  return require('@/routes');
}

class Handover implements SplashHandover {
  private firstShown: number | null = null;

  constructor(private readonly uncover: () => void) {}

  shown() {
    this.firstShown ??= Date.now();
  }

  shownAt() {
    return this.firstShown ?? launchPictureShownAt();
  }

  whenShown(shown: (at: number) => void) {
    return whenLaunchPictureShown(shown);
  }

  pictureUp() {
    this.uncover();
  }
}

/**
 * The whole app: on phones the splash picture first, then the route table with both pages
 * (src/routes.tsx), which takes the picture over.
 */
export function MyApp() {
  useEffect(() => takeLaunchLink(), []);

  const [routes, setRoutes] = useState(() => (PICTURE_FIRST ? null : loadRoutes()));
  const [covered, setCovered] = useState(PICTURE_FIRST);
  // On the web the picture first drawn is the launch screen's, in index.html.
  const [handover] = useState(
    () => new Handover(PICTURE_FIRST ? () => setCovered(false) : hideLaunchScreen),
  );

  // The splash delay counts from here: the commit that puts the first picture on screen. On
  // the web the first picture is index.html's, and the delay counts from its showing.
  useLayoutEffect(() => {
    if (PICTURE_FIRST) handover.shown();
  }, [handover]);

  useEffect(() => {
    if (routes) return;
    // A frame later, once the picture is on its way to the screen.
    const frame = requestAnimationFrame(() => setRoutes(loadRoutes()));
    return () => cancelAnimationFrame(frame);
  }, [routes]);

  return (
    <SplashHandoverContext value={handover}>
      {routes ? <routes.Routes /> : null}
      {covered ? (
        // Over the navigator until the splash page's own picture is up beneath it, so the
        // handover shows no blank frame; from then on a screen reader finds only that one.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <SplashPicture hidden={routes !== null} onLoadEnd={hideLaunchScreen} />
          {/* iOS asks Expo's root view controller for the icons until the splash page's screen
          answers for them, and its default is dark. Android's theme has light ones already. */}
          {Platform.OS === 'ios' ? <StatusBar barStyle="light-content" /> : null}
        </View>
      ) : null}
    </SplashHandoverContext>
  );
}

/** Starts the app. */
export function main() {
  // Before the first page: a link the OS hands over while the app starts up is not lost. The
  // app takes links for as long as it runs, so nothing stops this.
  listenForStoreLinks();
  registerRootComponent(MyApp);
}
