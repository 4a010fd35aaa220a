import { keyboardClearance } from '@/toolkit/keyboardClearance';
import { restartDelay } from '@/webview/retryTiming';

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

describe('how far up the on-screen keyboard reaches', () => {
  type Case = {
    name: string;
    os: string;
    keyboard: { screenY: number; height: number };
    navigationBar: number;
    clearance: number;
  };
  const windowHeight = 800;
  const cases: Case[] = [
    {
      name: 'Android reports the height above the navigation bar',
      os: 'android',
      keyboard: { screenY: 452, height: 300 },
      navigationBar: 48,
      clearance: 348,
    },
    {
      name: 'iOS docked keyboard: up to its top edge',
      os: 'ios',
      keyboard: { screenY: 464, height: 336 },
      navigationBar: 34,
      clearance: 336,
    },
    {
      name: 'iOS floating keyboard leaves the bottom free',
      os: 'ios',
      keyboard: { screenY: 300, height: 250 },
      navigationBar: 34,
      clearance: 0,
    },
    {
      name: 'iOS keyboard moved off screen',
      os: 'ios',
      keyboard: { screenY: 800, height: 336 },
      navigationBar: 34,
      clearance: 0,
    },
  ];
  it.each(cases)('$name', ({ os, keyboard, navigationBar, clearance }) => {
    expect(keyboardClearance(os, keyboard, windowHeight, navigationBar)).toBe(clearance);
  });
});
