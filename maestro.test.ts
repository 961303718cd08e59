import { readFileSync, readdirSync } from 'fs';
import path from 'path';

// The Maestro flows in .maestro find the app's controls by their automation identifiers. Nothing
// here runs them (that takes a phone), so this keeps every identifier they use present in the app's
// source: a renamed identifier fails here, not on the shop's emulator.

const ROOT = __dirname;

function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full, keep);
    return keep(entry.name) ? [full] : [];
  });
}

const flows = files(
  path.join(ROOT, '.maestro'),
  (name) => name.endsWith('.yaml') && name !== 'config.yaml',
);
const flowText = flows.map((file) => [file, readFileSync(file, 'utf8')] as const);

/** Every `id:` selector of the flows; each must be quoted so that none is missed. */
function flowIds(): Set<string> {
  const ids = new Set<string>();
  for (const [file, text] of flowText) {
    for (const line of text.split('\n')) {
      const bare = /^\s*-?\s*id:\s*(.*)$/.exec(line);
      if (!bare) continue;
      const quoted = /^'([^']+)'$/.exec(bare[1].trim());
      if (!quoted) throw new Error(`${path.relative(ROOT, file)}: write the id quoted: ${line}`);
      ids.add(quoted[1]);
    }
  }
  return ids;
}

/** The string literals of the app's own source, and its template literals as patterns. */
function sourceNames(): { exact: Set<string>; patterns: RegExp[] } {
  const sources = files(path.join(ROOT, 'src'), (name) => /\.tsx?$/.test(name)).filter(
    (file) => !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`),
  );
  const exact = new Set<string>();
  const patterns: RegExp[] = [];
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"])([a-z0-9-]+)\1/g)) exact.add(match[2]);
    for (const match of text.matchAll(/`([a-z0-9-]*)\$\{[^}`]+\}([a-z0-9-]*)`/g)) {
      patterns.push(new RegExp(`^${match[1]}[a-z0-9]+${match[2]}$`));
    }
  }
  return { exact, patterns };
}

test('every identifier the flows look for is in the app', () => {
  const ids = flowIds();
  // The reading above found the flows' selectors at all.
  expect(ids).toContain('update-now');
  expect(ids.size).toBeGreaterThan(30);
  const { exact, patterns } = sourceNames();
  const missing = [...ids].filter((id) => !exact.has(id) && !patterns.some((p) => p.test(id)));
  expect(missing).toEqual([]);
});

test("the flows drive this app's package", () => {
  const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  const own = /package: '([^']+)'/.exec(config)?.[1];
  expect(own).toBe('in.nivaro.customer');
  const named = flowText.map(([file, text]) => [
    path.relative(ROOT, file),
    /^appId: (.+)$/m.exec(text)?.[1],
  ]);
  expect(named).toEqual(flowText.map(([file]) => [path.relative(ROOT, file), own]));
});

test('the EAS workflow runs flows that exist', () => {
  const workflow = readFileSync(path.join(ROOT, '.eas/workflows/device-tests.yml'), 'utf8');
  const listed = [...workflow.matchAll(/^\s*- (\.maestro\/\S+)$/gm)].map((m) => m[1]);
  expect(listed.length).toBeGreaterThan(0);
  for (const flow of listed) expect(flows).toContain(path.join(ROOT, flow));
  expect(workflow).toMatch(/profile: preview/);
});
