import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { APP_TITLE, SPLASH_DELAY_MS } from '@/constants';
import { hideLaunchScreen } from '@/toolkit/launchScreen';
import type { RootStackParamList, StackNavigation } from '@/toolkit/stackTypes';
import { addLinkListener, hasWaitingLink } from '@/links/waitingLink';

const picture = require('../assets/splash.jpg');

type Navigation = StackNavigation<RootStackParamList, '/splash'>;

/**
 * The splash page's lifecycle: one delay from its first showing, then the store page on top.
 * Shown again after back, it brings the store page back for a link from outside, and for
 * nothing else.
 */
class SplashState {
  private delayOver = false;

  constructor(private readonly navigation: Navigation) {}

  /** Runs when the page enters the view tree; the returned cleanup runs when it leaves. */
  enter(): () => void {
    const timer = setTimeout(() => {
      this.delayOver = true;
      // A picture still on its way over a slow network must not leave the launch screen
      // over the store page, where it would hide the loading indicator.
      hideLaunchScreen();
      this.navigation.push('/main');
    }, SPLASH_DELAY_MS);
    const stopLinks = addLinkListener(() => this.linkArrived());
    // A page that has left the tree must not be pushed from; this also keeps React's
    // development double-mount from pushing the store page twice.
    return () => {
      clearTimeout(timer);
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
export function Splash() {
  const navigation = useNavigation<Navigation>();
  const [state] = useState(() => new SplashState(navigation));
  // Rotation re-renders with the new size; the delay is only scheduled on entering.
  const { width, height } = useWindowDimensions();
  const size = { width, height };

  useLayoutEffect(() => state.enter(), [state]);

  return (
    // Named, so the first two seconds are not silent to a screen reader. The name sits on the
    // box, not on the picture: on the web the picture would carry it twice, as its own element
    // and as the <img> drawn inside it.
    <View testID="splash" accessible role="img" aria-label={APP_TITLE} style={[styles.box, size]}>
      <Image
        source={picture}
        resizeMode="cover"
        // Fires after a failed load too, so a broken picture cannot leave the launch screen up.
        onLoadEnd={hideLaunchScreen}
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
