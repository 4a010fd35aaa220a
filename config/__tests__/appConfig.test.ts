/*
 * Checks what the app config makes of `STORE_HOST`, `EAS_PROJECT_ID` and `EAS_OWNER`. Every test
 * goes through `appConfig`, which swaps `process.env`, loads the config module afresh and puts the
 * environment back, so no test sees another's settings. Variables a test doesn't name still come
 * from the machine running it.
 */
import type { ExpoConfig } from 'expo/config';

/** The app config as a build with `env` evaluates it: the file reads the environment as it loads. */
function appConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = process.env;
  process.env = { ...saved, ...env };
  // A key given as undefined is removed, which also hides a value inherited from the machine.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config's top-level code run again; a cached module would
    // keep the first call's environment. The callback runs synchronously, so `config` is set by
    // the return below.
    jest.isolateModules(() => {
      const { default: build } = jest.requireActual('../../app.config');
      config = build({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: '' });
    });
    return config!;
  } finally {
    // Also reached when the config throws, as the last test here makes it do.
    process.env = saved;
  }
}

describe('which links a build claims', () => {
  const STORE_FILTER = (host: string) => [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host }],
    },
  ];

  it.each([
    ['shop.example.com', 'shop.example.com'],
    ['Shop.Example.COM', 'shop.example.com'],
    // https's own port: the same origin as none.
    ['shop.example.com:443', 'shop.example.com'],
  ])('STORE_HOST=%s claims exactly %s', (value, host) => {
    const { android, ios } = appConfig({ STORE_HOST: value });
    // Compares the whole list, so an extra filter or host would fail too.
    expect(android?.intentFilters).toEqual(STORE_FILTER(host));
    expect(ios?.associatedDomains).toEqual([`applinks:${host}`, `webcredentials:${host}`]);
  });

  it.each([
    ['a host with a port', 'shop.example.com:8443'],
    ['the placeholder', undefined],
  ])('%s claims nothing', (_, value) => {
    const { android, ios } = appConfig({ STORE_HOST: value });
    expect(android?.intentFilters).toBeUndefined();
    expect(ios?.associatedDomains).toBeUndefined();
  });
});

describe('the EAS project', () => {
  const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it('is linked from the environment, beside what the config already says', () => {
    const config = appConfig({ EAS_PROJECT_ID: ID, EAS_OWNER: 'example-shop' });
    expect(config).toMatchObject({ owner: 'example-shop', extra: { eas: { projectId: ID } } });
    // `toMatchObject` ignores other keys, so this separately checks that linking leaves an
    // existing field in place.
    expect(config.name).toBe('Velmora');
  });

  it('is not linked in a fresh clone', () => {
    const config = appConfig({ EAS_PROJECT_ID: undefined, EAS_OWNER: undefined });
    expect(config.owner).toBeUndefined();
    expect(config.extra).toBeUndefined();
  });

  it('stops the build on a value that is not an id, with the message alone', () => {
    // Stays undefined if nothing is thrown, and the match below then fails.
    let error: unknown;
    try {
      appConfig({ EAS_PROJECT_ID: 'velmora' });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toMatchObject({
      name: 'ConfigError',
      message: expect.stringContaining('EAS_PROJECT_ID="velmora" is not an EAS project id'),
    });
  });
});
