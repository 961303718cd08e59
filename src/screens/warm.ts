// The screen that a tap on this one is likely to bring up is readied while this one waits for the
// customer: once its first frame is on screen and the thread is idle, the modules of the next screen
// and of what it draws run, and every style sheet made by then is compiled (on the web; the phone's
// sheets need nothing), so the tap pays for neither. Nothing is drawn and nothing on screen changes.

import { ScrollView, TextInput } from 'react-native';

import { Pill, IconTap } from '../kit/buttons';
import { LogoCard, Ornament, PurpleGround, Wave } from '../kit/decorations';
import { Icon } from '../kit/icons';
import { Banner } from '../kit/notices';
import { compileStyles } from '../kit/styles';
import { StateChip } from '../kit/StateChip';
import { Txt } from '../kit/Txt';
import { afterFrame } from '../platform/frames';
import { BrandHero } from './BrandHero';
import { Hero } from './detailParts';
import { Home } from './Home';
import { LineCard } from './LineCard';
import { ReceiptDetail } from './ReceiptDetail';
import { SignIn } from './SignIn';
import { CodeCells } from './signInParts';

/**
 * Runs the modules that `parts` come from (each is loaded when first named) and compiles the style
 * sheets made so far.
 */
function ready(...parts: unknown[]): void {
  if (parts.length > 0) compileStyles();
}

/** Home, for the sign-in screen. */
export function warmHome(): void {
  ready(Home, IconTap, LogoCard, Ornament, PurpleGround, Wave, Icon, Txt, ScrollView);
}

/** The sign-in screen, for home. */
export function warmSignIn(): void {
  ready(SignIn, BrandHero, CodeCells, Pill, Banner, Icon, LogoCard, PurpleGround, Wave, TextInput);
}

/** The receipt detail, for the receipt list. */
export function warmDetail(): void {
  ready(ReceiptDetail, Hero, LineCard, StateChip, IconTap, Pill, PurpleGround);
}

type IdleHandle = unknown;
type IdleApi = {
  requestIdleCallback?: (run: () => void) => IdleHandle;
  cancelIdleCallback?: (handle: IdleHandle) => void;
};

/**
 * Runs `warm` once the current frame is on screen and then when the thread is idle (a task later
 * where there is no idle callback). Gives the callable that cancels it if it has not run yet.
 */
export function whenIdle(warm: () => void): () => void {
  const idle = globalThis as IdleApi;
  let cancel = () => {};
  const stopFrame = afterFrame(() => {
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(warm);
      const cancelIdle = idle.cancelIdleCallback;
      cancel = () => cancelIdle(handle);
    } else {
      const timer = setTimeout(warm, 0);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => {
    stopFrame();
    cancel();
  };
}
