import { easEnvironment } from '../easEnvironment';

// Shaped as eas.json files are, this app's own profiles first.
const EAS_JSON = {
  build: {
    preview: { environment: 'preview', distribution: 'internal', android: { buildType: 'apk' } },
    production: { environment: 'production', autoIncrement: true },
    'production-eu': { extends: 'production', ios: { environment: 'eu-ios' } },
    staging: { extends: 'preview', environment: 'staging' },
    internal: { distribution: 'internal' },
    client: { distribution: 'internal', developmentClient: true },
    store: {},
    loop: { extends: 'loop' },
  },
};

describe('the EAS environment a build profile reads its variables from', () => {
  it.each([
    ['preview', undefined, 'preview'],
    ['production', 'android', 'production'],
    ['production-eu', 'android', 'production'],
    ['production-eu', 'ios', 'eu-ios'],
    ['staging', 'android', 'staging'],
    ['internal', 'ios', 'preview'],
    ['client', 'android', 'development'],
    ['store', 'ios', 'production'],
    ['loop', 'ios', 'production'],
    ['missing', 'ios', 'production'],
  ])('%s on %s: %s', (profile, platform, environment) => {
    expect(easEnvironment(EAS_JSON, profile, platform)).toBe(environment);
  });

  it('reads this app as EAS does', () => {
    const easJson = require('../../eas.json');
    expect(
      Object.keys(easJson.build).map((profile) => easEnvironment(easJson, profile, 'ios')),
    ).toEqual(Object.keys(easJson.build));
  });
});
