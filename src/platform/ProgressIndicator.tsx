import { Animated, StyleSheet } from 'react-native';

import { useSpin } from './spin';
import { theme } from './theme';

type Props = {
  /** Without one, the indicator draws in the theme's accent colour. */
  color?: string;
  strokeWidth?: number;
};

/** A Material-style indeterminate circular progress indicator that fills its parent box. */
export function ProgressIndicator({ color = theme.accent, strokeWidth = 4 }: Props) {
  const spin = useSpin();
  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={[
        styles.ring,
        { borderWidth: strokeWidth, borderTopColor: color, borderRightColor: color },
        spin,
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
