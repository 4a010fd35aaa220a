import {
  Align,
  Direction,
  Edge,
  FlexDirection,
  Justify,
  loadYoga,
  PositionType,
  type Node,
  type Yoga,
} from 'yoga-layout/load';

/** A committed view, laid out: its frame in window coordinates. */
export type Box = Readonly<{
  tag: number;
  viewName: string;
  props: Readonly<Record<string, unknown>>;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Relative to the parent, as onLayout reports it. */
  x: number;
  y: number;
  children: readonly Box[];
}>;

export type Committed = Readonly<{
  tag: number;
  viewName: string;
  props: Readonly<Record<string, unknown>>;
  children: readonly Committed[];
}>;

/** Loads the layout engine once, for every phone of a run. */
export const loadLayout = loadYoga;

// Views whose native side sizes them to fill their container, whatever their style says.
const FILLS_PARENT = new Set(['RNSScreenStack', 'RNSScreen', 'RNSScreenContainer']);

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  column: FlexDirection.Column,
  'row-reverse': FlexDirection.RowReverse,
  'column-reverse': FlexDirection.ColumnReverse,
};

type Length = number | `${number}%` | 'auto' | undefined;

function length(value: unknown): Length {
  if (typeof value === 'number' || value === 'auto') return value;
  if (typeof value === 'string' && value.endsWith('%')) return value as `${number}%`;
  return undefined;
}

/** Sets the flexbox props React Native flattens into a view's props (style included). */
function applyStyle(node: Node, props: Readonly<Record<string, unknown>>, fill: boolean) {
  const p = (name: string) => props[name];
  if (fill) {
    node.setPositionType(PositionType.Absolute);
    for (const edge of [Edge.Left, Edge.Top, Edge.Right, Edge.Bottom]) node.setPosition(edge, 0);
    return;
  }
  if (p('position') === 'absolute') node.setPositionType(PositionType.Absolute);
  if (typeof p('flex') === 'number') node.setFlex(p('flex') as number);
  if (typeof p('flexGrow') === 'number') node.setFlexGrow(p('flexGrow') as number);
  if (typeof p('flexShrink') === 'number') node.setFlexShrink(p('flexShrink') as number);
  if (typeof p('flexDirection') === 'string')
    node.setFlexDirection(DIRECTION[p('flexDirection') as string]);
  if (typeof p('alignItems') === 'string') node.setAlignItems(ALIGN[p('alignItems') as string]);
  if (typeof p('alignSelf') === 'string') node.setAlignSelf(ALIGN[p('alignSelf') as string]);
  if (typeof p('justifyContent') === 'string')
    node.setJustifyContent(JUSTIFY[p('justifyContent') as string]);
  node.setWidth(length(p('width')));
  node.setHeight(length(p('height')));
  node.setMinWidth(length(p('minWidth')) as number | undefined);
  node.setMinHeight(length(p('minHeight')) as number | undefined);
  node.setMaxWidth(length(p('maxWidth')) as number | undefined);
  const edges: [string, Edge][] = [
    ['Left', Edge.Left],
    ['Top', Edge.Top],
    ['Right', Edge.Right],
    ['Bottom', Edge.Bottom],
    ['Horizontal', Edge.Horizontal],
    ['Vertical', Edge.Vertical],
    ['', Edge.All],
  ];
  for (const [suffix, edge] of edges) {
    const padding = length(p(`padding${suffix}`));
    if (padding !== undefined && padding !== 'auto') node.setPadding(edge, padding);
    const margin = length(p(`margin${suffix}`));
    if (margin !== undefined) node.setMargin(edge, margin);
  }
  for (const [name, edge] of edges.slice(0, 4)) {
    const inset = length(p(name.toLowerCase()));
    if (inset !== undefined && inset !== 'auto') node.setPosition(edge, inset);
  }
}

type Laid = Readonly<{ view: Committed; node: Node; children: readonly Laid[] }>;

function read(laid: Laid, originLeft: number, originTop: number): Box {
  const { left: x, top: y, width, height } = laid.node.getComputedLayout();
  const left = originLeft + x;
  const top = originTop + y;
  const { tag, viewName, props } = laid.view;
  const children = laid.children.map((child) => read(child, left, top));
  return { tag, viewName, props, left, top, width, height, x, y, children };
}

/** Lays the committed views out in a window of `width` × `height`. */
export function layOut(
  { Node: YogaNode }: Yoga,
  roots: readonly Committed[],
  width: number,
  height: number,
): Box[] {
  const build = (view: Committed): Laid => {
    const node = YogaNode.create();
    applyStyle(node, view.props, FILLS_PARENT.has(view.viewName));
    const children = view.children.map(build);
    children.forEach((child, index) => node.insertChild(child.node, index));
    return { view, node, children };
  };
  const root = YogaNode.create();
  root.setWidth(width);
  root.setHeight(height);
  const laid = roots.map(build);
  laid.forEach((child, index) => root.insertChild(child.node, index));
  root.calculateLayout(width, height, Direction.LTR);
  const boxes = laid.map((child) => read(child, 0, 0));
  root.freeRecursive();
  return boxes;
}
