import {
  followTouch,
  frameRefusal,
  handOffQuestion,
  MAX_ADDRESS_LENGTH,
  navigationAction,
  routeRequest,
  TOUCH_WINDOW_MS,
  type NavigationAction,
  type NavigationRequest,
  type RequestRoute,
  type Situation,
  type TouchReport,
  type TouchSoFar,
} from '@/links/linkPolicy';

describe('where a requested address goes', () => {
  type Case = { url: string; route: RequestRoute };

  /** `start` followed by as many 'a' as make it `length` characters long. */
  const pad = (start: string, length: number) => start + 'a'.repeat(length - start.length);

  const cases: Case[] = [
    { url: 'https://shop.test/frontend/home/home/categories', route: 'load' },
    { url: 'HTTPS://SHOP.TEST/', route: 'load' },
    { url: 'about:blank', route: 'load' },
    { url: 'about:srcdoc', route: 'load' },
    { url: 'tel:+15551234567', route: 'system' },
    { url: 'mailto:help@shop.test?subject=Order', route: 'system' },
    { url: 'sms:+15551234567', route: 'system' },
    { url: 'geo:37.78,-122.41', route: 'system' },
    { url: 'javascript:alert(document.cookie)', route: 'refuse' },
    { url: 'JavaScript:alert(1)', route: 'refuse' },
    { url: ' javascript:alert(1)', route: 'refuse' },
    { url: 'file:///data/data/com.velmora.app/shared_prefs/x.xml', route: 'refuse' },
    { url: 'content://com.android.contacts/contacts', route: 'refuse' },
    { url: 'data:text/html,<script>alert(1)</script>', route: 'refuse' },
    { url: 'intent://scan/#Intent;scheme=zxing;package=com.x;end', route: 'refuse' },
    { url: 'android-app://com.example/https/x', route: 'refuse' },
    { url: 'blob:https://shop.test/0a1b2c', route: 'refuse' },
    { url: 'velmora://main', route: 'refuse' },
    { url: 'about:config', route: 'refuse' },
    { url: 'market://details?id=com.x', route: 'refuse' },
    // A prefix match would take these for web or system links.
    { url: 'https-evil:shop.test', route: 'refuse' },
    { url: 'telnet://shop.test', route: 'refuse' },
    // Cleartext never loads, whatever the spelling.
    { url: 'http://shop.test/product/1', route: 'refuse' },
    { url: 'HTTP://shop.test/', route: 'refuse' },
    { url: 'http:shop.test', route: 'refuse' },
    // Over-long addresses are refused before they are parsed, whatever their scheme.
    { url: pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH), route: 'load' },
    { url: pad('https://shop.test/?q=', MAX_ADDRESS_LENGTH + 1), route: 'refuse' },
    { url: pad('tel:+1555', MAX_ADDRESS_LENGTH + 1), route: 'refuse' },
    { url: pad('https://shop.test/?q=', 1024 * 1024), route: 'refuse' },
    { url: 'not a url', route: 'refuse' },
    { url: '', route: 'refuse' },
  ];

  // A megabyte of address does not belong in a test's name.
  const named = cases.map((c) => ({
    ...c,
    name: c.url.length > 80 ? `${c.url.slice(0, 24)}… (${c.url.length} characters)` : c.url,
  }));

  it.each(named)('$name → $route', ({ url, route }) => {
    expect(routeRequest(url)).toBe(route);
  });
});

