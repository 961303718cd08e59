import { readFileSync } from 'fs';
import path from 'path';

import pkg from './package.json';

// eas.json is read by EAS Build only, which never runs here; this keeps it what the shop relies on.
type Profile = {
  extends?: string;
  environment?: string;
  distribution?: string;
  developmentClient?: boolean;
  prebuildCommand?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string; env?: Record<string, string> };
};

const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
};

/** A profile with what it extends folded in, as EAS reads it. */
function resolved(name: string): Profile {
  const own = eas.build[name];
  if (!own) throw new Error(`no profile ${name}`);
  const base = own.extends ? resolved(own.extends) : {};
  return { ...base, ...own, android: { ...base.android, ...own.android } };
}

test.each(['development', 'preview', 'production'])('the %s profile builds an APK', (name) => {
  const profile = resolved(name);
  expect(profile.environment).toBe(name);
  expect(profile.android?.buildType).toBe('apk');
  // expo-dev-client is not part of the app.
  expect(profile.developmentClient).toBeFalsy();
});

test('production is a release build the shop hands out itself, through the update gate', () => {
  const production = resolved('production');
  expect(production.android?.gradleCommand).toBeUndefined();
  expect(production.distribution).toBe('internal');
  expect(resolved('development').android?.gradleCommand).toBe(':app:assembleDebug');
});

test('no build setting has its value here: they come from the EAS environment of each profile', () => {
  const text = readFileSync(path.join(__dirname, 'eas.json'), 'utf8');
  for (const profile of Object.values(eas.build)) {
    expect(profile.env).toBeUndefined();
    expect(profile.android?.env).toBeUndefined();
  }
  expect(text).not.toMatch(/EXPO_PUBLIC_|https?:\/\//);

  // The variables the bundle reads are the ones the release notes tell the shop to set.
  const settings = readFileSync(path.join(__dirname, 'src/service/settings.ts'), 'utf8');
  const read = [...settings.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => m[1]);
  expect(read.length).toBeGreaterThan(0);
  const release = readFileSync(path.join(__dirname, 'docs/release-builds.md'), 'utf8');
  for (const name of read) expect(release).toContain(name);
});

test('the native project is made from the template of the SDK in use', () => {
  const template = /expo-template-bare-minimum@(\d+)\./.exec(
    resolved('production').prebuildCommand ?? '',
  );
  expect(template?.[1]).toBe(pkg.dependencies.expo.split('.')[0]);
  // The version is written once, in src/service/version.json, and app.config.ts reads it there.
  expect(eas.cli.appVersionSource).toBe('local');
});
