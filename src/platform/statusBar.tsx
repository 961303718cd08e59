import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';

export type BarStyle = 'light' | 'dark';

/**
 * The status bar's clock and icons: light on the purple screens, dark on the white ones. Drawn again
 * only when the style changes, not with every change of the screen above it.
 */
export const StatusBarStyle = memo(function StatusBarStyle({ style }: { style: BarStyle }) {
  return <StatusBar style={style} />;
});
