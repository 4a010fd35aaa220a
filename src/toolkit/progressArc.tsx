import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { ArcMotion } from '@/toolkit/arcMotion';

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

/** What either platform's indicator takes. */
export type ProgressIndicatorProps = {
  /** Without one, the indicator draws in the theme's accent colour. */
  color?: string;
  strokeWidth?: number;
};

/** The indicator's views, filling their parent box, moved by `motion`. */
export function ProgressArc<Style>({ Moving, motion, color, strokeWidth }: Props<Style>) {
  const stroke = { borderWidth: strokeWidth };
  // One half ring in its clipper; `sides` are the two borders that draw its half of the arc.
  const half = (clipper: ViewStyle, ring: ViewStyle, sides: ViewStyle, turn: Style) => (
    <View style={[styles.clipper, clipper]}>
      <Moving style={[styles.ring, ring, stroke, sides, turn]} />
    </View>
  );
  return (
    <Moving
      accessible
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={[styles.fill, motion.whole]}
    >
      <Moving style={[styles.fill, motion.layer]}>
        {half(
          styles.leftClipper,
          styles.leftRing,
          { borderTopColor: color, borderLeftColor: color },
          motion.left,
        )}
        {/* Covers the seam where the halves meet at the top, which the arc always spans. */}
        <View style={styles.seam}>
          <View style={[styles.ring, styles.seamRing, stroke, { borderTopColor: color }]} />
        </View>
        {half(
          styles.rightClipper,
          styles.rightRing,
          { borderTopColor: color, borderRightColor: color },
          motion.right,
        )}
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
