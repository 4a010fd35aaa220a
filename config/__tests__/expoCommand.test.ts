import { join } from 'path';

import { namesStore } from '../expoCommand';

const ROOT = join(__dirname, '..', '..');
const CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
// How npm scripts and npx reach the same file.
const BIN = join(ROOT, 'node_modules', '.bin', 'expo');
const NODE = process.execPath;

describe('which runs say which store they build', () => {
  it.each([
    { run: 'expo start', argv: [NODE, BIN, 'start'], names: true },
    {
      run: 'expo start --web --port 8316',
      argv: [NODE, BIN, 'start', '--web', '--port', '8316'],
      names: true,
    },
    { run: 'expo', argv: [NODE, BIN], names: true },
    {
      run: 'expo export --platform web',
      argv: [NODE, CLI, 'export', '--platform', 'web'],
      names: true,
    },
    {
      run: 'expo export:embed --platform android',
      argv: [NODE, CLI, 'export:embed', '--platform', 'android'],
      names: true,
    },
    { run: 'expo config --json', argv: [NODE, BIN, 'config', '--json'], names: true },
    { run: 'expo prebuild --clean', argv: [NODE, BIN, 'prebuild', '--clean'], names: true },
    { run: 'expo install --check', argv: [NODE, BIN, 'install', '--check'], names: false },
    { run: 'expo lint', argv: [NODE, BIN, 'lint'], names: false },
    {
      run: 'jest',
      argv: [NODE, join(ROOT, 'node_modules', '.bin', 'jest')],
      names: false,
    },
    {
      run: 'expo-doctor',
      argv: [NODE, join(ROOT, 'node_modules', '.bin', 'expo-doctor')],
      names: false,
    },
    { run: 'node alone', argv: [NODE], names: false },
  ])('$run: $names', ({ argv, names }) => {
    expect(namesStore(argv, CLI)).toBe(names);
  });
});
