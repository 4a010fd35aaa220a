import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, NativeModules } from 'react-native';

import { MyApp } from '@/main';
import { reportBackAction } from '@/webview/webView';

// React Native's own stand-in for the native animation module: what reaches it runs on the
// UI thread on a phone.
const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

beforeEach(() => {
  jest.useFakeTimers();
  nativeAnimated.startAnimatingNode.mockClear();
  nativeAnimated.stopAnimation.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the loading indicator on a phone', () => {
  it('turns on the UI thread, in loops that never end, until the store page goes', async () => {
    render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();

    const loops = nativeAnimated.startAnimatingNode.mock.calls.map(([id, , config]) => ({
      id,
      type: config.type,
      iterations: config.iterations,
    }));
    expect(loops.length).toBeGreaterThan(0);
    // Timed frames the UI thread plays by itself, over and over: nothing to do for the script.
    expect(loops).toEqual(loops.map(({ id }) => ({ id, type: 'frames', iterations: -1 })));
    expect(nativeAnimated.stopAnimation).not.toHaveBeenCalled();

    act(() => {
      reportBackAction();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    const stopped = nativeAnimated.stopAnimation.mock.calls.map(([id]) => id);
    expect(stopped).toEqual(expect.arrayContaining(loops.map(({ id }) => id)));
  });
});

describe('under the system setting to reduce motion', () => {
  const loopsStarted = () => nativeAnimated.startAnimatingNode.mock.calls.length;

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
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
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
    const loops = nativeAnimated.startAnimatingNode.mock.calls.map(([, , config]) => config);
    // The first render may start the full motion before the setting has been read.
    const running = loops.length - nativeAnimated.stopAnimation.mock.calls.length;
    expect(running).toBe(1);
    expect(loops[loops.length - 1]).toMatchObject({ type: 'frames', iterations: -1 });
  });

  it('follows the setting when it changes, and stops listening when the page goes', async () => {
    await storePage();
    expect(loopsStarted()).toBe(2);
    settingChanged(true);
    expect(nativeAnimated.stopAnimation).toHaveBeenCalledTimes(2);
    expect(loopsStarted()).toBe(3);
    settingChanged(false);
    expect(loopsStarted()).toBe(5);

    act(() => {
      reportBackAction();
    });
    const { results } = jest.mocked(AccessibilityInfo.addEventListener).mock;
    expect(results.every(({ value }) => jest.mocked(value.remove).mock.calls.length > 0)).toBe(
      true,
    );
  });
});
