import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { APP_TITLE } from '@/constants';
import { hideLaunchScreen } from '@/toolkit/launchScreen';
import { splashDelayLeft } from '@/toolkit/splashDelay';
import type { RootStackParamList, StackScreenProps } from '@/toolkit/stackTypes';
import { addLinkListener, hasWaitingLink } from '@/links/waitingLink';
import type * as EngineWarmUpModule from '@/webview/engineWarmUp';

const picture = require('../assets/splash.jpg');

// Android starts its web engine with the first web view of the process, on the UI thread: the
// splash page has it start while it shows (src/webview/engineWarmUp.tsx). Not iOS: nothing
// shows WebKit starting the store's view sooner for an earlier one (a process pool of the
// app's own no longer changes anything), and react-native-webview makes its WKWebView only
// once the view is in a window, where a hidden one would have to sit.
function loadEngineWarmUp(): typeof EngineWarmUpModule | null {
  // Platform.OS is inlined in the bundles, so the web's and iOS's drop the require with
  // react-native-webview behind it.
  return Platform.OS === 'android'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- react-native-webview, once the picture is up
      require('@/webview/engineWarmUp')
    : null;
}

type Navigation = StackScreenProps<RootStackParamList, '/splash'>['navigation'];

/**
 * What the splash page takes over from the picture drawn before it: when that picture first
 * showed (null while it has not), a wait for its showing that returns what ends the wait, and a
 * call for once the page's own picture is up in its place, which then goes.
 */
export type SplashHandover = {
  shownAt(): number | null;
  whenShown(shown: (at: number) => void): () => void;
  pictureUp(): void;
};

export const SplashHandoverContext = createContext<SplashHandover | null>(null);

/**
 * The splash page's lifecycle: one delay from the picture's first showing, then the store page
 * on top. Shown again after back, it brings the store page back for a link from outside, and
 * for nothing else.
 */
class SplashState {
  private delayOver = false;

  constructor(
    private readonly navigation: Navigation,
    private readonly handover: SplashHandover | null,
    /** As the delay brings the store page up over this one. */
    private readonly covered: () => void,
  ) {}

  /** Runs when the page enters the view tree; the returned cleanup runs when it leaves. */
  enter(): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWaiting = () => {};
    const countFrom = (shownAt: number) => {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          this.delayOver = true;
          stopWaiting();
          // A picture still on its way over a slow network must not leave the launch screen
          // over the store page, where it would hide the loading indicator.
          hideLaunchScreen();
          this.handover?.pictureUp();
          this.covered();
          this.navigation.push('/main');
        },
        splashDelayLeft(shownAt, Date.now()),
      );
    };
    // The two seconds began with the picture drawn before this page, which it only replaces.
    const shownAt = this.handover?.shownAt() ?? null;
    // Not on screen yet: the two seconds start with its paint. Until that is reported they
    // count from now, so a picture that never paints cannot hold the store back for good.
    countFrom(shownAt ?? Date.now());
    if (shownAt === null && this.handover) stopWaiting = this.handover.whenShown(countFrom);
    const stopLinks = addLinkListener(() => this.linkArrived());
    // A page that has left the tree must not be pushed from; this also keeps React's
    // development double-mount from pushing the store page twice.
    return () => {
      clearTimeout(timer);
      stopWaiting();
      stopLinks();
    };
  }

  private linkArrived() {
    // During the delay the link waits for the store page the delay brings up; under the store
    // page, the store page opens it itself.
    if (this.delayOver && this.navigation.isFocused() && hasWaitingLink()) {
      this.navigation.push('/main');
    }
  }
}

/**
 * Android: the hidden web view that starts the engine, from a frame after the page's picture
 * is up (so the picture is on screen before the UI thread stalls) until the store page comes
 * up over the page, in the commit before the store's own web view is made.
 */
function useEngineWarmUp(pictureUp: boolean, covered: boolean) {
  const [warmUp, setWarmUp] = useState<typeof EngineWarmUpModule | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'android' || !pictureUp || covered) return;
    const frame = requestAnimationFrame(() => setWarmUp(loadEngineWarmUp()));
    return () => cancelAnimationFrame(frame);
  }, [pictureUp, covered]);
  return covered ? null : warmUp;
}

/** The first page: the splash picture over the whole window, nothing else. */
export function Splash({ navigation }: StackScreenProps<RootStackParamList, '/splash'>) {
  const handover = useContext(SplashHandoverContext);
  const [covered, setCovered] = useState(false);
  const [state] = useState(() => new SplashState(navigation, handover, () => setCovered(true)));
  const [pictureUp, setPictureUp] = useState(false);
  const warmUp = useEngineWarmUp(pictureUp, covered);

  useLayoutEffect(() => state.enter(), [state]);

  const onLoadEnd = () => {
    setPictureUp(true);
    if (handover) handover.pictureUp();
    else hideLaunchScreen();
  };
  return (
    <>
      <SplashPicture onLoadEnd={onLoadEnd} />
      {warmUp ? <warmUp.EngineWarmUp /> : null}
    </>
  );
}

type PictureProps = {
  onLoadEnd: () => void;
  /** Under another picture that takes its place: a screen reader finds only that one. */
  hidden?: boolean;
};

/**
 * The splash picture over the whole window. It needs no navigator, so it is also what the app
 * draws first, before the navigator's code has loaded.
 */
export function SplashPicture({ onLoadEnd, hidden = false }: PictureProps) {
  // Rotation re-renders with the new size; the delay is only scheduled on entering.
  const { width, height } = useWindowDimensions();
  const size = { width, height };
  return (
    // Named, so the first two seconds are not silent to a screen reader. The name sits on the
    // box, not on the picture: on the web the picture would carry it twice, as its own element
    // and as the <img> drawn inside it.
    <View
      testID="splash"
      accessible={!hidden}
      role="img"
      aria-label={APP_TITLE}
      aria-hidden={hidden}
      style={[styles.box, size]}
    >
      <Image
        source={picture}
        resizeMode="cover"
        // Fires after a failed load too, so a broken picture cannot leave the launch screen up.
        onLoadEnd={onLoadEnd}
        // Its own size, not a fill: react-native-web sizes the picture it draws from it.
        style={size}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
  },
});
