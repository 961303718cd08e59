// A state that a drawing shows a frame late, so that what replaces it soon is never drawn at all.

import { startTransition, useEffect, useState } from 'react';

import { afterFrame } from '../platform/frames';

/**
 * `value` as the drawing shows it. A return to `rest` shows at once; a change away from `rest` once
 * the frame being drawn is on screen, in a drawing React may interrupt, so an answer that comes before
 * then replaces the screen without the in-between state ever being drawn; a change while one is shown
 * shows at once.
 */
export function useShownAfterFrame<T>(value: T, rest: T): T {
  const [showing, setShowing] = useState(false);
  const resting = Object.is(value, rest);
  if (resting && showing) setShowing(false);
  const waiting = !resting && !showing;
  useEffect(() => {
    if (!waiting) return;
    return afterFrame(() => startTransition(() => setShowing(true)));
  }, [waiting]);
  return resting || waiting ? rest : value;
}
