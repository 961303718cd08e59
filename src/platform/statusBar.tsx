import { StatusBar } from 'expo-status-bar';

export type BarStyle = 'light' | 'dark';

/** The status bar's clock and icons: light on the purple screens, dark on the white ones. */
export function StatusBarStyle({ style }: { style: BarStyle }) {
  return <StatusBar style={style} />;
}