describe('what a navigation or window the page asks for does', () => {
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

  // Inputs: what the person did last, as the app saw it: a tap that ended a moment ago, or none
  // (no touch, or only a scroll, a long drag or a pinch, which are no taps).
  const tapped = { lastTapAt: NOW - 300, tapsSinceHandOff: 1 };
  const untapped = { lastTapAt: null, tapsSinceHandOff: 0 };

  type Case = {
    name: string;
    platform: Situation['platform'];
    request: NavigationRequest;
    input: Partial<Situation>;
    action: NavigationAction;
  };

  const cases: Case[] = [
    // iOS: a link activated in the top frame just after a tap.
    {
      name: 'a tapped link',
      platform: 'ios',
      request: iosLink(TEL),
      input: tapped,
      action: 'hand-off',
    },
    {
      // WebKit reports a script's anchor.click() as a link activation, with no gesture.
      name: "a script's click with no tap",
      platform: 'ios',
      request: iosLink(TEL),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a link activated by VoiceOver or a keyboard, no touch',
      platform: 'ios',
      request: iosLink('mailto:help@shop.test'),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a click just outside the tap window',
      platform: 'ios',
      request: iosLink(TEL),
      input: { ...tapped, lastTapAt: NOW - TOUCH_WINDOW_MS - 1 },
      action: 'ask',
    },
    {
      name: 'a click again on the tap an earlier hand-off used',
      platform: 'ios',
      request: iosLink(TEL),
      input: { ...tapped, tapsSinceHandOff: 0 },
      action: 'ask',
    },
    {
      // Its end came before the click through the same event queue: this press is not its tap.
      name: 'a click while a finger is down and has not moved',
      platform: 'ios',
      request: iosLink(TEL),
      input: { ...untapped, pressing: true },
      action: 'ask',
    },
    {
      name: "a script's navigation just after a tap",
      platform: 'ios',
      request: iosLink(TEL, { navigationType: 'other' }),
      input: tapped,
      action: 'ask',
    },
    {
      name: 'a form sent to sms:',
      platform: 'ios',
      request: iosLink('sms:+15550100', { navigationType: 'formsubmit' }),
      input: tapped,
      action: 'ask',
    },
    {
      name: 'a link clicked in a frame',
      platform: 'ios',
      request: iosLink(TEL, { isTopFrame: false }),
      input: tapped,
      action: 'ask',
    },
    {
      name: 'a window for tel: (no frame reported)',
      platform: 'ios',
      request: window(TEL),
      input: tapped,
      action: 'ask',
    },
    {
      name: 'a second request while the question is up',
      platform: 'ios',
      request: iosLink(TEL),
      input: { ...tapped, asking: true },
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
      name: 'a clicked link before the native side has told the app state',
      platform: 'ios',
      request: iosLink(TEL),
      input: { ...tapped, appState: null },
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
      request: iosLink('https://shop.test/product/1', {
        navigationType: 'other',
        isTopFrame: false,
      }),
      input: { ...untapped, appState: 'background' },
      action: 'load',
    },
    {
      name: 'a window for a store page',
      platform: 'ios',
      request: window('https://shop.test/popup'),
      input: untapped,
      action: 'load',
    },
    {
      name: 'window.open()',
      platform: 'ios',
      request: window('about:blank'),
      input: tapped,
      action: 'drop',
    },
    {
      name: 'a clicked link to another app',
      platform: 'ios',
      request: iosLink('bankapp://pay?to=x'),
      input: tapped,
      action: 'drop',
    },
    {
      name: 'a clicked cleartext link',
      platform: 'ios',
      request: iosLink('http://shop.test/'),
      input: tapped,
      action: 'drop',
    },
    // Android: a tap moments before, unused by an earlier hand-off.
    {
      name: 'a link just after a tap',
      platform: 'android',
      request: androidLink(TEL),
      input: tapped,
      action: 'hand-off',
    },
    {
      // The request can reach the app before the end of the tap it came from.
      name: 'a link while a finger is down and has not moved',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...untapped, pressing: true },
      action: 'wait',
    },
    {
      name: 'a link while a finger is down, just after a tap',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...tapped, pressing: true },
      action: 'hand-off',
    },
    {
      name: 'a window while a finger is down and has not moved',
      platform: 'android',
      request: window('mailto:help@shop.test'),
      input: { ...untapped, pressing: true },
      action: 'wait',
    },
    {
      name: 'a link while a finger is down, with a question up',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...untapped, pressing: true, asking: true },
      action: 'drop',
    },
    {
      name: 'a link with no touch (TalkBack, Switch Access, a keyboard)',
      platform: 'android',
      request: androidLink(TEL),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a link as a tap ends',
      platform: 'android',
      request: androidLink('sms:+15550100?body=x'),
      input: { ...tapped, lastTapAt: NOW },
      action: 'hand-off',
    },
    {
      name: 'a link just inside the tap window',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...tapped, lastTapAt: NOW - TOUCH_WINDOW_MS },
      action: 'hand-off',
    },
    {
      name: 'a link just outside the tap window',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...tapped, lastTapAt: NOW - TOUCH_WINDOW_MS - 1 },
      action: 'ask',
    },
    {
      name: 'a link again on the tap an earlier hand-off used',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...tapped, tapsSinceHandOff: 0 },
      action: 'ask',
    },
    {
      name: 'a window just after a tap',
      platform: 'android',
      request: window('mailto:help@shop.test'),
      input: tapped,
      action: 'hand-off',
    },
    {
      name: 'a window with no touch',
      platform: 'android',
      request: window(TEL),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a link while the question is up',
      platform: 'android',
      request: androidLink('geo:0,0?q=Main+St'),
      input: { ...tapped, asking: true },
      action: 'drop',
    },
    {
      name: 'a link after a tap, in the background',
      platform: 'android',
      request: androidLink(TEL),
      input: { ...tapped, appState: 'background' },
      action: 'drop',
    },
    {
      name: 'window.open()',
      platform: 'android',
      request: window('about:blank'),
      input: tapped,
      action: 'drop',
    },
    {
      name: 'a window for a store page',
      platform: 'android',
      request: window('https://shop.test/popup'),
      input: untapped,
      action: 'load',
    },
    {
      name: 'an intent: link after a tap',
      platform: 'android',
      request: androidLink('intent://x#Intent;package=com.bank;end'),
      input: tapped,
      action: 'drop',
    },
  ];

  // A provider's sign-in the browser can bring back: the same rule as a link to another app.
  const SIGN_IN =
    'https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fshop.test%2Fcb';
  const signIn = (request: NavigationRequest): NavigationRequest => ({ ...request, signIn: true });
  const signInCases: Case[] = [
    {
      name: 'a tapped sign-in',
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN)),
      input: tapped,
      action: 'hand-off',
    },
    {
      name: "a script's click on a sign-in, no tap",
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN)),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a sign-in while a finger is down and has not moved',
      platform: 'android',
      request: signIn(androidLink(SIGN_IN)),
      input: { ...untapped, pressing: true },
      action: 'wait',
    },
    {
      name: 'a sign-in the page started by itself',
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN, { navigationType: 'other' })),
      input: tapped,
      action: 'ask',
    },
    {
      name: 'a sign-in in a frame',
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN, { isTopFrame: false })),
      input: tapped,
      action: 'load',
    },
    {
      name: 'a sign-in window just after a tap',
      platform: 'android',
      request: signIn(window(SIGN_IN)),
      input: tapped,
      action: 'hand-off',
    },
    {
      name: 'a sign-in with no touch',
      platform: 'android',
      request: signIn(androidLink(SIGN_IN)),
      input: untapped,
      action: 'ask',
    },
    {
      name: 'a second sign-in while one is open',
      platform: 'android',
      request: signIn(androidLink(SIGN_IN)),
      input: { ...tapped, signingIn: true },
      action: 'drop',
    },
    {
      name: 'a sign-in while a question is up',
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN)),
      input: { asking: true },
      action: 'drop',
    },
    {
      name: 'a sign-in from behind another app',
      platform: 'ios',
      request: signIn(iosLink(SIGN_IN)),
      input: { appState: 'background' },
      action: 'drop',
    },
    {
      name: 'the same address when the browser cannot bring it back',
      platform: 'ios',
      request: iosLink(SIGN_IN),
      input: tapped,
      action: 'load',
    },
  ];
  it.each([...cases, ...signInCases])(
    '$platform: $name → $action',
    ({ platform, request, input, action }) => {
      const situation: Situation = {
        platform,
        now: NOW,
        appState: 'active',
        asking: false,
        ...untapped,
        ...input,
      };
      expect(navigationAction(request, situation)).toBe(action);
    },
  );
});

