import { format } from 'util';

/**
 * Every suite runs under this watch (jest.setup.ts): a test that prints on console.error or console.warn
 * fails, with what it printed in the failure, so a green run prints nothing. A test that expects a
 * message says so with `allowConsole` before it is printed.
 */
type Kind = 'error' | 'warn';

interface Allowance {
  kind: Kind;
  pattern: RegExp | string;
  seen: string[];
}

interface Watch {
  printed: string[];
  allowed: Allowance[];
}

// Kept on the global so that a module registry reset inside a test still reaches the same record.
const KEY = Symbol.for('nivaro.consoleWatch');

function watch(): Watch {
  const holder = globalThis as { [KEY]?: Watch };
  return (holder[KEY] ??= { printed: [], allowed: [] });
}

/**
 * Lets the current test print messages of this kind that contain `pattern` (a text) or match it (a
 * regular expression); they are kept out of the output. The list returned fills with the messages let
 * through, so a test can check that the message it expected came. Ends with the test.
 */
export function allowConsole(kind: Kind, pattern: RegExp | string): readonly string[] {
  const allowance: Allowance = { kind, pattern, seen: [] };
  watch().allowed.push(allowance);
  return allowance.seen;
}

function fits(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : text.match(pattern) !== null;
}

function listen(): void {
  for (const kind of ['error', 'warn'] as const) {
    // The watch replaces the console's printing; it prints nothing itself.
    // eslint-disable-next-line no-console
    console[kind] = (...args: unknown[]) => {
      const text = format(...args);
      const { allowed, printed } = watch();
      const allowance = allowed.find((a) => a.kind === kind && fits(a.pattern, text));
      if (allowance) {
        allowance.seen.push(text);
        return;
      }
      // The nearest caller outside node_modules: where the test or the app asked for the print.
      const from = new Error().stack
        ?.split('\n')
        .slice(2)
        .find((line) => line.includes(' at ') && !line.includes('node_modules'));
      printed.push(`console.${kind}: ${text}${from ? `\n    (printed ${from.trim()})` : ''}`);
    };
  }
}

/** Fails when anything unexpected was printed since the last check; ends every allowance. */
export function checkConsole(when: string): void {
  const state = watch();
  const printed = state.printed.splice(0);
  state.allowed = [];
  if (printed.length > 0) {
    throw new Error(
      `${when} printed ${printed.length} unexpected console message(s); mend the cause (an update ` +
        'outside act, an unawaited promise) or allow an expected one with allowConsole ' +
        `(src/testing/console.ts):\n\n${printed.join('\n\n')}`,
    );
  }
}

/** Installs the watch; called once from jest.setup.ts, after the testing library's own cleanup. */
export function failOnConsole(): void {
  listen();
  // A test that spied on the console and restored its mocks gets the watch back for the next one.
  beforeEach(listen);
  afterEach(() => checkConsole('This test'));
  afterAll(() => checkConsole('The suite, after its last test,'));
}
