// The app's style sheets. On the phone `StyleSheet.create` hands the styles back as they are, so a sheet
// is just that; the web preview has a twin (styles.web.ts) that compiles each style when it is first used.
import { StyleSheet } from 'react-native';

export const makeStyles: typeof StyleSheet.create = (styles) => StyleSheet.create(styles);

/** Compiles the styles of the sheets made so far ahead of their use: on the phone there is nothing to do. */
export function compileStyles(): void {}
