import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { makeStyles } from './styles';
import { color, font, radius } from './theme';
import { Txt } from './Txt';

export type ChipState = 'ready' | 'billed' | 'cancelled' | 'counter';

type ChipLook = { ink: string; ground: string; edge: string; dashed: boolean; round: number };
type ChipRow = { word: string; icon: IconName; light: ChipLook; dark: ChipLook };
type ChipStyles = { box: StyleProp<ViewStyle>; word: StyleProp<TextStyle> };

const PILL_END = radius.pill;
const CORNER = 6;
const NONE = 'transparent';
/** Ink of the "At counter" chip: the pink that keeps its small word legible on the pink ground. */
export const COUNTER_INK = color.pinkInk;

// The pink chip carries its own ground, so it reads the same on light and dark.
const COUNTER_LOOK: ChipLook = {
  ink: COUNTER_INK,
  ground: color.pinkSoft,
  edge: color.pinkSoft,
  dashed: false,
  round: CORNER,
};

const CHIPS: Readonly<Record<ChipState, ChipRow>> = Object.freeze({
  ready: {
    word: 'Ready',
    icon: 'qr',
    light: {
      ink: color.white,
      ground: color.purple,
      edge: color.purple,
      dashed: false,
      round: PILL_END,
    },
    dark: {
      ink: color.purpleDark,
      ground: color.white,
      edge: color.white,
      dashed: false,
      round: PILL_END,
    },
  },
  billed: {
    word: 'Billed',
    icon: 'check',
    light: { ink: color.purple, ground: NONE, edge: color.purple, dashed: false, round: PILL_END },
    dark: { ink: color.white, ground: NONE, edge: color.white, dashed: false, round: PILL_END },
  },
  cancelled: {
    word: 'Cancelled',
    icon: 'x',
    light: { ink: color.textSoft, ground: NONE, edge: color.muted, dashed: true, round: CORNER },
    dark: { ink: color.white, ground: NONE, edge: color.white, dashed: true, round: CORNER },
  },
  counter: { word: 'At counter', icon: 'store', light: COUNTER_LOOK, dark: COUNTER_LOOK },
});

// Any state the app does not know (an empty one included) is shown as waiting at the counter.
function chipRow(state: string | null | undefined): ChipRow {
  return state && Object.prototype.hasOwnProperty.call(CHIPS, state)
    ? CHIPS[state as ChipState]
    : CHIPS.counter;
}

/** The word of a PPR state as its chip shows it. */
export function chipWord(state: string | null | undefined): string {
  return chipRow(state).word;
}

export function StateChip({
  state,
  onDark = false,
}: {
  state: string | null | undefined;
  onDark?: boolean;
}) {
  const row = chipRow(state);
  const look = onDark ? row.dark : row.light;
  const styles = CHIP_STYLES.get(look)!;
  return (
    <View style={styles.box}>
      <Icon name={row.icon} size={14} ink={look.ink} weight={2} />
      <Txt kind="small" numberOfLines={1} maxFontSizeMultiplier={1.5} style={styles.word}>
        {row.word}
      </Txt>
    </View>
  );
}

const chip = makeStyles({
  box: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    borderWidth: 1,
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  word: { fontFamily: font.medium, fontSize: 13, lineHeight: 18 },
});

function chipStyles(look: ChipLook): ChipStyles {
  return {
    box: [
      chip.box,
      {
        backgroundColor: look.ground,
        borderColor: look.edge,
        borderStyle: look.dashed ? 'dashed' : 'solid',
        borderRadius: look.round,
      },
    ],
    word: [chip.word, { color: look.ink }],
  };
}

// Each state's look on both grounds, built once with the table rather than on every chip drawn.
const CHIP_STYLES = new Map<ChipLook, ChipStyles>(
  Object.values(CHIPS).flatMap((row) => [
    [row.light, chipStyles(row.light)],
    [row.dark, chipStyles(row.dark)],
  ]),
);
