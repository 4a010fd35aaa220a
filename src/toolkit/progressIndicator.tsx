import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  ARC_EASING,
  ARC_STEPS,
  CLOCKS,
  eachPart,
  runningClocks,
  stillAngle,
  type Part,
} from '@/toolkit/arcMotion';
import { ProgressArc, type ProgressIndicatorProps } from '@/toolkit/progressArc';
import { useReduceMotion } from '@/toolkit/reduceMotion';
import { theme } from '@/toolkit/theme';

const ease = Easing.bezier(...ARC_EASING);

/**
 * Material's easing applied to each step of the arc's loop on its own, as CSS applies a
 * timing function between keyframes: the clock still passes every step at its time.
 */
function easeEachStep(t: number): number {
  const step = Math.min(Math.floor(t * ARC_STEPS), ARC_STEPS - 1);
  return (step + ease(t * ARC_STEPS - step)) / ARC_STEPS;
}

/** Runs `clock` from 0 to 1 and again, for ever, on the UI thread: a busy script does not stall it. */
function loop(clock: Animated.Value, duration: number, easing: (t: number) => number) {
  return Animated.loop(
    Animated.timing(clock, { toValue: 1, duration, easing, useNativeDriver: true }),
  );
}

function rotation(clock: Animated.Value, part: Part) {
  const deg = stillAngle(part);
  if (deg !== null) return { transform: [{ rotate: `${deg}deg` }] };
  const { keyframes } = part;
  const rotate = clock.interpolate({
    inputRange: keyframes.map((k) => k.at),
    outputRange: keyframes.map((k) => `${k.deg}deg`),
  });
  return { transform: [{ rotate }] };
}

/** A Material-style indeterminate circular progress indicator that fills its parent box. */
export function ProgressIndicator({
  color = theme.accent,
  strokeWidth = 4,
}: ProgressIndicatorProps) {
  // One clock drives the arc's layer and both half rings, so they can never drift apart.
  const [clocks] = useState(() => ({ turn: new Animated.Value(0), arc: new Animated.Value(0) }));
  const reduce = useReduceMotion();
  const motion = useMemo(
    () => eachPart((part) => rotation(clocks[part.clock], part), reduce),
    [clocks, reduce],
  );

  useEffect(() => {
    const easing = { turn: Easing.linear, arc: easeEachStep };
    const loops = runningClocks(reduce).map((clock) =>
      loop(clocks[clock], CLOCKS[clock].ms, easing[clock]),
    );
    loops.forEach((each) => each.start());
    return () => loops.forEach((each) => each.stop());
  }, [clocks, reduce]);

  return (
    <ProgressArc Moving={Animated.View} motion={motion} color={color} strokeWidth={strokeWidth} />
  );
}
