// react-native-svg's declarations for the web give its shapes no children, though its web shapes
// hand their children to the SVG element they draw, as the phone's do. The web type check reads them
// with children, as the phone's declarations have them.
import type { ReactNode } from 'react';

declare module 'react-native-svg/lib/typescript/web/types' {
  interface BaseProps {
    children?: ReactNode;
  }
}
