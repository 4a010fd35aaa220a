import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ARC_EASING, CLOCKS, eachPart, type Part } from '@/toolkit/arcMotion';
import { ProgressArc, type ProgressIndicatorProps } from '@/toolkit/progressArc';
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
  return <ProgressArc Moving={View} motion={styles} color={color} strokeWidth={strokeWidth} />;
}

// CSS applies a timing function between each pair of keyframes on its own, as the arc's
// steps want.
const timing = { turn: 'linear', arc: `cubic-bezier(${ARC_EASING.join(', ')})` };

// react-native-web's own keyframe styles, which React Native's types do not know.
function rotation({ clock, keyframes }: Part): ViewStyle {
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

const styles = StyleSheet.create(eachPart(rotation));
