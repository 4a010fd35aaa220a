import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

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
