const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 60_000;

/**
 * How long to wait before loading the store again after `failures` failed loads in a row:
 * 2 s after the first, doubling each time, never more than a minute.
 */
export function retryPause(failures: number): number {
  const doublings = Math.max(0, Math.floor(failures) - 1);
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** doublings);
}

/**
 * How long to wait before recreating a web view whose content process died, given the
 * times of the recent recreations: at most `limit` within any `windowMs`, so a page that
 * kills its renderer on load cannot spin the app.
 */
export function restartDelay(
  history: readonly number[],
  now: number,
  limit = 3,
  windowMs = 60_000,
): number {
  const recent = history.filter((t) => now - t < windowMs);
  if (recent.length < limit) return 0;
  const oldestThatCounts = recent[recent.length - limit];
  return oldestThatCounts + windowMs - now;
}
