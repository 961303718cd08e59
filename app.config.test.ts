import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { XML } from 'expo/config-plugins';

import withDataExtractionRules, { DOMAINS, rulesXml } from './plugins/withDataExtractionRules';
import version from './src/service/version.json';

// Runs the config plugins the way a release build does and reads the Android manifest they produce.
type Node = { $?: Record<string, string>; [child: string]: unknown };

function introspect(env: Record<string, string> = {}): {
  config: Record<string, any>;
  manifest: Record<string, any>;
} {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, ...env, CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const config = JSON.parse(out);
  return { config, manifest: config._internal.modResults.android.manifest.manifest };
}

const { config, manifest } = introspect();
const app = manifest.application[0] as Node;
const permissions = (manifest['uses-permission'] as Node[]).map((p) => p.$ ?? {});

test('identity and version come from the one place they are written', () => {
  expect(config.name).toBe('Nivaro');
  expect(config.version).toBe(version.name);
  expect(config.android.versionCode).toBe(version.code);
  expect(config.orientation).toBe('portrait');
  expect(manifest.$.package).toBe(config.android.package);
});

test('release manifest: no backup, no cleartext traffic', () => {
  expect(app.$).toMatchObject({
    'android:allowBackup': 'false',
    'android:usesCleartextTraffic': 'false',
  });
});

test('data-extraction rules keep every domain out of the cloud backup and the device transfer', async () => {
  expect(app.$!['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  const rules = (await XML.parseXMLAsync(rulesXml())) as Record<string, any>;
  const root = rules['data-extraction-rules'];
  expect(Object.keys(root).sort()).toEqual(['cloud-backup', 'device-transfer']);
  for (const section of ['cloud-backup', 'device-transfer']) {
    expect(root[section]).toHaveLength(1);
    expect(Object.keys(root[section][0])).toEqual(['exclude']);
    const excluded = (root[section][0].exclude as Node[]).map((e) => e.$);
    expect(excluded).toEqual(DOMAINS.map((domain: string) => ({ domain, path: '.' })));
  }
  expect(DOMAINS).toEqual(
    expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
  );
  expect(DOMAINS).toEqual(expect.arrayContaining(['device_root', 'device_file']));
});

test('the native project gets the rules file the manifest names', async () => {
  const config = withDataExtractionRules({ name: 'Nivaro', slug: 'nivaro-customer' }) as any;
  const projectRoot = mkdtempSync(path.join(os.tmpdir(), 'nivaro-rules-'));
  const platformProjectRoot = path.join(projectRoot, 'android');
  await config.mods.android.dangerous({
    ...config,
    modResults: {},
    modRequest: { projectRoot, platformProjectRoot, platform: 'android', modName: 'dangerous' },
  });
  const file = path.join(platformProjectRoot, 'app/src/main/res/xml/data_extraction_rules.xml');
  expect(readFileSync(file, 'utf8')).toBe(rulesXml());
});

test('the installer permission is asked and the blocked ones are removed', () => {
  const named = (name: string) => permissions.filter((p) => p['android:name'] === name);
  expect(named('android.permission.REQUEST_INSTALL_PACKAGES')).toEqual([
    { 'android:name': 'android.permission.REQUEST_INSTALL_PACKAGES' },
  ]);
  for (const blocked of [
    'android.permission.WRITE_SETTINGS',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    const entries = named(blocked);
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry['tools:node']).toBe('remove');
  }
});

test('a cleartext service origin is refused when the app is configured', () => {
  expect(() => introspect({ EXPO_PUBLIC_API_ORIGIN: 'http://shop.example' })).toThrow(/https/);
});
