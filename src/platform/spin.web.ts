import { StyleSheet, type ViewStyle } from 'react-native';

import { TURN_MS } from './spin';

/**
 * A style that turns a view round and round. In the browser a CSS animation does it, so no
 * script runs each frame underneath the store's frame for as long as the store is shown.
 */
export function useSpin() {
  return styles.spin;
}

const styles = StyleSheet.create({
  // react-native-web's own keyframe styles, which React Native's types do not know.
  spin: {
    animationDuration: `${TURN_MS}ms`,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
