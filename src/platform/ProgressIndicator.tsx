import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { theme } from './theme';

type Props = {
  /** Without one, the indicator draws in the theme's accent colour. */
  color?: string;
  strokeWidth?: number;
};

/** A Material-style indeterminate circular progress indicator that fills its parent box. */
export function ProgressIndicator({ color = theme.accent, strokeWidth = 4 }: Props) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1333,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={[
        styles.ring,
        {
          borderWidth: strokeWidth,
          borderTopColor: color,
          borderRightColor: color,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: '100%',
    height: '100%',
    borderRadius: 9999,
    borderColor: 'transparent',
  },
});
