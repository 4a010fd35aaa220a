// @ts-check
// `npm start` and `npm run web` (with --web): the dev server, opening a browser only where there
// is a desktop to open one on. More `expo start` options go after `--`.
const { spawn } = require('child_process');

const { browserSetting, endLine, noBrowserNote } = require('./expoCli');

const args = process.argv.slice(2);
const browser = browserSetting(process.env, process.platform);
const note = noBrowserNote(browser, process.env, args);
if (note) console.log(note);

const cli = require.resolve('expo/bin/cli', { paths: [process.cwd()] });
const child = spawn(process.execPath, [cli, 'start', ...args], {
  stdio: 'inherit',
  env: { ...process.env, ...(browser && { BROWSER: browser }) },
});
// Ctrl+C reaches the server too, which stops itself; this process waits to report how it ended.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => {
  const line = endLine(code, signal);
  if (line) console.error(line);
  process.exitCode = code ?? (signal ? 1 : 0);
});
