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
