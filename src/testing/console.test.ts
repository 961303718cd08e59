/* eslint-disable no-console -- these tests print on purpose, to see the watch catch it. */
import { allowConsole, checkConsole } from './console';

/** Prints as a test under the watch would: straight through the console the watch has wrapped. */
const print = (kind: 'error' | 'warn', ...words: unknown[]) => console[kind](...words);

describe('the console watch', () => {
  it('fails on an unexpected message, naming it, and starts afresh after the check', () => {
    print('error', 'no %s for %d', 'answer', 42);
    print('warn', 'late');
    expect(() => checkConsole('This test')).toThrow(
      /printed 2 unexpected[\s\S]*console\.error: no answer for 42[\s\S]*console\.warn: late/,
    );
    expect(() => checkConsole('This test')).not.toThrow();
  });

  it('lets through only the kind and text allowed, and only until the check', () => {
    const seen = allowConsole('warn', /deprecated/);
    print('warn', 'this call is deprecated');
    expect(seen).toEqual(['this call is deprecated']);
    expect(() => checkConsole('This test')).not.toThrow();

    allowConsole('warn', 'deprecated');
    print('error', 'this call is deprecated');
    expect(() => checkConsole('This test')).toThrow(/console\.error: this call is deprecated/);

    print('warn', 'this call is deprecated');
    expect(() => checkConsole('This test')).toThrow(/console\.warn: this call is deprecated/);
  });
});
