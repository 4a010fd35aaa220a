// @ts-check
// `npm run export:web`: the web build as it ships (tree-shaken, see .env.production) into dist/.
// More `expo export` options go after `--`.
const { runExpo } = require('./expoCli');

runExpo(process.cwd(), ['export', '--platform', 'web', ...process.argv.slice(2)]).then(
  (output) => process.stdout.write(output),
  (error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
