import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/**
 * Material's indeterminate circular indicator, as two half rings in two half-box clippers.
 * Each half ring shows between a sliver and most of its half as it rotates, so together
 * they draw an arc from 10° to 280° long. While the arc grows its whole layer turns forward
 * as fast as the tail would run back, so the tail stands still and the head runs on; while
 * it shrinks the head stands still and the tail catches up. Meanwhile everything turns
 * slowly at its own pace, so the arc never starts from the same place twice.
 */

/** One grow-and-shrink of the arc. */
export const ARC_MS = 1333;
/** One turn of the whole indicator, steady, out of step with the arc's so they drift. */
export const TURN_MS = 1568;
/** Each grow or shrink moves the arc on by this much... */
const STEP_DEG = 135;
/** ...so after four arcs (3 × 360°) the layer is back where it began, and the loop is seamless. */
const ARCS_PER_LOOP = 4;
/** How long the arc's loop lasts: every keyframe below lies in it. */
export const ARC_LOOP_MS = ARC_MS * ARCS_PER_LOOP;
/** Material's standard easing, applied to every grow and every shrink on its own. */
export const ARC_EASING = [0.4, 0, 0.2, 1] as const;

// A half ring's turn when its half shows a sliver (5°) and when it shows 140° of its 180°.
const SHRUNK_DEG = 130;
const GROWN_DEG = -5;

export type Keyframe = Readonly<{ at: number; deg: number }>;

const steps = Array.from({ length: ARCS_PER_LOOP * 2 + 1 }, (_, step) => step);

/** The arc's layer: a step forward for every grow and every shrink. */
export const LAYER_KEYFRAMES: readonly Keyframe[] = steps.map((step) => ({
  at: step / (steps.length - 1),
  deg: step * STEP_DEG,
}));

/** The left half ring; the right one mirrors it. Even steps are shrunk, odd steps grown. */
export const LEFT_KEYFRAMES: readonly Keyframe[] = steps.map((step) => ({
  at: step / (steps.length - 1),
  deg: step % 2 === 0 ? SHRUNK_DEG : GROWN_DEG,
}));

export const RIGHT_KEYFRAMES: readonly Keyframe[] = LEFT_KEYFRAMES.map(({ at, deg }) => ({
  at,
  deg: -deg,
}));

/** The four views that move: the whole, the arc's layer, and the two half rings. */
export type ArcMotion<Style> = Readonly<{
  whole: Style;
  layer: Style;
  left: Style;
  right: Style;
}>;

type MovingProps<Style> = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle | Style>;
  children?: ReactNode;
};

type Props<Style> = {
  /** The view that can carry `Style`: each platform moves its views its own way. */
  Moving: ComponentType<MovingProps<Style>>;
  motion: ArcMotion<Style>;
  color: string;
  strokeWidth: number;
};

/** The indicator's views, filling their parent box, moved by `motion`. */
export function ProgressArc<Style>({ Moving, motion, color, strokeWidth }: Props<Style>) {
  const ring = { borderWidth: strokeWidth };
  return (
    <Moving
      accessible
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={[styles.fill, motion.whole]}
    >
      <Moving style={[styles.fill, motion.layer]}>
        <View style={[styles.clipper, styles.leftClipper]}>
          <Moving
            style={[
              styles.ring,
              styles.leftRing,
              ring,
              { borderTopColor: color, borderLeftColor: color },
              motion.left,
            ]}
          />
        </View>
        {/* Covers the seam where the halves meet at the top, which the arc always spans. */}
        <View style={styles.seam}>
          <View style={[styles.ring, styles.seamRing, ring, { borderTopColor: color }]} />
        </View>
        <View style={[styles.clipper, styles.rightClipper]}>
          <Moving
            style={[
              styles.ring,
              styles.rightRing,
              ring,
              { borderTopColor: color, borderRightColor: color },
              motion.right,
            ]}
          />
        </View>
      </Moving>
    </Moving>
  );
}

const styles = StyleSheet.create({
  fill: {
    width: '100%',
    height: '100%',
  },
  clipper: {
    position: 'absolute',
    top: 0,
    width: '50%',
    height: '100%',
    overflow: 'hidden',
  },
  leftClipper: {
    left: 0,
  },
  rightClipper: {
    left: '50%',
  },
  ring: {
    position: 'absolute',
    top: 0,
    height: '100%',
    width: '200%',
    borderRadius: 9999,
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  },
  leftRing: {
    left: 0,
  },
  rightRing: {
    left: '-100%',
  },
  seam: {
    position: 'absolute',
    top: 0,
    left: '45%',
    width: '10%',
    height: '100%',
    overflow: 'hidden',
  },
  seamRing: {
    left: '-450%',
    width: '1000%',
  },
});
