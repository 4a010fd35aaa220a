import {
  handOffQuestion,
  navigationAction,
  TOUCH_WINDOW_MS,
  type NavigationAction,
  type NavigationRequest,
  type Situation,
} from '@/webview/linkPolicy';

const NOW = 1_000_000;
const TEL = 'tel:+15550100';

// What each platform reports. iOS: WebKit's navigation type and frame for navigations, only
// the address for windows. Android: only the address, for both.
const iosLink = (url: string, extra: Partial<NavigationRequest> = {}): NavigationRequest => ({
  url,
  via: 'navigation',
  navigationType: 'click',
  isTopFrame: true,
  ...extra,
});
const androidLink = (url: string): NavigationRequest => ({ url, via: 'navigation' });
const window = (url: string): NavigationRequest => ({ url, via: 'window' });

// Inputs: what the person did last, as the app saw it.
const touched = { lastTouchAt: NOW - 300, touchesSinceHandOff: 1 };
const untouched = { lastTouchAt: null, touchesSinceHandOff: 0 };

type Case = {
  name: string;
  platform: Situation['platform'];
  request: NavigationRequest;
  input: Partial<Situation>;
  action: NavigationAction;
};

const cases: Case[] = [
  // iOS: an activated link in the top frame, however it was activated.
  {
    name: 'a tapped link',
    platform: 'ios',
    request: iosLink(TEL),
    input: touched,
    action: 'hand-off',
  },
  {
    name: 'a link activated by VoiceOver or a keyboard, no touch',
    platform: 'ios',
    request: iosLink('mailto:help@shop.test'),
    input: untouched,
    action: 'hand-off',
  },
  {
    name: "a script's navigation, just after a touch (a scroll, a long press)",
    platform: 'ios',
    request: iosLink(TEL, { navigationType: 'other' }),
    input: touched,
    action: 'ask',
  },
  {
    name: 'a form sent to sms:',
    platform: 'ios',
    request: iosLink('sms:+15550100', { navigationType: 'formsubmit' }),
    input: touched,
    action: 'ask',
  },
  {
    name: 'a link clicked in a frame',
    platform: 'ios',
    request: iosLink(TEL, { isTopFrame: false }),
    input: touched,
    action: 'ask',
  },
  {
    name: 'a window for tel: (no frame reported)',
    platform: 'ios',
    request: window(TEL),
    input: touched,
    action: 'ask',
  },
  {
    name: 'a second request while the question is up',
    platform: 'ios',
    request: iosLink(TEL),
    input: { ...touched, asking: true },
    action: 'drop',
  },
  {
    name: 'a clicked link while the app is in the background',
    platform: 'ios',
    request: iosLink('geo:37.78,-122.41'),
    input: { appState: 'background' },
    action: 'drop',
  },
  {
    name: 'a window while the app is inactive (a system sheet)',
    platform: 'ios',
    request: window(TEL),
    input: { appState: 'inactive' },
    action: 'drop',
  },
  {
    name: 'a store page in a frame, no touch',
    platform: 'ios',
    request: iosLink('https://shop.test/product/1', { navigationType: 'other', isTopFrame: false }),
    input: { ...untouched, appState: 'background' },
    action: 'load',
  },
  {
    name: 'a window for a store page',
    platform: 'ios',
    request: window('https://shop.test/popup'),
    input: untouched,
    action: 'load',
  },
  {
    name: 'window.open()',
    platform: 'ios',
    request: window('about:blank'),
    input: touched,
    action: 'drop',
  },
  {
    name: 'a clicked link to another app',
    platform: 'ios',
    request: iosLink('bankapp://pay?to=x'),
    input: touched,
    action: 'drop',
  },
  {
    name: 'a clicked cleartext link',
    platform: 'ios',
    request: iosLink('http://shop.test/'),
    input: touched,
    action: 'drop',
  },
  // Android: a touch moments before, unused by an earlier hand-off.
  {
    name: 'a link just after a touch',
    platform: 'android',
    request: androidLink(TEL),
    input: touched,
    action: 'hand-off',
  },
  {
    name: 'a link with no touch (TalkBack, Switch Access, a keyboard)',
    platform: 'android',
    request: androidLink(TEL),
    input: untouched,
    action: 'ask',
  },
  {
    name: 'a link a touch this instant',
    platform: 'android',
    request: androidLink('sms:+15550100?body=x'),
    input: { ...touched, lastTouchAt: NOW },
    action: 'hand-off',
  },
  {
    name: 'a link just inside the touch window',
    platform: 'android',
    request: androidLink(TEL),
    input: { ...touched, lastTouchAt: NOW - TOUCH_WINDOW_MS },
    action: 'hand-off',
  },
  {
    name: 'a link just outside the touch window',
    platform: 'android',
    request: androidLink(TEL),
    input: { ...touched, lastTouchAt: NOW - TOUCH_WINDOW_MS - 1 },
    action: 'ask',
  },
  {
    name: 'a link again on the touch an earlier hand-off used',
    platform: 'android',
    request: androidLink(TEL),
    input: { ...touched, touchesSinceHandOff: 0 },
    action: 'ask',
  },
  {
    name: 'a window just after a touch',
    platform: 'android',
    request: window('mailto:help@shop.test'),
    input: touched,
    action: 'hand-off',
  },
  {
    name: 'a window with no touch',
    platform: 'android',
    request: window(TEL),
    input: untouched,
    action: 'ask',
  },
  {
    name: 'a link while the question is up',
    platform: 'android',
    request: androidLink('geo:0,0?q=Main+St'),
    input: { ...touched, asking: true },
    action: 'drop',
  },
  {
    name: 'a link after a touch, in the background',
    platform: 'android',
    request: androidLink(TEL),
    input: { ...touched, appState: 'background' },
    action: 'drop',
  },
  {
    name: 'window.open()',
    platform: 'android',
    request: window('about:blank'),
    input: touched,
    action: 'drop',
  },
  {
    name: 'a window for a store page',
    platform: 'android',
    request: window('https://shop.test/popup'),
    input: untouched,
    action: 'load',
  },
  {
    name: 'an intent: link after a touch',
    platform: 'android',
    request: androidLink('intent://x#Intent;package=com.bank;end'),
    input: touched,
    action: 'drop',
  },
];

