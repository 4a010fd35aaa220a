/**
 * Material's indeterminate circular indicator, as two half rings in two half-box clippers.
 * Each half ring shows between a sliver and most of its half as it rotates, so together
 * they draw an arc from 10° to 280° long. While the arc grows its whole layer turns forward
 * as fast as the tail would run back, so the tail stands still and the head runs on; while
 * it shrinks the head stands still and the tail catches up. Meanwhile everything turns
 * slowly at its own pace, so the arc never starts from the same place twice.
 */

/** One grow-and-shrink of the arc. */
const ARC_MS = 1333;
/** Each grow or shrink moves the arc on by this much... */
const STEP_DEG = 135;
/** ...so after eight steps (3 × 360°) the layer is back where it began: the loop is seamless. */
export const ARC_STEPS = 8;

/** Material's standard easing, applied to every grow and every shrink on its own. */
export const ARC_EASING = [0.4, 0, 0.2, 1] as const;

/** The two clocks everything moves by, each running from 0 to 1 and again, for ever. */
export const CLOCKS = Object.freeze({
  /** The whole indicator's steady turn, out of step with the arc's so they drift apart. */
  turn: { ms: 1568 },
  /** The arc's loop, its steps each eased on its own: every keyframe on it is at a step. */
  arc: { ms: (ARC_MS * ARC_STEPS) / 2 },
});

// A half ring's turn when its half shows a sliver (5°) and when it shows 140° of its 180°.
const SHRUNK_DEG = 130;
const GROWN_DEG = -5;

export type Keyframe = Readonly<{ at: number; deg: number }>;
export type Part = Readonly<{ clock: keyof typeof CLOCKS; keyframes: readonly Keyframe[] }>;

/** The four views that move: the whole, the arc's layer, and the two half rings. */
export type ArcMotion<T> = Readonly<{ whole: T; layer: T; left: T; right: T }>;

const steps = Array.from({ length: ARC_STEPS + 1 }, (_, step) => ({
  at: step / ARC_STEPS,
  step,
}));

// The left half ring is shrunk on even steps, grown on odd ones; the right one mirrors it.
const leftKeyframes = steps.map(({ at, step }) => ({
  at,
  deg: step % 2 === 0 ? SHRUNK_DEG : GROWN_DEG,
}));

/** How each view turns, on which clock. */
export const MOTION: ArcMotion<Part> = {
  whole: {
    clock: 'turn',
    keyframes: [
      { at: 0, deg: 0 },
      { at: 1, deg: 360 },
    ],
  },
  // A step forward for every grow and every shrink.
  layer: { clock: 'arc', keyframes: steps.map(({ at, step }) => ({ at, deg: step * STEP_DEG })) },
  left: { clock: 'arc', keyframes: leftKeyframes },
  right: { clock: 'arc', keyframes: leftKeyframes.map(({ at, deg }) => ({ at, deg: -deg })) },
};

/** A view that keeps one angle. */
function still(deg: number): Part {
  return {
    clock: 'arc',
    keyframes: [
      { at: 0, deg },
      { at: 1, deg },
    ],
  };
}

/**
 * Under the system's reduce-motion setting: the arc keeps three quarters of the ring and
 * only the whole turns, so the indicator is still plainly busy but nothing grows or shrinks.
 */
export const REDUCED_MOTION: ArcMotion<Part> = {
  whole: MOTION.whole,
  layer: still(0),
  // Unturned, each half ring shows 135° of its half: the arc runs from 225° to 135° over the top.
  left: still(0),
  right: still(0),
};

/** The angle a part keeps, or null if it moves. */
export function stillAngle({ keyframes }: Part): number | null {
  const [first] = keyframes;
  return keyframes.every(({ deg }) => deg === first.deg) ? first.deg : null;
}

/** The clocks that something moves by, full or reduced: only these need to run. */
export function runningClocks(reduced = false): (keyof typeof CLOCKS)[] {
  const parts = Object.values(reduced ? REDUCED_MOTION : MOTION);
  const moving = parts.filter((part) => stillAngle(part) === null).map((part) => part.clock);
  return (Object.keys(CLOCKS) as (keyof typeof CLOCKS)[]).filter((clock) => moving.includes(clock));
}

/** Each view's motion in a platform's own terms, full or reduced. */
export function eachPart<T>(make: (part: Part) => T, reduced = false): ArcMotion<T> {
  const { whole, layer, left, right } = reduced ? REDUCED_MOTION : MOTION;
  return { whole: make(whole), layer: make(layer), left: make(left), right: make(right) };
}
