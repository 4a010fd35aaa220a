import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { Phone } from '../phone/host';
import { loadLayout } from '../phone/layout';
import { runExpo } from '../scripts/expoCli';

/**
 * The settings of the app's .env.production, for the blank app, which has no such file: its
 * Android bundle is then tree-shaken as the app's is, and the two module counts compare.
 */
export function appTreeShaking(appProject: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(join(appProject, '.env.production'), 'utf8').split('\n')) {
    const setting = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (setting) settings[setting[1]] = setting[2].trim();
  }
  if (!Object.keys(settings).length) throw new Error('.env.production sets nothing');
  return settings;
}

/** Android's release bundle of a project, as Gradle's bundle task makes it, in plain JavaScript. */
export async function androidReleaseBundle(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string>,
): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const { main } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  const file = join(outputDir, 'android.bundle');
  const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false'];
  args.push('--entry-file', main, '--bundle-output', file);
  args.push('--assets-dest', join(outputDir, 'assets'));
  await runExpo(projectRoot, args, { env });
  return file;
}

const MARK = 'bench: modules at first drawing ';

// Runs in the phone's context before the bundle: Metro's runtime sets `__d`, and this setter
// wraps each module's factory to count it when it runs. The count is taken when the surface
// first commits a tree holding `viewName` (any tree when there is none to wait for).
const counter = (viewName: string | null) => `(() => {
  const seen = { defined: 0, ran: 0, reported: false };
  let wrapped;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => wrapped,
    set(define) {
      wrapped = (factory, ...rest) => {
        seen.defined++;
        return define(function (...args) { seen.ran++; return factory.apply(this, args); }, ...rest);
      };
    },
  });
  const fabric = globalThis.nativeFabricUIManager;
  const completeRoot = fabric.completeRoot;
  const holds = (nodes) => nodes.some((node) =>
    ${JSON.stringify(viewName)} === null || node.viewName === ${JSON.stringify(viewName)} ||
    holds(node.children));
  fabric.completeRoot = (root, set) => {
    if (!seen.reported && holds(set)) {
      seen.reported = true;
      // Out through the host's log, the one channel a bundle has to it.
      globalThis.nativeLoggingHook(${JSON.stringify(MARK)} + JSON.stringify(seen), 1);
    }
    return completeRoot(root, set);
  };
})();
`;

export type PhoneModulesRun = Readonly<{ defined: number; beforeFirstDrawing: number }>;

/**
 * Launches an Android bundle behind the phone bundle test's host and counts the module
 * factories that ran before its first drawing of `viewName`.
 */
export async function modulesBeforeFirstDrawing(
  bundleFile: string,
  viewName: string | null,
): Promise<PhoneModulesRun> {
  const phone = new Phone(
    {
      platform: 'android',
      width: 390,
      height: 844,
      insets: { top: 48, right: 0, bottom: 24, left: 0 },
      picturesLoad: true,
    },
    await loadLayout(),
  );
  const source = counter(viewName) + readFileSync(bundleFile, 'utf8');
  await phone.launch(new vm.Script(source, { filename: bundleFile }));
  await phone.advance(100);
  const report = phone.logs.find((log) => log.message.startsWith(MARK));
  if (!report) {
    throw new Error(`${bundleFile}: nothing was drawn (${phone.errors.map(String).join('; ')})`);
  }
  const seen = JSON.parse(report.message.slice(MARK.length)) as { defined: number; ran: number };
  return { defined: seen.defined, beforeFirstDrawing: seen.ran };
}
