import { SPLASH_DELAY_MS } from '@/constants';

/**
 * How much of the splash page's delay is left at `now`, for a picture first shown at `shownAt`,
 * both on the device's clock. A clock set back in between (by the person or a time sync) would
 * otherwise hold the splash for as long as it went back, so the wait is never more than the
 * delay itself; one set forward ends it early, at worst at once.
 */
export function splashDelayLeft(shownAt: number, now: number): number {
  return Math.min(SPLASH_DELAY_MS, Math.max(0, shownAt + SPLASH_DELAY_MS - now));
}
