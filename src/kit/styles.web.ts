// react-native-web's `StyleSheet.create` turns every style of a sheet into CSS rules and inserts them into
// the page the moment the sheet's module loads, so a screen's first frame paid for every kind of text,
// button and state its modules define, drawn or not. Here each style is compiled on its first use: a
// sheet is an object of getters that hand `StyleSheet.create` one style the first time it is read and
// then hold its result, so a style that is drawn is compiled exactly once and one never drawn never is,
// unless `compileStyles` compiles it ahead, while the page has nothing else to do.
import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

type Styles = Record<string, ViewStyle | TextStyle | ImageStyle>;

/** The sheets made so far that hold a style not yet compiled. */
const pending = new Set<Styles>();

export const makeStyles: typeof StyleSheet.create = (styles) => {
  const given: Styles = styles;
  const out: Styles = {};
  for (const key of Object.keys(given)) {
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get() {
        const compiled = StyleSheet.create<Styles>({ [key]: given[key] })[key];
        Object.defineProperty(out, key, { value: compiled, enumerable: true });
        return compiled;
      },
    });
  }
  pending.add(out);
  return out as typeof styles;
};

/** Compiles every style of every sheet made so far that has not been compiled yet. */
export function compileStyles(): void {
  for (const styles of pending) {
    for (const key of Object.keys(styles)) void styles[key];
  }
  pending.clear();
}
