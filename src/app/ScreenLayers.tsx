// The screens' layers of the flow. Beside the screen on display there may be two more, both hidden and
// out of the screen reader's reach:
// - the screen it has just replaced, as it was last drawn, until the new one's first frame is on
//   screen: taking it apart is not part of that frame's work;
// - the screen the flow expects next, drawn ahead while this one waits for the customer, so that the
//   tap that brings it up only has to show it.
// Each showing of a screen is a drawing of its own: one left and shown again starts afresh, as it
// always has.

import { Activity, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { makeStyles } from '../kit/styles';
import { afterFrame } from '../platform/frames';
import type { Screen } from './sessionState';

/** The screens in the order their layers stand in the page, so that none is moved to make room. */
const SCREEN_ORDER: readonly Screen[] = ['consent', 'signin', 'home', 'list', 'detail', 'rates'];

export type ScreenLayersProps = {
  /** The screen on display. */
  screen: Screen;
  /** A screen to draw ahead, hidden; none when null or when it is the one on display. */
  ahead: Screen | null;
  /** The element of a screen, from the flow's state now. */
  element: (screen: Screen) => ReactNode;
};

export function ScreenLayers({ screen, ahead, element }: ScreenLayersProps) {
  const drawn = element(screen);
  const { leaving, showings } = useLeaving(screen, drawn);
  return SCREEN_ORDER.map((name) => {
    const shown = name === screen;
    const gone = !shown && leaving?.screen === name ? leaving : null;
    const early = !shown && !gone && name === ahead;
    if (!shown && !gone && !early) return null;
    return (
      <View
        key={name}
        testID={shown ? undefined : gone ? 'screen-leaving' : 'screen-ahead'}
        style={shown ? styles.layer : styles.hidden}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      >
        <Activity
          key={gone ? gone.showing : (showings[name] ?? 0)}
          mode={early ? 'hidden' : 'visible'}
        >
          {shown ? drawn : gone ? gone.element : element(name)}
        </Activity>
      </View>
    );
  });
}

type Held = { screen: Screen; element: ReactNode; showing: number };

type Layers = {
  screen: Screen;
  leaving: Held | null;
  /** How many times each screen has been left: the number of its next showing. */
  showings: Readonly<Partial<Record<Screen, number>>>;
};

/**
 * The screen that `screen` has just replaced, with the element it was last drawn with, until the new
 * screen's first frame has been drawn (null once it has gone), and the number of each screen's
 * showing.
 */
// The element the leaving screen was last drawn with is the one its last commit held: the render that
// replaces it reads that from a ref, so the hidden screen is not drawn again with new props.
/* eslint-disable react-hooks/refs */
function useLeaving(screen: Screen, element: ReactNode): Pick<Layers, 'leaving' | 'showings'> {
  const committed = useRef<{ screen: Screen; element: ReactNode } | null>(null);
  const [layers, setLayers] = useState<Layers>({ screen, leaving: null, showings: {} });
  let now = layers;
  if (layers.screen !== screen) {
    const last = committed.current;
    const left = layers.screen;
    const showing = layers.showings[left] ?? 0;
    now = {
      screen,
      leaving: last && last.screen === left && last.element ? { ...last, showing } : null,
      showings: { ...layers.showings, [left]: showing + 1 },
    };
    setLayers(now);
  }
  useLayoutEffect(() => {
    committed.current = { screen, element };
  });
  useEffect(() => {
    if (!layers.leaving) return;
    const gone = layers.leaving;
    return afterFrame(() => setLayers((l) => (l.leaving === gone ? { ...l, leaving: null } : l)));
  }, [layers.leaving]);
  return now;
}
/* eslint-enable react-hooks/refs */

const styles = makeStyles({
  layer: { flex: 1 },
  hidden: { display: 'none' },
});
