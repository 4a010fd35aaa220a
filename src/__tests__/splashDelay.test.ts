import { splashDelayLeft } from '@/toolkit/splashDelay';

const SHOWN = Date.UTC(2026, 11, 24, 18, 30);

describe('what is left of the splash delay', () => {
  it.each([
    ['at the picture’s first showing', 0, 2000],
    ['one frame later', 16, 1984],
    ['just before the end', 1999, 1],
    ['at the end', 2000, 0],
    ['long after', 60_000, 0],
    ['after the clock was set back an hour', -3_600_000, 2000],
    ['after the clock was set back by a second', -1000, 2000],
  ])('%s', (_case, sinceShown, left) => {
    expect(splashDelayLeft(SHOWN, SHOWN + sinceShown)).toBe(left);
  });
});
