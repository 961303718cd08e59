import { readFileSync } from 'fs';
import path from 'path';

import version from './version.json';

const ROOT = path.join(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

// The version is raised in version.json; package.json and the changelog follow it.
describe('the app version', () => {
  it('is the package version followed by the version code', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string };
    expect(version.name).toBe(`${pkg.version}-${version.code}`);
  });

  it('has its own section in the changelog', () => {
    expect(read('CHANGELOG.md')).toContain(`\n## ${version.name} (code ${version.code})\n`);
  });
});
