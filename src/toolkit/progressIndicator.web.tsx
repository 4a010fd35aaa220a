import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ARC_EASING, CLOCKS, eachPart, stillAngle, type Part } from '@/toolkit/arcMotion';
import { ProgressArc, type ProgressIndicatorProps } from '@/toolkit/progressArc';
import { useReduceMotion } from '@/toolkit/reduceMotion';
import { theme } from '@/toolkit/theme';

/**
 * A Material-style indeterminate circular progress indicator that fills its parent box. In
 * the browser CSS animations move it, so no script runs each frame underneath the store's
 * frame for as long as the store is shown.
 */
export function ProgressIndicator({
  color = theme.accent,
  strokeWidth = 4,
}: ProgressIndicatorProps) {
  const reduce = useReduceMotion();
  return (
    <ProgressArc
      Moving={View}
      motion={reduce ? reduced : full}
      color={color}
      strokeWidth={strokeWidth}
    />
  );
}

// CSS applies a timing function between each pair of keyframes on its own, as the arc's
// steps want.
const timing = { turn: 'linear', arc: `cubic-bezier(${ARC_EASING.join(', ')})` };

// react-native-web's own keyframe styles, which React Native's types do not know.
function rotation(part: Part): ViewStyle {
  const deg = stillAngle(part);
  if (deg !== null) return { transform: [{ rotate: `${deg}deg` }] };
  const { clock, keyframes } = part;
  return {
    animationDuration: `${CLOCKS[clock].ms}ms`,
    animationKeyframes: [
      Object.fromEntries(
        keyframes.map(({ at, deg }) => [`${at * 100}%`, { transform: `rotate(${deg}deg)` }]),
      ),
    ],
    animationTimingFunction: timing[clock],
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

const full = StyleSheet.create(eachPart(rotation));
const reduced = StyleSheet.create(eachPart(rotation, true));
