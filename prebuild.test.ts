// What the phone gets: the native Android project that `expo prebuild` makes from app.config.ts and
// its plugins, made in a scratch copy of the project (no device, no network, no Gradle), and the
// manifest, the backup rules and the build switches read from it.

import { execFile } from 'child_process';
import { existsSync, mkdtempSync, promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { XML } from 'expo/config-plugins';

type Node = { $?: Record<string, string>; [child: string]: unknown };

/**
 * What the config reads: app.config.ts, the files it imports, its plugins and the assets it names.
 * node_modules is linked, not copied: prebuild with --no-install only reads it.
 */
const NEEDED = [
  'package.json',
  'tsconfig.json',
  'app.config.ts',
  'src/service/version.json',
  'src/service/origin.js',
  'plugins',
  'assets',
];

/** Every domain Android's backup and device transfer can take app data from. */
const ANDROID_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const children = (node: Node | undefined, name: string) => (node?.[name] as Node[]) ?? [];
const attr = (node: Node, name: string) => node.$?.[name];

let scratch = '';
let main = '';
let manifest: Node;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'nivaro-prebuild-'));
  for (const entry of NEEDED) {
    await fs.cp(path.join(__dirname, entry), path.join(scratch, entry), { recursive: true });
  }
  await fs.symlink(path.join(__dirname, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  await new Promise<void>((resolve, reject) =>
    execFile(
      path.join(__dirname, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: scratch, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, timeout: 170_000 },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`expo prebuild failed: ${error.message}\n${stdout}\n${stderr}`))
          : resolve(),
    ),
  );
  main = path.join(scratch, 'android', 'app', 'src', 'main');
  const text = await fs.readFile(path.join(main, 'AndroidManifest.xml'), 'utf8');
  manifest = ((await XML.parseXMLAsync(text)) as { manifest: Node }).manifest;
}, 180_000);

afterAll(async () => {
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
});

const application = () => children(manifest, 'application')[0];

test('asks for exactly the internet, vibration and the installer', () => {
  const asked = children(manifest, 'uses-permission')
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name'))
    .sort();
  expect(asked).toEqual([
    'android.permission.INTERNET',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.VIBRATE',
  ]);
});

test('exports only the launcher activity, held in portrait', () => {
  const app = application();
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
    (kind) => children(app, kind).map((node) => ({ kind, node })),
  );
  const launches = (node: Node) =>
    children(node, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some(
          (a) => attr(a, 'android:name') === 'android.intent.action.MAIN',
        ) &&
        children(filter, 'category').some(
          (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
        ),
    );
  const exported = components.filter(({ node }) => attr(node, 'android:exported') === 'true');
  expect(exported.map(({ kind, node }) => `${kind} ${attr(node, 'android:name')}`)).toEqual([
    'activity .MainActivity',
  ]);
  expect(launches(exported[0].node)).toBe(true);
  expect(attr(exported[0].node, 'android:screenOrientation')).toBe('portrait');
});

test('turns backup and cleartext traffic off', () => {
  expect(application().$).toMatchObject({
    'android:allowBackup': 'false',
    'android:usesCleartextTraffic': 'false',
  });
});

test('ships data-extraction rules that keep every domain from cloud backup and device transfer', async () => {
  const resource = attr(application(), 'android:dataExtractionRules');
  expect(resource).toMatch(/^@xml\/\w+$/);
  const file = path.join(main, 'res', 'xml', `${resource!.slice('@xml/'.length)}.xml`);
  expect(existsSync(file)).toBe(true);
  const rules = (
    (await XML.parseXMLAsync(await fs.readFile(file, 'utf8'))) as Record<string, Node>
  )['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const [only, ...more] = children(rules, section);
    expect(more).toEqual([]);
    expect(children(only, 'include')).toEqual([]);
    const excluded = children(only, 'exclude').map(
      (e) => `${attr(e, 'domain')}:${attr(e, 'path')}`,
    );
    expect(excluded.sort()).toEqual(ANDROID_DOMAINS.map((d) => `${d}:.`).sort());
  }
});

test('builds with the new architecture and Hermes', async () => {
  const text = await fs.readFile(path.join(scratch, 'android', 'gradle.properties'), 'utf8');
  const settings = Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#') && line.includes('='))
      .map((line) => [
        line.slice(0, line.indexOf('=')).trim(),
        line.slice(line.indexOf('=') + 1).trim(),
      ]),
  );
  expect(settings).toMatchObject({ newArchEnabled: 'true', hermesEnabled: 'true' });
});
