import type { Sample, Target } from './measure';

export type Spread = Readonly<{ median: number; min: number; max: number; n: number }>;

export function spread(values: readonly number[]): Spread | null {
  if (!values.length) return null;
  // Sorts a copy, as the caller's array is readonly. An even count averages the middle pair: 4, 1,
  // 3, 2 gives 2.5, while 5, 1, 9 gives 5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

type Unit = 'ms' | 'KiB' | 'MiB' | 'modules';

/** A goal on the app's figure, given the floor's and the blank app's. */
export type Goal = Readonly<{
  text: string;
  /**
   * Receives unscaled medians, so a limit on a KiB or MiB figure must be in bytes. A goal that
   * leans on `floor` or `blank` has to decide what null means.
   */
  met(app: number, floor: number | null, blank: number | null): boolean;
}>;

export type Figure = Readonly<{
  name: string;
  unit: Unit;
  values: Readonly<Record<Target, Spread | null>>;
  goal?: Goal;
  /** A time counted from a mark (a handover), which no ratio of two builds describes. */
  fromMark?: boolean;
}>;

/** `figure` as a time from a mark: its ratio columns stay empty. */
export function fromMark(figure: Figure): Figure {
  return { ...figure, fromMark: true };
}

export function figureOf(
  name: string,
  unit: Unit,
  samples: readonly Sample[],
  pick: (sample: Sample) => number | null,
  goal?: Goal,
): Figure {
  // Null picks are dropped before the spread, so `n` can be below the number of rounds, and a
  // target with no values at all becomes null.
  const of = (target: Target) =>
    spread(
      samples
        .filter((sample) => sample.target === target)
        .map(pick)
        .filter((value): value is number => value !== null),
    );
  return { name, unit, values: { app: of('app'), floor: of('floor'), blank: of('blank') }, goal };
}

/** A figure measured once per build, such as a bundle's size. */
export function fixedFigure(
  name: string,
  unit: Unit,
  values: Readonly<Record<Target, number | null>>,
  goal?: Goal,
): Figure {
  const one = (value: number | null): Spread | null =>
    value === null ? null : { median: value, min: value, max: value, n: 1 };
  return {
    name,
    unit,
    values: { app: one(values.app), floor: one(values.floor), blank: one(values.blank) },
    goal,
  };
}

const SCALE: Record<Unit, number> = { ms: 1, KiB: 1024, MiB: 1024 * 1024, modules: 1 };

function amount(value: number, unit: Unit): string {
  const scaled = value / SCALE[unit];
  // The scaled value picks the digits: 2048 bytes print as 2.0 KiB, 153600 as 150 KiB, and MiB
  // keeps two decimals at any size.
  const digits = unit === 'MiB' ? 2 : unit === 'modules' || Math.abs(scaled) >= 100 ? 0 : 1;
  return scaled.toFixed(digits);
}

function cell(value: Spread | null, unit: Unit): string {
  if (value === null) return '–';
  const median = `${amount(value.median, unit)} ${unit}`;
  if (value.n === 1 || value.min === value.max) return median;
  return `${median} (${amount(value.min, unit)}…${amount(value.max, unit)})`;
}

/** Ratios of medians; none when the base is missing or not above zero, as with a handover. */
export function ratio(top: Spread | null, base: Spread | null): number | null {
  if (!top || !base || base.median <= 0) return null;
  return top.median / base.median;
}

const ratioCell = (value: number | null) => (value === null ? '–' : `${value.toFixed(2)}×`);

export function verdict(figure: Figure): 'met' | 'missed' | '' {
  const { goal, values } = figure;
  // Without an app value the goal counts as not judged, rather than missed.
  if (!goal || !values.app) return '';
  return goal.met(values.app.median, values.floor?.median ?? null, values.blank?.median ?? null)
    ? 'met'
    : 'missed';
}

/** A plain-text table whose columns line up, as Prettier lays out Markdown, so it pastes as-is. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each row needs a cell for every header column; a shorter one would throw here on `.length`.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((text, column) => text.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}

export function figuresTable(figures: readonly Figure[]): string {
  return table(
    ['figure', 'app', 'floor', 'blank', 'app/floor', 'app/blank', 'goal', ''],
    figures.map((figure) => [
      figure.name,
      cell(figure.values.app, figure.unit),
      cell(figure.values.floor, figure.unit),
      cell(figure.values.blank, figure.unit),
      ratioCell(figure.fromMark ? null : ratio(figure.values.app, figure.values.floor)),
      ratioCell(figure.fromMark ? null : ratio(figure.values.app, figure.values.blank)),
      figure.goal?.text ?? '',
      verdict(figure),
    ]),
  );
}

/**
 * Keeps one decimal at any size, unlike `amount`: 65536 gives 64.0 KiB.
 */
export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
