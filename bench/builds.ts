import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { runExpo } from '../scripts/expoCli';

export const REPO = resolve(__dirname, '..');
export const BLANK_PROJECT = join(REPO, 'bench', 'blank');
const FLOOR_SOURCE = join(REPO, 'bench', 'floor', 'index.html');
const SPLASH_PICTURE = join(REPO, 'assets', 'splash.jpg');

export const PLATFORMS = ['web', 'android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export type Bytes = Readonly<{ raw: number; gzip: number }>;

/**
 * Exports one Expo project for `platforms` in a single Metro run, with source maps so the web
 * bundle can be broken down by package.
 */
export async function expoExport(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string>,
  platforms: readonly Platform[] = PLATFORMS,
): Promise<void> {
  const args = ['export', '--source-maps'];
  for (const platform of platforms) args.push('--platform', platform);
  args.push('--output-dir', outputDir);
  await runExpo(projectRoot, args, { env });
}

/** The floor: the hand-written page with the store's address written in, and the picture. */
export function buildFloor(outputDir: string, storeAddress: string): void {
  mkdirSync(outputDir, { recursive: true });
  const page = readFileSync(FLOOR_SOURCE, 'utf8');
  if (!page.includes('__STORE_ADDRESS__')) throw new Error(`${FLOOR_SOURCE} lost its marker`);
  writeFileSync(join(outputDir, 'index.html'), page.replace('__STORE_ADDRESS__', storeAddress));
  copyFileSync(SPLASH_PICTURE, join(outputDir, 'splash.jpg'));
}

function bytesOf(contents: readonly (string | Buffer)[]): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const content of contents) {
    const buffer = typeof content === 'string' ? Buffer.from(content) : content;
    raw += buffer.length;
    gzip += gzipSync(buffer).length;
  }
  return { raw, gzip };
}

function bundleDir(outputDir: string, platform: Platform): string {
  return join(outputDir, '_expo', 'static', 'js', platform);
}

export function bundleFiles(outputDir: string, platform: Platform, extension: string): string[] {
  const dir = bundleDir(outputDir, platform);
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(extension)) : [];
  if (!files.length) throw new Error(`no ${extension} bundle in ${dir}`);
  return files.map((name) => join(dir, name));
}

// Only there because the bench asks for source maps; a plain export ends without them.
const MAP_COMMENTS = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

/** The web build's JavaScript, as a plain export would ship it. */
export function webJsBytes(outputDir: string): Bytes {
  return bytesOf(
    bundleFiles(outputDir, 'web', '.js').map((file) =>
      readFileSync(file, 'utf8').replace(MAP_COMMENTS, ''),
    ),
  );
}

/** The floor's JavaScript is its one inline script. */
export function inlineScriptBytes(htmlFile: string): Bytes {
  const html = readFileSync(htmlFile, 'utf8');
  return bytesOf([...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]));
}

/** Hermes bytecode the phone would load: the .hbc files alone, not their maps. */
export function hermesBytes(outputDir: string, platform: 'android' | 'ios'): number {
  return bundleFiles(outputDir, platform, '.hbc').reduce(
    (sum, file) => sum + readFileSync(file).length,
    0,
  );
}
