// @ts-check
// `npm run web`: the dev server, with the app opened in a browser where there is a desktop to
// open one on. More `expo start` options go after `--`.
const { spawn } = require('child_process');

const { browserSetting } = require('./expoCli');

const browser = browserSetting(process.env, process.platform);
if (browser === 'none' && !process.env.BROWSER) {
  console.log('No desktop to open a browser on: open the address below in one yourself.');
}
const cli = require.resolve('expo/bin/cli', { paths: [process.cwd()] });
const child = spawn(process.execPath, [cli, 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...(browser && { BROWSER: browser }) },
});
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
