// @ts-check
// The Expo CLI as every build script runs it, on this project's own config.
/* global describe, expect, it */
const path = require('path');

const { runExpo } = require('../expoCli');

const ROOT = path.join(__dirname, '..', '..');
const CLI_MS = 60_000;

describe('a bad build setting stops the CLI with its reason, once, and no stack trace', () => {
  it.each([
    [{ STORE_HOST: 'shop_example.com' }, 'contains "_", which a host name cannot have'],
    [{ STORE_HOST: '[::1]:8443' }, 'IP addresses in brackets (IPv6) are not accepted'],
    [{ APP_BUNDLE_ID: 'com.my-shop' }, 'contains "-", which Android does not allow'],
  ])(
    '%j',
    async (env, reason) => {
      const failure = await runExpo(ROOT, ['config'], { env }).then(
        () => new Error('expo config succeeded'),
        (error) => error,
      );
      const { message } = /** @type {Error} */ (failure);
      expect(message).toMatch(/^expo config in .* failed \(exit 1\):/);
      expect(message.split(reason)).toHaveLength(2);
      expect(message).not.toMatch(/^\s+at /m);
    },
    CLI_MS,
  );
});

describe('each run names the store it builds in, once', () => {
  it.each([
    [{ STORE_HOST: 'shop.test' }, 'Store: https://shop.test/frontend/home/home/categories'],
    [
      { STORE_HOST: undefined },
      'Store: https://store.velmora.example/frontend/home/home/categories (the placeholder: ' +
        'this build has no store host; set STORE_HOST and rebuild)',
    ],
  ])(
    '%j',
    async (env, line) => {
      const output = await runExpo(ROOT, ['config'], { env });
      expect(output.match(/^Store: .*$/gm)).toEqual([line]);
    },
    CLI_MS,
  );
});

it(
  'gives up on a command that outlives its time, with what it printed',
  async () => {
    await expect(runExpo(ROOT, ['config'], { timeoutMs: 1 })).rejects.toThrow(
      /^expo config in .* timed out after 0.001 s:/,
    );
  },
  CLI_MS,
);
