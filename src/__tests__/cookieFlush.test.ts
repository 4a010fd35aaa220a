import { leavesForeground } from '@/webview/cookieFlush';

describe('when the cookies are written to disk', () => {
  // [previous, next, on iOS, on Android]
  it.each([
    ['active', 'background', true, true],
    // iOS's first step out of the foreground, and the app may be ended from there.
    ['active', 'inactive', true, false],
    // The same move on iOS, already written at `inactive`.
    ['inactive', 'background', false, true],
    // Back from Control Center or a call sheet: already written on the way out.
    ['inactive', 'active', false, false],
    ['background', 'active', false, false],
    ['background', 'background', false, false],
    ['active', 'active', false, false],
    // Before AppState has known anything.
    [null, 'background', true, true],
    ['unknown', 'background', true, true],
    [null, 'active', false, false],
  ] as const)('%s to %s: iOS %s, Android %s', (previous, next, ios, android) => {
    expect({
      ios: leavesForeground(previous, next, 'ios'),
      android: leavesForeground(previous, next, 'android'),
    }).toEqual({ ios, android });
  });
});
