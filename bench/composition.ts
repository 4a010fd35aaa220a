import { AnyMap, eachMapping, type SourceMapInput } from '@jridgewell/trace-mapping';
import { readFileSync } from 'node:fs';

/** Who a bundled file belongs to: its innermost node_modules package, or the app or Metro. */
export function packageOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  // Metro's module system ships inside Expo's CLI package; it is the bundler's, not a library.
  if (path.includes('/metro-require/') || path.includes('/metro-runtime/')) {
    return '(bundler runtime)';
  }
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  if (at !== -1) {
    const [first, second] = path.slice(at + marker.length).split('/');
    return first.startsWith('@') && second ? `${first}/${second}` : first;
  }
  if (path.startsWith('\0') || path.startsWith('__')) return '(bundler runtime)';
  return '(own code)';
}

/**
 * The bundle's bytes by package: each mapped run of generated code, up to the next mapping on
 * its line, counts for the package of the source it maps to.
 */
export function bytesByPackage(code: string, map: SourceMapInput): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, text: string) => {
    if (text.length) totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  // Each line's newline counts for whoever wrote the line's end.
  const textOf = (index: number) => (index < lines.length - 1 ? `${lines[index]}\n` : lines[index]);
  let line = 0;
  let column = 0;
  let owner = '(unmapped)';
  const endLine = () => {
    add(owner, textOf(line).slice(column));
    line += 1;
    column = 0;
    owner = '(unmapped)';
  };
  // In generated order; a line's text before its first mapping belongs to nobody.
  eachMapping(new AnyMap(map), ({ generatedLine, generatedColumn, source }) => {
    while (line < generatedLine - 1) endLine();
    // Columns count UTF-16 units, as slice does.
    add(owner, textOf(line).slice(column, generatedColumn));
    column = generatedColumn;
    owner = source === null ? '(unmapped)' : packageOf(source);
  });
  while (line < lines.length) endLine();
  return totals;
}

export function bundleComposition(bundleFile: string): Map<string, number> {
  return bytesByPackage(
    readFileSync(bundleFile, 'utf8'),
    readFileSync(`${bundleFile}.map`, 'utf8'),
  );
}
