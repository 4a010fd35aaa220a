import { easProject } from '../easProject';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('the EAS project a build is linked to', () => {
  it.each([
    [{}, {}],
    [{ EAS_PROJECT_ID: ID }, { extra: { eas: { projectId: ID } } }],
    [{ EAS_PROJECT_ID: ID.toUpperCase() }, { extra: { eas: { projectId: ID.toUpperCase() } } }],
    [{ EAS_OWNER: 'example-shop' }, { owner: 'example-shop' }],
    [
      { EAS_PROJECT_ID: ID, EAS_OWNER: 'example_shop2' },
      { owner: 'example_shop2', extra: { eas: { projectId: ID } } },
    ],
  ])('%j links %j', (env, linked) => {
    expect(easProject(env)).toEqual(linked);
  });

  it.each([
    [{ EAS_PROJECT_ID: '' }, 'EAS_PROJECT_ID="" is not an EAS project id'],
    // The slug, or the project's page address, pasted instead of the id.
    [{ EAS_PROJECT_ID: 'velmora' }, 'EAS_PROJECT_ID="velmora" is not an EAS project id'],
    [
      { EAS_PROJECT_ID: `https://expo.dev/projects/${ID}` },
      'is not an EAS project id: expected the id `eas init` prints',
    ],
    [{ EAS_PROJECT_ID: ` ${ID}` }, 'is not an EAS project id'],
    [{ EAS_PROJECT_ID: ID, EAS_OWNER: '@example-shop' }, 'EAS_OWNER="@example-shop" is not'],
    [{ EAS_OWNER: 'example shop' }, 'is not an Expo account name'],
    [{ EAS_OWNER: '' }, 'EAS_OWNER="" is not an Expo account name'],
  ])('%j stops the build', (env, message) => {
    expect(() => easProject(env)).toThrow(message);
  });
});
