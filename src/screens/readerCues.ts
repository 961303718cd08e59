// How the screens meet the phone's screen reader beyond what their accessibility props say: messages
// that must be heard when they appear, and where the reader's focus goes back to when an overlay
// closes.

import { useEffect, useRef } from 'react';

import { announce, focusOn, type ReaderTarget } from '../platform/screenReader';

/**
 * Speaks `text` when it appears (none before, some now), the screen's first drawing included. A live
 * region says nothing for a view that is mounted together with its text, so a message that comes and
 * goes is announced here; while it stays, its own live region tells its changes.
 */
export function useSaidOnAppear(text: string | null): void {
  const shown = useRef(false);
  useEffect(() => {
    const now = text !== null && text !== '';
    if (now && !shown.current) announce(text);
    shown.current = now;
  }, [text]);
}

// The controls that open an overlay, by their automation identifier, while they are drawn.
const points = new Map<string, ReaderTarget>();
const refs = new Map<string, (node: ReaderTarget | null) => () => void>();

/**
 * A ref for a control that opens an overlay, under the name the flow closes it with. One function per
 * name, so that a redraw does not detach and attach it again.
 */
export function returnPoint(name: string): (node: ReaderTarget | null) => () => void {
  let ref = refs.get(name);
  if (!ref) {
    ref = (node) => {
      if (node) points.set(name, node);
      return () => {
        if (points.get(name) === node) points.delete(name);
      };
    };
    refs.set(name, ref);
  }
  return ref;
}

/**
 * For the flow: `opener` names the control that opened the overlay on show, or is null; `screen` is
 * the screen below. When the overlay goes, the reader's focus goes back to that control where it is
 * still drawn, on the screen it was opened from; otherwise it stays wherever the reader puts it.
 */
export function useFocusReturn(opener: string | null, screen: string): void {
  const last = useRef<{ opener: string | null; screen: string }>({ opener: null, screen });
  useEffect(() => {
    const before = last.current;
    last.current = { opener, screen };
    if (before.opener !== null && before.opener !== opener && before.screen === screen) {
      focusOn(points.get(before.opener));
    }
  }, [opener, screen]);
}
