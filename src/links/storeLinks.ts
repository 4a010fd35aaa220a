import { Linking } from 'react-native';

import { STORE_HOST } from '@/storeAddress';
import { isRepeat, storeLinkAddress, type LinkDelivery } from '@/links/linkIntake';
import { isSignInReturn } from '@/links/signInSession';
import { offerLink } from '@/links/waitingLink';

type Intake = {
  take: (link: unknown) => void;
  /** Links the OS has handed the running app; a launch link counts only if none came first. */
  heard: number;
  /**
   * The count a screen's launch link is measured from: none at first, so that a link heard
   * after `listenForStoreLinks` and before the first screen asks beats the older launch link;
   * the count as it was when a screen that had its answer went, for the next screen Android
   * starts in the same runtime with a launch link of its own.
   */
  launchSince: number;
};

let intake: Intake | null = null;

/**
 * Takes each link to the store that the OS hands the running app (Android's new intent, iOS's
 * continued user activity or opened URL), from now on; returns what stops it.
 */
export function listenForStoreLinks(): () => void {
  let last: LinkDelivery | null = null;
  const current: Intake = {
    heard: 0,
    launchSince: 0,
    take: (link) => {
      const address = storeLinkAddress(link, STORE_HOST);
      // A sign-in's return is loaded by the sign-in, in the web view it left from.
      if (address === null || isSignInReturn(address)) return;
      // A monotonic clock: a change of the device's time neither joins nor parts two links.
      const delivery = { address, at: performance.now() };
      const repeat = isRepeat(last, delivery);
      last = delivery;
      if (!repeat) offerLink(address);
    },
  };
  intake = current;
  const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
    current.heard += 1;
    current.take(event?.url);
  });
  return () => {
    subscription.remove();
    if (intake === current) intake = null;
  };
}

/**
 * Hands the link that started the app's screen, if any, to the listening intake; returns what
 * drops the answer should it come after the screen has gone. Android starts the screen anew
 * for a link once back has closed it, in the same JavaScript runtime, so each start asks.
 */
export function takeLaunchLink(): () => void {
  const current = intake;
  if (!current) return () => {};
  const before = current.launchSince;
  let dropped = false;
  let answered = false;
  Linking.getInitialURL().then(
    (link) => {
      if (dropped) return;
      answered = true;
      // A link handed over since is newer than the one that started the screen.
      if (current.heard === before) current.take(link);
    },
    () => {
      answered = !dropped;
    },
  );
  return () => {
    dropped = true;
    // A screen gone before its answer (React's development double mount) leaves the count
    // where it was: its launch link is still the next screen's to take.
    if (answered) current.launchSince = current.heard;
  };
}
