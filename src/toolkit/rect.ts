export type Rect = Readonly<{ left: number; top: number; width: number; height: number }>;

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
