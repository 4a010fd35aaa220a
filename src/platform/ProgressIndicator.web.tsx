import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  ARC_EASING,
  ARC_LOOP_MS,
  LAYER_KEYFRAMES,
  LEFT_KEYFRAMES,
  ProgressArc,
  RIGHT_KEYFRAMES,
  TURN_MS,
  type Keyframe,
} from './progressArc';
import { theme } from './theme';

type Props = {
  /** Without one, the indicator draws in the theme's accent colour. */
  color?: string;
  strokeWidth?: number;
};

/**
 * A Material-style indeterminate circular progress indicator that fills its parent box. In
 * the browser CSS animations move it, so no script runs each frame underneath the store's
 * frame for as long as the store is shown.
 */
export function ProgressIndicator({ color = theme.accent, strokeWidth = 4 }: Props) {
  return <ProgressArc Moving={View} motion={styles} color={color} strokeWidth={strokeWidth} />;
}

// react-native-web's own keyframe styles, which React Native's types do not know.
function rotation(keyframes: readonly Keyframe[], duration: number, easing: string): ViewStyle {
  return {
    animationDuration: `${duration}ms`,
    animationKeyframes: [
      Object.fromEntries(
        keyframes.map(({ at, deg }) => [`${at * 100}%`, { transform: `rotate(${deg}deg)` }]),
      ),
    ],
    // Between each pair of keyframes on its own, as the phones' easing does.
    animationTimingFunction: easing,
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

const arcEasing = `cubic-bezier(${ARC_EASING.join(', ')})`;

const styles = StyleSheet.create({
  whole: rotation(
    [
      { at: 0, deg: 0 },
      { at: 1, deg: 360 },
    ],
    TURN_MS,
    'linear',
  ),
  layer: rotation(LAYER_KEYFRAMES, ARC_LOOP_MS, arcEasing),
  left: rotation(LEFT_KEYFRAMES, ARC_LOOP_MS, arcEasing),
  right: rotation(RIGHT_KEYFRAMES, ARC_LOOP_MS, arcEasing),
});
