import * as SplashScreen from 'expo-splash-screen';

// The launch screen stays up until the splash page's picture has drawn, so the two meet
// without a blank frame. Both calls reject when there is no launch screen left to hold (a
// reload), which is nothing to report.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}

/** Phones draw no picture before the app's own: the app knows when it drew its first. */
export function launchPictureShownAt(): number | null {
  return null;
}

/** Nothing to wait for on phones: the app's own first picture is the first. */
export function whenLaunchPictureShown(_shown: (at: number) => void): () => void {
  return () => {};
}
