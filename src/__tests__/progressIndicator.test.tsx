import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { advance } from './helpers';

import { MyApp } from '@/main';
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
