/**
 * @jest-environment node
 */
// The version stands in app/package.json; the build settings and the running app read it from there, and the
// other workspaces carry the same number, so that one release is one number everywhere.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import config from './app.config';
import { jlConfig } from './boot';
import { version } from './package.json';

jest.mock('./platform', () => ({ platform: {} }));
jest.mock('./platform/log', () => ({ debugLine: jest.fn(), presentError: jest.fn() }));
jest.mock('./platform/tasks', () => ({ defineBackgroundTask: jest.fn() }));

const repo = resolve(__dirname, '..');
const json = (path: string) => JSON.parse(readFileSync(join(repo, path), 'utf8'));

describe('the one version', () => {
  it('is what the build, the runtime and the about page take', () => {
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(config).toMatchObject({ version, runtimeVersion: version });
    // Android takes the build number as a number and iOS as a string, hence the conversion before
    // comparing.
    expect(config.android?.versionCode).toBe(Number(config.ios?.buildNumber));
    expect(jlConfig().version).toBe(version);
  });

  it('is the number of every workspace and of the lock file', () => {
    const workspaces: string[] = json('package.json').workspaces;
    const lock = json('package-lock.json').packages;
    // Each copy is paired with the place it came from, so a mismatch names the file. A workspace
    // absent from the lock file gives undefined and fails the comparison.
    const copies = workspaces.flatMap((ws) => [
      [`${ws}/package.json`, json(`${ws}/package.json`).version],
      [`package-lock.json ${ws}`, lock[ws]?.version],
    ]);
    expect(copies).toEqual(copies.map(([where]) => [where, version]));
  });

  // The expected numbers fit major × 10000 + minor × 100 + patch: 2.13.0 gives 20000 + 1300 + 0 =
  // 21300.
  it.each([
    ['1.0.2', 10002],
    ['2.13.0', 21300],
  ])('%s makes the build number %i, which grows with every release', (semver, code) => {
    // A separate module registry makes app.config evaluate again with the mocked version. doMock
    // is not hoisted, so it can use semver.
    jest.isolateModules(() => {
      jest.doMock('./package.json', () => ({ version: semver }));
      const { default: other } = jest.requireActual<{ default: typeof config }>('./app.config');
      expect(other.android?.versionCode).toBe(code);
      expect(other.ios?.buildNumber).toBe(String(code));
    });
  });
});
