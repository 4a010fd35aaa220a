// @ts-check
// `npm run export:web`: the web build as it ships (tree-shaken, see .env.production) into dist/.
// More `expo export` options go after `--`.
const { runExpo } = require('./expoCli');

// Expo's output is shown as it comes, so a failure only has to say that it failed.
runExpo(process.cwd(), ['export', '--platform', 'web', ...process.argv.slice(2)], {
  echo: true,
}).catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
