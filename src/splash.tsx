import { createContext, useContext, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { APP_TITLE } from '@/constants';
import { hideLaunchScreen } from '@/toolkit/launchScreen';
import { splashDelayLeft } from '@/toolkit/splashDelay';
import type { RootStackParamList, StackScreenProps } from '@/toolkit/stackTypes';
import { addLinkListener, hasWaitingLink } from '@/links/waitingLink';

const picture = require('../assets/splash.jpg');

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

/** The first page: the splash picture over the whole window, nothing else. */
export function Splash({ navigation }: StackScreenProps<RootStackParamList, '/splash'>) {
  const handover = useContext(SplashHandoverContext);
  const [state] = useState(() => new SplashState(navigation, handover));

  useLayoutEffect(() => state.enter(), [state]);

  return <SplashPicture onLoadEnd={handover ? () => handover.pictureUp() : hideLaunchScreen} />;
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
