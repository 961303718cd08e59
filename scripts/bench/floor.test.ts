// The floor stands for "the app's libraries and nothing of its own": the ratios mean nothing once its
// libraries drift from the app's, so its manifest and lockfile must name the very versions the app has.

import { readFileSync } from 'node:fs';
import path from 'node:path';

type Manifest = {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};
type Lock = {
  packages: Record<string, { version?: string; dependencies?: Record<string, string> }>;
};

const ROOT = path.resolve(__dirname, '..', '..');
const FLOOR = path.join(ROOT, 'bench', 'floor');
const read = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const app = read<Manifest>(path.join(ROOT, 'package.json'));
const appLock = read<Lock>(path.join(ROOT, 'package-lock.json'));
const floor = read<Manifest>(path.join(FLOOR, 'package.json'));
const floorLock = read<Lock>(path.join(FLOOR, 'package-lock.json'));

const floorDeps = floor.dependencies ?? {};
const appDeps = app.dependencies ?? {};
/** What the app pins for a package, whether it ships in the app or only builds it. */
const appPin = (name: string) => appDeps[name] ?? app.devDependencies?.[name];
const installed = (lock: Lock, name: string) => lock.packages[`node_modules/${name}`]?.version;

describe('the bench floor', () => {
  it('depends on every library the app ships', () => {
    expect(Object.keys(appDeps).filter((name) => !(name in floorDeps))).toEqual([]);
  });

  it("pins each of its dependencies to the app's own version", () => {
    const differing = Object.entries(floorDeps)
      .filter(([name, version]) => appPin(name) !== version)
      .map(([name, version]) => `${name}: floor ${version}, app ${appPin(name) ?? 'none'}`);
    expect(differing).toEqual([]);
  });

  it("has a lockfile that installs those same versions, as the app's lockfile does", () => {
    expect(floorLock.packages['']?.dependencies).toEqual(floorDeps);
    const differing = Object.keys(floorDeps)
      .filter((name) => installed(floorLock, name) !== installed(appLock, name))
      .map(
        (name) => `${name}: floor ${installed(floorLock, name)}, app ${installed(appLock, name)}`,
      );
    expect(differing).toEqual([]);
  });
});
