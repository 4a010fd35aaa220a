import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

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

const ease = Easing.bezier(...ARC_EASING);
const stepCount = LAYER_KEYFRAMES.length - 1;

/**
 * Material's easing applied to each step of the loop on its own, as CSS applies a timing
 * function between keyframes: the value still lands on every keyframe's `at` at its time.
 */
function easeEachStep(t: number): number {
  const step = Math.min(Math.floor(t * stepCount), stepCount - 1);
  return (step + ease(t * stepCount - step)) / stepCount;
}

/** Runs `value` from 0 to 1 and again, for ever, on the UI thread: a busy script does not stall it. */
function loop(value: Animated.Value, duration: number, easing: (t: number) => number) {
  return Animated.loop(
    Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: true }),
  );
}

function rotation(value: Animated.Value, keyframes: readonly Keyframe[]) {
  return {
    transform: [
      {
        rotate: value.interpolate({
          inputRange: keyframes.map((k) => k.at),
          outputRange: keyframes.map((k) => `${k.deg}deg`),
        }),
      },
    ],
  };
}

/** A Material-style indeterminate circular progress indicator that fills its parent box. */
export function ProgressIndicator({ color = theme.accent, strokeWidth = 4 }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  // One value drives the layer and both half rings, so they can never drift apart.
  const [arc] = useState(() => new Animated.Value(0));
  const [motion] = useState(() => ({
    whole: rotation(turn, [
      { at: 0, deg: 0 },
      { at: 1, deg: 360 },
    ]),
    layer: rotation(arc, LAYER_KEYFRAMES),
    left: rotation(arc, LEFT_KEYFRAMES),
    right: rotation(arc, RIGHT_KEYFRAMES),
  }));

  useEffect(() => {
    const loops = [loop(turn, TURN_MS, Easing.linear), loop(arc, ARC_LOOP_MS, easeEachStep)];
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [turn, arc]);

  return (
    <ProgressArc Moving={Animated.View} motion={motion} color={color} strokeWidth={strokeWidth} />
  );
}
