import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { advance } from './helpers';

import { MyApp } from '@/app';
import { reportBackAction } from '@/webview/webView';

let loops: { iterations: number | undefined; stop: jest.SpyInstance }[];
let timings: Animated.TimingAnimationConfig[];

beforeEach(() => {
  jest.useFakeTimers();
  loops = [];
  timings = [];
  const { loop, timing } = Animated;
  // Animated's own entry points, watched as they pass: what they start runs on as before.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    timings.push(config);
    return timing(value, config);
  });
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const started = loop(animation, config);
    loops.push({ iterations: config?.iterations, stop: jest.spyOn(started, 'stop') });
    return started;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the loading indicator on a phone', () => {
  // Where it shows, the app's suite checks: the store page only, beneath the web view.
  it('shows busy while the store loads, however long, and goes with the store page', async () => {
    render(<MyApp />);
    await advance(2000);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
    await advance(10 * 60_000);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();

    act(() => {
      reportBackAction();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('turns on the UI thread, in loops that never end, until the store page goes', async () => {
    render(<MyApp />);
    await advance(2000);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // A busy script cannot stall what the native driver plays by itself.
    expect(timings.length).toBeGreaterThan(0);
    expect(timings.map((t) => t.useNativeDriver)).toEqual(timings.map(() => true));
    expect(loops.length).toBeGreaterThan(0);
    // Animated.loop without a count runs for ever.
    expect(loops.map((l) => l.iterations ?? -1)).toEqual(loops.map(() => -1));
    await advance(10 * 60_000);
    expect(loops.filter((l) => l.stop.mock.calls.length > 0)).toEqual([]);

    act(() => {
      reportBackAction();
    });
    expect(loops.filter((l) => l.stop.mock.calls.length === 0)).toEqual([]);
  });
});

describe('under the system setting to reduce motion', () => {
  const running = () => loops.filter((l) => l.stop.mock.calls.length === 0).length;

  /** Tells the app's live reduce-motion listeners that the setting is now `reduce`. */
  function settingChanged(reduce: boolean) {
    const { calls, results } = jest.mocked(AccessibilityInfo.addEventListener).mock;
    act(() => {
      // The mock's type is the last of the method's overloads; the calls are of any of them.
      (calls as unknown as [string, (value: unknown) => void][]).forEach(([name, listener], i) => {
        const removed = jest.mocked(results[i].value.remove).mock.calls.length > 0;
        if (name === 'reduceMotionChanged' && !removed) listener(reduce);
      });
    });
  }

  async function storePage() {
    render(<MyApp />);
    await advance(2000);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
  }

  beforeEach(() => {
    jest.mocked(AccessibilityInfo.addEventListener).mockClear();
  });

  afterEach(() => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  });

  it('turns in one endless loop instead of two: the arc no longer grows and shrinks', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await storePage();
    // The first render may start the full motion before the setting has been read.
    expect(running()).toBe(1);
    expect(loops.map((l) => l.iterations ?? -1)).toEqual(loops.map(() => -1));
  });

  it('follows the setting when it changes, and stops listening when the page goes', async () => {
    await storePage();
    expect(running()).toBe(2);
    settingChanged(true);
    expect(running()).toBe(1);
    settingChanged(false);
    expect(running()).toBe(2);

    act(() => {
      reportBackAction();
    });
    expect(running()).toBe(0);
    const { results } = jest.mocked(AccessibilityInfo.addEventListener).mock;
    expect(results.every(({ value }) => jest.mocked(value.remove).mock.calls.length > 0)).toBe(
      true,
    );
  });
});
