import path from 'path';
import ts from 'typescript';

// `npm run typecheck` checks the app twice: as the phone builds it, and as the web preview does, where
// each import finds a module's `.web` twin first (tsconfig.web.json). Here twins are changed in memory
// and both passes run over the real tree, so a twin that drifts from its phone module is seen to fail.

const ROOT = __dirname;
const READER_WEB = path.join(ROOT, 'src/platform/screenReader.web.ts');

let last: ts.Program | undefined;

/** The pass's errors, as `file: message`, with `changed` files read in place of the tree's own. */
function check(config: string, changed: Record<string, string> = {}): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, config), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`${config} cannot be read`);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile;
  host.readFile = (file) => changed[path.resolve(file)] ?? readFile(file);
  const program = ts.createProgram({
    rootNames: parsed.fileNames.filter((file) => !/\.test\.tsx?$/.test(file)),
    options: parsed.options,
    host,
    oldProgram: last,
  });
  last = program;
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const where = d.file ? path.relative(ROOT, d.file.fileName) : config;
    return `${where}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

const reader = ts.sys.readFile(READER_WEB) ?? '';

describe('the web type check', () => {
  it('passes on the tree as it is', () => {
    expect(check('tsconfig.web.json')).toEqual([]);
  });

  it('fails where a twin drops an export the app uses', () => {
    const dropped = reader.replace(/export function announce[^\n]*\n/, '');
    expect(dropped).not.toBe(reader);
    const errors = check('tsconfig.web.json', { [READER_WEB]: dropped });
    expect(errors).toContain(
      `src/screens/TurnSheet.tsx: Module '"../platform/screenReader"' has no exported member 'announce'.`,
    );
    expect(errors.every((e) => e.includes("has no exported member 'announce'"))).toBe(true);
  });

  it('fails where a twin takes other arguments than its phone module', () => {
    const narrowed = reader.replace('_target: ReaderTarget | null | undefined', '_target: string');
    expect(narrowed).not.toBe(reader);
    expect(check('tsconfig.web.json', { [READER_WEB]: narrowed })).toContainEqual(
      expect.stringMatching(
        /^src\/screens\/QrFull\.tsx: .* not assignable to parameter of type 'string'/,
      ),
    );
  });

  it('is the one pass that sees a twin at all', () => {
    const dropped = reader.replace(/export function announce[^\n]*\n/, '');
    // The phone's pass reads the twin as a module of its own, which nothing imports.
    expect(check('tsconfig.json', { [READER_WEB]: dropped })).toEqual([]);
  });
});