it.each(cases)('$platform: $name → $action', ({ platform, request, input, action }) => {
  const situation: Situation = {
    platform,
    now: NOW,
    appState: 'active',
    asking: false,
    ...untouched,
    ...input,
  };
  expect(navigationAction(request, situation)).toBe(action);
});

describe('the question before a hand-off', () => {
  it.each([
    ['tel:+15550100', 'Open the phone app to call +15550100?'],
    ['tel:+1%20555%200100', 'Open the phone app to call +1 555 0100?'],
    ['sms:+15550100?body=Hi', 'Open the messages app to text +15550100?'],
    ['mailto:help@shop.test?subject=Order', 'Open the mail app to write to help@shop.test?'],
    ['mailto:?to=help@shop.test', 'Open the mail app to write to help@shop.test?'],
    ['geo:37.78,-122.41', 'Open the maps app to show 37.78,-122.41?'],
    ['geo:0,0?q=Velmora+Store', 'Open the maps app to show Velmora Store?'],
    ['geo:0,0', 'Open the maps app?'],
    ['tel:', 'Open the phone app?'],
    // A right-to-left override would show the number reversed: 0010555 for 5550100.
    ['tel:%E2%80%AE0010555', 'Open the phone app to call 0010555?'],
    ['tel:+1555%0A%0ACall%20anyway', 'Open the phone app to call +1555Call anyway?'],
    ['tel:%E0%A4%A', 'Open the phone app to call %E0%A4%A?'],
    [`mailto:${'a'.repeat(200)}@shop.test`, `Open the mail app to write to ${'a'.repeat(63)}…?`],
  ])('%s asks "%s"', (url, question) => {
    expect(handOffQuestion(url)).toBe(question);
  });
});
