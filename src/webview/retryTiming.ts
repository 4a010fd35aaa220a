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
