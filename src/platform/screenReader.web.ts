// The web preview has no counterpart of TalkBack's announcement or focus events (react-native-web's
// AccessibilityInfo has neither), and it keeps its own reading: dialogs are `role="dialog"` with
// `aria-modal`, the turn text is a `role="alert"` that browsers' readers speak when it is inserted.

import type { ReaderTarget } from './screenReaderTypes';

export type { ReaderTarget };

export function announce(_text: string): void {}

export function focusOn(_target: ReaderTarget | null | undefined): void {}
