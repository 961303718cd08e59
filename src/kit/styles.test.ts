import { StyleSheet } from 'react-native';

import { compileStyles, makeStyles } from './styles.web';

describe('web style sheets', () => {
  it('compiles each style once, on its first use, and never one that is not used', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const box = { flex: 1 };
    const line = { height: 1 };
    const styles = makeStyles({ box, line, unused: { width: 2 } });
    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(styles)).toEqual(['box', 'line', 'unused']);

    expect(styles.box).toBe(box);
    expect(styles.box).toBe(box);
    expect([styles.line, styles.line]).toEqual([line, line]);
    expect(create.mock.calls).toEqual([[{ box }], [{ line }]]);
    create.mockRestore();
  });

  it('compiles ahead every style not yet used, each once, when asked to', () => {
    compileStyles(); // the sheets of the test before
    const create = jest.spyOn(StyleSheet, 'create');
    const box = { flex: 1 };
    const line = { height: 1 };
    const styles = makeStyles({ box, line });
    expect(styles.box).toBe(box);
    compileStyles();
    expect(create.mock.calls).toEqual([[{ box }], [{ line }]]);
    compileStyles();
    expect(styles.line).toBe(line);
    expect(create).toHaveBeenCalledTimes(2);
    create.mockRestore();
  });
});
