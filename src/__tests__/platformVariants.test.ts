/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const PLATFORMS = ['web', 'ios', 'android', 'native'];
const VARIANT = new RegExp(`^(.+?)(?:\\.(${PLATFORMS.join('|')}))?\\.tsx?$`);

type Group = { base: string; files: string[] };

/** Files that share a base name but for a platform suffix: `X.tsx` beside `X.web.tsx`. */
function variantGroups(dir: string): Group[] {
  const byBase = new Map<string, { files: string[]; variants: number }>();
  for (const file of readdirSync(dir, { recursive: true }) as string[]) {
    const match = VARIANT.exec(basename(file));
    if (!match || file.endsWith('.d.ts')) continue;
    const [, stem, platform] = match;
    const base = join(dir, dirname(file), stem);
    const group = byBase.get(base) ?? { files: [], variants: 0 };
    group.files.push(join(dir, file));
    if (platform) group.variants++;
    byBase.set(base, group);
  }
  return [...byBase]
    .filter(([, group]) => group.variants > 0)
    .map(([base, group]) => ({ base, files: group.files.sort() }));
}

function program(files: string[]): ts.Program {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  return ts.createProgram(files, { ...options, noEmit: true });
}

/** Each variant's exports by name, with the type it gives each. */
function exportsOf(checker: ts.TypeChecker, source: ts.SourceFile): Map<string, ts.Type> {
  const module = checker.getSymbolAtLocation(source);
  const exports = new Map<string, ts.Type>();
  for (const symbol of module ? checker.getExportsOfModule(module) : []) {
    const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    const type =
      target.flags & ts.SymbolFlags.Value
        ? checker.getTypeOfSymbol(target)
        : checker.getDeclaredTypeOfSymbol(target);
    // A constant may have another value on another platform, not another kind of value.
    exports.set(symbol.name, checker.getBaseTypeOfLiteralType(type));
  }
  return exports;
}

/** What is wrong with one group of variants, in words; nothing when they match. */
function faults({ base, files }: Group): string[] {
  const built = program(files);
  const checker = built.getTypeChecker();
  const found: string[] = [];
  const exports = files.map((file) => exportsOf(checker, built.getSourceFile(file)!));
  const names = new Set(exports.flatMap((each) => [...each.keys()]));
  for (const name of [...names].sort()) {
    const types = exports.map((each) => each.get(name));
    files.forEach((file, i) => {
      if (!types[i]) found.push(`${relative(ROOT, file)} does not export ${name}`);
    });
    const [first, ...rest] = types;
    if (!first || rest.some((type) => !type)) continue;
    for (const type of rest) {
      if (!checker.isTypeAssignableTo(first, type!) || !checker.isTypeAssignableTo(type!, first)) {
        found.push(
          `${name} has another type in ${files.map((f) => relative(ROOT, f)).join(' and ')}`,
        );
        break;
      }
    }
  }
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      // On its own platform, the bundler resolves the base name to the variant itself.
      if (fileName.startsWith('.') && resolve(dirname(file), fileName) === base) {
        found.push(`${relative(ROOT, file)} imports its own base name ${fileName}`);
      }
    }
  }
  return found;
}

describe('the guard itself', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'variants-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  type Case = { name: string; files: Record<string, string>; faults: string[] };
  const cases: Case[] = [
    {
      name: 'matching variants pass',
      files: {
        'a.ts': 'export const SIZE = 4;\nexport function f(n: number) { return n; }\n',
        'a.web.ts': 'export { SIZE } from "./size";\nexport function f(m: number) { return m; }\n',
        'size.ts': 'export const SIZE = 5;\n',
      },
      faults: [],
    },
    {
      name: 'a variant that takes a constant from its own base name',
      files: {
        'spin.ts': 'export const TURN = 1;\nexport function style() { return TURN; }\n',
        'spin.web.ts': 'import { TURN } from "./spin";\nexport function style() { return TURN; }\n',
      },
      faults: ['does not export TURN', 'imports its own base name ./spin'],
    },
    {
      name: 'a name with another type',
      files: {
        'b.ios.ts': 'export function open(url: string) { return url; }\n',
        'b.android.ts': 'export function open(url: number) { return url; }\n',
      },
      faults: ['open has another type'],
    },
  ];

  it.each(cases)('$name', ({ name, files, faults: expected }) => {
    const root = join(dir, name.replace(/\W+/g, '-'));
    mkdirSync(root);
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
    const found = variantGroups(root).flatMap(faults);
    expect(found).toHaveLength(expected.length);
    expected.forEach((fault, i) => expect(found[i]).toContain(fault));
  });
});

describe('platform variants in src/', () => {
  const groups = variantGroups(join(ROOT, 'src'));

  it('are found', () => {
    expect(groups.length).toBeGreaterThan(0);
  });

  it.each(groups.map((group) => ({ ...group, name: relative(ROOT, group.base) })))(
    '$name: same exports, none imports its own base name',
    (group) => {
      expect(faults(group)).toEqual([]);
    },
  );
});
