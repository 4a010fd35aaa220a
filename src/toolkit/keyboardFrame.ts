import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

import type { KeyboardFrame } from '@/toolkit/keyboardClearance';

/** The on-screen keyboard's frame while it is shown, else null. */
export function useKeyboardFrame(): KeyboardFrame | null {
  const [frame, setFrame] = useState<KeyboardFrame | null>(null);

  useEffect(() => {
    const shown = ({ endCoordinates }: KeyboardEvent) =>
      setFrame({ screenY: endCoordinates.screenY, height: endCoordinates.height });
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardDidChangeFrame', shown),
      Keyboard.addListener('keyboardDidHide', () => setFrame(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return frame;
}