describe('which touches on the web view are taps', () => {
  // React Native's touch events as each phone sends them: page coordinates in logical pixels
  // (Android's converted from pixels), and the fingers still down once the event has passed.
  const down = (x: number, y: number, fingers = 1): TouchReport => ({
    kind: 'start',
    x,
    y,
    fingers,
  });
  const move = (x: number, y: number, fingers = 1): TouchReport => ({
    kind: 'move',
    x,
    y,
    fingers,
  });
  const up = (x: number, y: number, fingers = 0): TouchReport => ({ kind: 'end', x, y, fingers });
  const cancel = (x: number, y: number): TouchReport => ({ kind: 'cancel', x, y, fingers: 0 });

  type Case = { name: string; touches: TouchReport[]; ios: boolean; android: boolean };
  const cases: Case[] = [
    {
      name: 'a finger down and up in place',
      touches: [down(200, 400), up(200, 400)],
      ios: true,
      android: true,
    },
    {
      name: 'a finger that trembles a little',
      touches: [down(200, 400), move(203, 402), move(205, 405), up(204, 404)],
      ios: true,
      android: true,
    },
    {
      name: "lifted at Android's slop",
      touches: [down(200, 400), up(208, 400)],
      ios: true,
      android: true,
    },
    {
      name: "lifted just beyond Android's slop",
      touches: [down(200, 400), up(206, 406)],
      ios: true,
      android: false,
    },
    {
      name: "lifted just beyond iOS's slop",
      touches: [down(200, 400), up(208, 407)],
      ios: false,
      android: false,
    },
    {
      name: 'a scroll',
      touches: [down(200, 600), move(200, 560), move(200, 480), up(200, 420)],
      ios: false,
      android: false,
    },
    {
      name: 'a scroll that comes back to where it began',
      touches: [down(200, 600), move(200, 520), move(200, 600), up(200, 600)],
      ios: false,
      android: false,
    },
    {
      name: 'a pinch',
      touches: [
        down(150, 400),
        down(250, 400, 2),
        move(140, 400, 2),
        up(260, 400, 1),
        up(140, 400),
      ],
      ios: false,
      android: false,
    },
    {
      name: 'a second finger that lifts first',
      touches: [down(150, 400), down(250, 400, 2), up(250, 400, 1), up(150, 400)],
      ios: false,
      android: false,
    },
    {
      name: 'a touch the system cancelled',
      touches: [down(200, 400), cancel(200, 400)],
      ios: false,
      android: false,
    },
    { name: 'an end with no start', touches: [up(200, 400)], ios: false, android: false },
    // A start while one is down: the end before it was lost, and the new finger is a new touch.
    {
      name: 'a new touch after a lost end',
      touches: [down(200, 600), move(200, 500), down(100, 100), up(100, 100)],
      ios: true,
      android: true,
    },
  ];

  it.each(
    cases.flatMap((c) => (['ios', 'android'] as const).map((platform) => ({ ...c, platform }))),
  )('$platform: $name', ({ platform, touches, ...taps }) => {
    let soFar: TouchSoFar | null = null;
    const tapped: boolean[] = [];
    for (const report of touches) {
      const next = followTouch(platform, soFar, report);
      soFar = next.soFar;
      tapped.push(next.tapped);
    }
    // Only the last event, the lift of the last finger, can make a tap.
    expect(tapped).toEqual([...Array(touches.length - 1).fill(false), taps[platform]]);
    expect(soFar).toBeNull();
  });

  it.each([
    ['still in place', [down(200, 400)], true],
    ['within the slop', [down(200, 400), move(204, 404)], true],
    ['moved beyond it', [down(200, 400), move(200, 440)], false],
    ['with a second finger', [down(200, 400), down(300, 400, 2)], false],
  ] as const)('a finger down and %s may yet tap: %s', (_name, touches, tapping) => {
    let soFar: TouchSoFar | null = null;
    for (const report of touches) soFar = followTouch('android', soFar, report).soFar;
    expect(soFar?.tapping).toBe(tapping);
  });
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

describe('frameRefusal', () => {
  const app = 'http://127.0.0.1:8081';

  it.each([
    ['another port', 'https://127.0.0.1:8443/frontend/home/home/categories'],
    ['another host', 'https://shop.example.com/frontend/home/home/categories'],
    ['another scheme on the same host and port', 'https://127.0.0.1:8081/'],
  ])('frames a store on %s', (_name, url) => {
    expect(frameRefusal(url, app)).toBeNull();
  });

  const OWN = "The store is on this preview's own address.";
  it.each([
    ['the same origin', 'http://127.0.0.1:8081/frontend/home/home/categories', OWN],
    ['the same origin, spelled differently', 'HTTP://127.0.0.1:8081/./x#y', OWN],
    ['the default port written out', 'https://shop.test:443/', OWN, 'https://shop.test'],
    ['a script address', 'javascript:alert(1)', 'This is not a web address'],
    ['a data address', 'data:text/html,<p>hi</p>', 'This is not a web address'],
    ['a relative address', '/frontend/home/home/categories', 'This is not a complete web address'],
  ])('refuses %s', (_name, url, reason, origin = app) => {
    expect(frameRefusal(url, origin)).toEqual(expect.stringContaining(reason));
  });
});
