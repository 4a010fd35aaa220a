import { decode } from '@jridgewell/sourcemap-codec';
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

type SourceMap = { sources: string[]; mappings: string };

/**
 * The bundle's bytes by package: each mapped run of generated code, up to the next mapping on
 * its line, counts for the package of the source it maps to.
 */
export function bytesByPackage(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, text: string) => {
    if (text.length) totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  lines.forEach((line, lineIndex) => {
    // Each line's newline counts for whoever wrote the line's end.
    const text = lineIndex < lines.length - 1 ? `${line}\n` : line;
    let column = 0;
    let owner = '(unmapped)';
    for (const [generatedColumn, sourceIndex] of mappings[lineIndex] ?? []) {
      // Columns count UTF-16 units, as slice does.
      add(owner, text.slice(column, generatedColumn));
      column = generatedColumn;
      owner = sourceIndex === undefined ? '(unmapped)' : packageOf(map.sources[sourceIndex] ?? '');
    }
    add(owner, text.slice(column));
  });
  return totals;
}

export function bundleComposition(bundleFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as SourceMap;
  return bytesByPackage(readFileSync(bundleFile, 'utf8'), map);
}
