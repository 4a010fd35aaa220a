import { keyboardClearance } from '@/toolkit/keyboardClearance';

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
