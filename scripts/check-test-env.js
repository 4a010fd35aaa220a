// @ts-check
// Run first by `npm test`: the browser tests and the phone bundle test export the app (a
// production build, as `expo export` makes it) for test stores of their own, and once for no
// store at all. A STORE_HOST in a .env file that export reads would take that build's place,
// and the tests would wait for a page that never comes until they time out, minutes later.
// Stop at once instead.
const { envFileSetting } = require('./expoEnv');

const file = envFileSetting(process.cwd(), 'STORE_HOST', 'production', process.env);
if (file !== null) {
  process.stderr.write(
    `npm test: ${file} sets STORE_HOST, which the test builds would take for their own: ` +
      `move it aside (mv ${file} .env.aside.local, which neither git nor Expo reads) and run again.\n`,
  );
  process.exitCode = 1;
}
