// @ts-check
// `npm run export:web`: the web build as it ships, with the web's tree shaking, into dist/.
// More `expo export` options go after `--`.
const { runExpo, WEB_EXPORT_ENV } = require('./expoCli');

runExpo(process.cwd(), ['export', '--platform', 'web', ...process.argv.slice(2)], {
  env: WEB_EXPORT_ENV,
}).then(
  (output) => process.stdout.write(output),
  (error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
