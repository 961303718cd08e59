import { Platform } from 'react-native';

/**
 * Whether an animation that touches only opacity and transforms may run on the native driver. The web
 * has no native animation module, and asking for it there only earns a console warning.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
