import { restartDelay, retryPause } from '@/webview/retryTiming';

describe('recreating a web view whose content process died', () => {
  type Case = { name: string; history: number[]; now: number; wait: number };
  const minute = 60_000;
  const cases: Case[] = [
    { name: 'first crash: at once', history: [], now: 1_000, wait: 0 },
    { name: 'third within a minute: at once', history: [0, 10_000], now: 20_000, wait: 0 },
    {
      name: 'fourth within a minute: once the first is a minute old',
      history: [0, 10_000, 20_000],
      now: 30_000,
      wait: 30_000,
    },
    {
      name: 'old restarts do not count',
      history: [0, 10_000, 20_000],
      now: minute + 5_000,
      wait: 0,
    },
    {
      name: 'a long crash loop waits for the third most recent',
      history: [0, 61_000, 62_000, 63_000],
      now: 64_000,
      wait: 61_000 + minute - 64_000,
    },
  ];
  it.each(cases)('$name', ({ history, now, wait }) => {
    expect(restartDelay(history, now)).toBe(wait);
  });
});

describe('retrying a store that could not be reached', () => {
  it.each([
    [0, 2_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 32_000],
    [6, 60_000],
    [7, 60_000],
    [10_000, 60_000],
  ])('after %i failures in a row the next try waits %i ms', (failures, pause) => {
    expect(retryPause(failures)).toBe(pause);
  });
});
