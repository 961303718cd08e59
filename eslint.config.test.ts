import { execFileSync } from 'child_process';
import { existsSync, readdirSync } from 'fs';
import path from 'path';

// The layers hold only while lint refuses an import that breaks them. Each fixture is a small module
// linted as though it stood at `file`, by the project's own ESLint config in a node process of its own.
// Every import names a real module, since the rule judges the file an import resolves to.

const ROOT = __dirname;

type Fixture = { file: string; imports: string };
type Found = { rule: string | null; message: string };

// import/no-cycle reads each imported file's own imports from disk, which a fixture that is not there
// has none of; the cycles are the real tree's matter, which `npm run lint` checks.
const LINT = `
const { ESLint } = require('eslint');
const fixtures = JSON.parse(require('fs').readFileSync(0, 'utf8'));
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
(async () => {
  const found = [];
  for (const { file, imports } of fixtures) {
    const code = "import '" + imports + "';\\n";
    const [result] = await eslint.lintText(code, { filePath: file });
    found.push(result.messages.map((m) => ({ rule: m.ruleId, message: m.message })));
  }
  process.stdout.write(JSON.stringify(found));
})();
`;

function lint(fixtures: Fixture[]): Found[][] {
  const out = execFileSync(process.execPath, ['-e', LINT], {
    cwd: ROOT,
    input: JSON.stringify(fixtures),
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const LAYERS = 'imports run app → update → screens → kit and storage → service and platform';
const OUTSIDE =
  'src/ never imports scripts/, demo/ or e2e/: they import the app, not the other way';
const TESTING =
  "src/testing holds the tests' stand-ins and fakes: only tests and jest.setup.ts import it";

// [where the fixture stands, what it imports, what lint says: a message it contains, or null for none]
const cases: [string, string, string | null][] = [
  // Up a layer, or several.
  [
    'src/kit/Probe.tsx',
    '../screens/Home',
    `src/kit imports only from src/kit, src/storage, src/service, src/platform: ${LAYERS}`,
  ],
  [
    'src/screens/probe.ts',
    '../update/UpdateGate',
    'src/screens imports only from src/screens, src/kit, src/storage, src/service, src/platform',
  ],
  ['src/update/probe.ts', '../app/App', 'src/update imports only from src/update, src/screens'],
  [
    'src/service/probe.ts',
    '../storage/secure',
    'src/service imports only from src/service, src/platform',
  ],
  [
    'src/platform/probe.ts',
    '../kit/theme',
    'src/platform imports only from src/service, src/platform',
  ],
  // Down, and within a layer.
  ['src/app/probe.ts', '../platform/appState', null],
  ['src/update/probe.ts', '../screens/Home', null],
  ['src/kit/probe.ts', '../storage/secure', null],
  ['src/platform/probe.ts', '../service/address', null],
  // The tools, the demo and the journeys stand apart; tests draw from any layer but not from them.
  ['src/app/probe.ts', '../../scripts/assets', OUTSIDE],
  ['src/kit/probe.ts', '../../demo/data', OUTSIDE],
  ['src/screens/Probe.test.tsx', '../../e2e/harness/ports', OUTSIDE],
  ['src/testing/probe.ts', '../../scripts/assets', OUTSIDE],
  ['src/kit/probe.test.ts', '../app/App', null],
  ['src/testing/probe.ts', '../app/session', null],
  // The stand-ins are for tests alone.
  ['src/screens/probe.ts', '../testing/fakes', TESTING],
  ['src/app/probe.test.ts', '../testing/fakes', null],
];

// Every folder of src/ has its layer: a module in any of them but the top one may not import the top.
const folders = readdirSync(path.join(ROOT, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'testing' && entry.name !== 'app')
  .map((entry) => entry.name);

const found = lint([
  ...cases.map(([file, imports]) => ({ file, imports })),
  ...folders.map((folder) => ({ file: `src/${folder}/probe.ts`, imports: '../app/Flow' })),
]);

describe('the import layers in lint', () => {
  // The rule passes an import it cannot resolve, so a fixture whose module moved would pass for nothing.
  test.each([...new Set(cases.map(([file, imports]) => path.join(path.dirname(file), imports)))])(
    'the fixtures import %s, which is there',
    (target) => {
      const found = ['.ts', '.tsx'].some((ext) => existsSync(path.join(ROOT, target + ext)));
      expect(found).toBe(true);
    },
  );

  test.each(cases.map((c, i) => [...c, i] as const))(
    '%s importing %s',
    (_file, _imports, message, i) => {
      const said = found[i];
      if (message === null) {
        expect(said).toEqual([]);
      } else {
        expect(said).toEqual([
          { rule: 'import/no-restricted-paths', message: expect.stringContaining(message) },
        ]);
      }
    },
  );

  test('every folder of src/ sits in a layer below src/app', () => {
    const unplaced = folders.filter((_, i) => found[cases.length + i].length === 0);
    expect(unplaced).toEqual([]);
  });
});
