import {
  MOTION,
  REDUCED_MOTION,
  runningClocks,
  type ArcMotion,
  type Keyframe,
  type Part,
} from '@/toolkit/arcMotion';

const { layer: LAYER } = MOTION;

/** A keyframed angle at `at`, straight between keyframes: the easing is the same for all three. */
function angle(keyframes: readonly Keyframe[], at: number): number {
  const next = keyframes.findIndex((k) => k.at >= at);
  if (next <= 0) return keyframes[Math.max(next, 0)].deg;
  const a = keyframes[next - 1];
  const b = keyframes[next];
  return a.deg + ((b.deg - a.deg) * (at - a.at)) / (b.at - a.at);
}

/**
 * Where the drawn arc's ends are, clockwise from the top, in degrees. The left half ring
 * (its top and left borders, 225°–405°) shows only in the left half (180°–360°), the right
 * one (its top and right borders, −45°–135°) only in the right half (0°–180°).
 */
function arc(at: number, motion: ArcMotion<Part> = MOTION) {
  const layer = angle(motion.layer.keyframes, at);
  const left = angle(motion.left.keyframes, at);
  const right = angle(motion.right.keyframes, at);
  const tail = Math.max(225 + left, 180) - 360;
  const head = Math.min(135 + right, 180);
  // Each half must show a piece that reaches the seam at the top, or the arc breaks in two.
  expect(225 + left).toBeLessThan(360);
  expect(135 + right).toBeGreaterThan(0);
  return { tail: tail + layer, head: head + layer, length: head - tail };
}

const steps = LAYER.keyframes.slice(1).map((end, i) => ({
  step: i,
  from: LAYER.keyframes[i].at,
  to: end.at,
  grows: i % 2 === 0,
  phase: i % 2 === 0 ? 'grows' : 'shrinks',
}));

describe("the indicator's arc", () => {
  it.each(steps)(
    'step $step $phase: one end stands still, the other runs on',
    ({ from, to, grows }) => {
      const start = arc(from);
      const end = arc(to);
      const still = grows ? 'tail' : 'head';
      const running = grows ? 'head' : 'tail';
      for (const at of [0.25, 0.5, 0.75].map((f) => from + f * (to - from))) {
        expect(arc(at)[still]).toBeCloseTo(start[still]);
      }
      expect(end[still]).toBeCloseTo(start[still]);
      expect(end[running] - start[running]).toBeGreaterThan(180);
      expect(end.length - start.length).toBeCloseTo(grows ? 270 : -270);
    },
  );

  it('is a sliver at its shortest and most of the circle at its longest', () => {
    const lengths = Array.from({ length: 801 }, (_, i) => arc(i / 800).length);
    expect(Math.min(...lengths)).toBeCloseTo(10);
    expect(Math.max(...lengths)).toBeCloseTo(280);
  });

  it('ends its loop where it began, so the loop has no jump', () => {
    const first = arc(0);
    const last = arc(1);
    expect((last.tail - first.tail) % 360).toBe(0);
    expect(last.tail).toBeGreaterThan(first.tail);
    expect(last.length).toBe(first.length);
  });
});

describe('under reduced motion', () => {
  const lengths = Array.from({ length: 801 }, (_, i) => arc(i / 800, REDUCED_MOTION).length);

  it('keeps one length of arc, most of the ring, standing still in its layer', () => {
    expect(new Set(lengths).size).toBe(1);
    expect(lengths[0]).toBeGreaterThanOrEqual(180);
    expect(lengths[0]).toBeLessThan(330);
    expect(runningClocks(true)).toEqual(['turn']);
  });

  it('still turns the whole indicator, as fast as ever', () => {
    expect(REDUCED_MOTION.whole).toEqual(MOTION.whole);
    expect(runningClocks()).toEqual(['turn', 'arc']);
  });
});
