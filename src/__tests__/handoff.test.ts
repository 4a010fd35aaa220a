import {
  navigationAction,
  TOUCH_WINDOW_MS,
  type NavigationAction,
  type Situation,
} from '@/webview/linkPolicy';

const NOW = 1_000_000;
// A tap on the store's "Call us" a moment ago, the first touch since any hand-off.
const tapped: Situation = {
  now: NOW,
  appState: 'active',
  lastTouchAt: NOW - 300,
  touchesSinceHandOff: 1,
};

type Case = {
  name: string;
  url?: string;
  isTopFrame?: boolean;
  change?: Partial<Situation>;
  action: NavigationAction;
};

const cases: Case[] = [
  // Scheme
  { name: 'tel:', url: 'tel:+15550100', action: 'hand-off' },
  { name: 'mailto:', url: 'mailto:help@shop.test', action: 'hand-off' },
  { name: 'sms:', url: 'sms:+15550100?body=x', action: 'hand-off' },
  { name: 'geo:', url: 'geo:37.78,-122.41', action: 'hand-off' },
  { name: 'a refused scheme, even after a tap', url: 'intent://x#Intent;end', action: 'drop' },
  { name: 'cleartext, even after a tap', url: 'http://shop.test/', action: 'drop' },
  {
    name: 'a store page, with no touch, in the background, from a frame',
    url: 'https://shop.test/product/1',
    isTopFrame: false,
    change: { lastTouchAt: null, appState: 'background' },
    action: 'load',
  },
  // Touch age
  { name: 'no touch ever', change: { lastTouchAt: null }, action: 'drop' },
  { name: 'a touch this instant', change: { lastTouchAt: NOW }, action: 'hand-off' },
  {
    name: 'a touch just inside the window',
    change: { lastTouchAt: NOW - TOUCH_WINDOW_MS },
    action: 'hand-off',
  },
  {
    name: 'a touch just outside the window',
    change: { lastTouchAt: NOW - TOUCH_WINDOW_MS - 1 },
    action: 'drop',
  },
  // Touches since the last hand-off
  {
    name: 'no touch since the last hand-off (a page repeating itself)',
    change: { touchesSinceHandOff: 0 },
    action: 'drop',
  },
  {
    name: 'several touches since the last one',
    change: { touchesSinceHandOff: 3 },
    action: 'hand-off',
  },
  // App state
  { name: 'the app in the background', change: { appState: 'background' }, action: 'drop' },
  { name: 'the app inactive (a system dialog)', change: { appState: 'inactive' }, action: 'drop' },
  // Frame
  { name: 'the top frame, said so', isTopFrame: true, action: 'hand-off' },
  { name: 'a frame inside the page', isTopFrame: false, action: 'drop' },
];

it.each(cases)('$name → $action', ({ url = 'tel:+15550100', isTopFrame, change, action }) => {
  expect(navigationAction({ url, isTopFrame }, { ...tapped, ...change })).toBe(action);
});
