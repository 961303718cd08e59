// The receipt detail's blocks: the hero, the token card, the price box with its rows and the dock's
// state box. Each takes plain fields (the token card the record), so a redraw with the same values
// skips it.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles } from '../kit/styles';
import { StateChip } from '../kit/StateChip';
import { PurpleGround } from '../kit/decorations';
import { color, font, lift, radius } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { PprDetail } from '../service/records';
import { SHOP_NAME } from '../service/settings';
import {
  amountText,
  amountWord,
  cancelledNote,
  extraNote,
  heroSplit,
  pairLabel,
  priceRows,
  tokenView,
  type PriceFields,
} from './receiptRules';

/**
 * The balance and the state are typed unknown because they come from the record unvalidated, so
 * the component must narrow them itself. A null heroWord leaves the chip alone in its row.
 */
export type HeroProps = { balance: unknown; state: unknown; heroWord: string | null; meta: string };

/**
 * Memo compares the four props one by one, so equal strings and numbers skip the redraw. An object
 * made anew on each draw and passed as balance or state would defeat that.
 */
export const Hero = memo(function Hero({ balance, state, heroWord, meta }: HeroProps) {
  // The word needs the state as well as the balance: 100 in state counter reads "To pay", while
  // 100 once billed reads "Receipt amount". A negative balance reads "Extra amount" whatever the
  // state.
  const word = amountWord(balance, state);
  const amount = amountText(balance);
  // "Rs 1,234.50" splits into "Rs" and "1,234.50", so that the currency can be set smaller than
  // the figures. Text without a space, such as "1,000.00", gives an empty currency; its Txt is
  // then left out and the whole text stands as the figures.
  const { currency, figures } = heroSplit(amount);
  // Strikes the figures through and dims them; the currency keeps its plain white style.
  const gone = state === 'cancelled';
  return (
    <View testID="hero" style={styles.hero}>
      <PurpleGround glowY={0.05} />
      <View style={styles.heroTop}>
        {/* The amount below says the word with the figures; on its own too, it would come twice. */}
        <Txt
          kind="label"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          testID="amount-word"
          importantForAccessibility="no"
          style={styles.heroWord}
        >
          {word}
        </Txt>
        <Txt kind="title" numberOfLines={1} testID="shop-name" style={styles.heroShop}>
          {SHOP_NAME}
        </Txt>
      </View>
      <View
        testID="hero-amount"
        accessible
        accessibilityLabel={`${word} ${amount}`}
        style={styles.heroAmount}
      >
        {currency ? (
          <Txt kind="h3" style={styles.heroCurrency}>
            {`${currency} `}
          </Txt>
        ) : null}
        <Txt
          kind="moneyBig"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          style={[styles.heroFigures, gone ? styles.heroGone : null]}
        >
          {figures}
        </Txt>
      </View>
      <View style={styles.heroChips}>
        <StateChip state={typeof state === 'string' ? state : null} onDark />
        {heroWord ? (
          <Txt kind="small" testID="hero-state-word" style={styles.onDark}>
            {heroWord}
          </Txt>
        ) : null}
      </View>
      <Txt kind="small" testID="hero-meta" style={styles.heroMeta}>
        {meta}
      </Txt>
    </View>
  );
});

/** The customer's token at the cash counter; nothing for a PPR without one. */
export function TokenCard({ ppr }: { ppr: PprDetail }) {
  // The view is null when the record has no usable token number, for example none at all or "x",
  // and then no card is drawn. Otherwise view.label already joins the card's lines into one
  // sentence, which the accessible outer View gives the screen reader in place of the separate
  // texts.
  const view = tokenView(ppr);
  if (!view) return null;
  return (
    <View
      testID="token-card"
      accessible
      accessibilityLabel={view.label}
      accessibilityLiveRegion="polite"
      style={styles.token}
    >
      {view.counter ? (
        <Txt kind="label" testID="token-counter">
          {view.counter}
        </Txt>
      ) : null}
      <Txt kind="h3" testID="token-no" style={styles.tokenNo}>
        {view.no}
      </Txt>
      {view.status ? (
        <Txt kind="body" testID="token-line">
          {view.status}
        </Txt>
      ) : null}
      {view.ahead ? (
        <Txt kind="small" testID="token-ahead">
          {view.ahead}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * PriceBox also uses k as the React key, so two rows of one box must not share a label. Strong
 * marks a row set off by a line above it, and gone strikes its value through.
 */
export type RowProps = { k: string; v: string; strong?: boolean; gone?: boolean };

/**
 * A row of the price details; the value moves under the label, at the end, when both do not fit. The
 * screen reader reads it as one ("Items total, Rs 4,855.34").
 */
export function Row({ k, v, strong = false, gone = false }: RowProps) {
  // The wrapping row does the moving: the label grows to fill the space, and when the value drops
  // to a second line its automatic left margin pushes it to the end. The struck style comes last
  // in the list, so its dim colour wins over the purple of a strong value.
  return (
    <View
      accessible
      accessibilityLabel={pairLabel(k, v)}
      style={[styles.row, strong ? styles.rowStrong : null]}
    >
      <Txt kind={strong ? 'h3' : 'body'} style={styles.rowKey}>
        {k}
      </Txt>
      <Txt
        kind="money"
        numberOfLines={1}
        style={[strong ? styles.rowValueStrong : styles.rowValue, gone ? styles.struck : null]}
      >
        {v}
      </Txt>
    </View>
  );
}

/**
 * The fields are spread as separate props so that memo can compare each. The lines are an array,
 * compared by reference: a new array with the same content draws the box again.
 */
export const PriceBox = memo(function PriceBox(fields: PriceFields) {
  // Null unless money is due back and the PPR is still open: a balance of -1 gives the note in
  // state ready or counter, but not once billed.
  const extra = extraNote(fields);
  // Present on a billed PPR with cancelled lines, and null when the PPR itself is cancelled, since
  // the struck total already tells that.
  const cancelled = cancelledNote(fields);
  return (
    <View testID="calc" style={styles.calc}>
      {priceRows(fields).map((row) => (
        <Row key={row.k} {...row} />
      ))}
      {extra ? (
        <Txt kind="small" testID="extra-note" style={styles.note}>
          {extra}
        </Txt>
      ) : null}
      {cancelled ? (
        <Txt kind="small" testID="cancelled-note" style={styles.note}>
          {cancelled}
        </Txt>
      ) : null}
    </View>
  );
});

/**
 * With a word, the chip and the word share a wrapping row from the left; without one, the chip
 * stands centred. Both layouts keep the same minimum height of 52. A state that is not a string
 * reaches the chip as null.
 */
export function StateBox({ state, word }: { state: unknown; word: string | null }) {
  return (
    <View testID="state-word" style={word ? styles.stateBoxRow : styles.stateBox}>
      {/* The chip hugs its content at the start of its parent; this wrapper lets the box centre it. */}
      <View>
        <StateChip state={typeof state === 'string' ? state : null} />
      </View>
      {word ? (
        <Txt kind="body" style={styles.stateWord}>
          {word}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The thinnest line the device can draw, used above the strong row; the card borders keep a full
 * width of 1.
 */
const hairline = StyleSheet.hairlineWidth;

/**
 * The hero's hidden overflow cuts the purple ground to the rounded corners. Both texts of its top
 * row may shrink, so a long amount word and the shop name can share one line.
 */
const styles = makeStyles({
  hero: {
    borderRadius: radius.card + 4,
    overflow: 'hidden',
    backgroundColor: color.purpleDark,
    paddingHorizontal: 18,
    paddingVertical: 18,
    gap: 8,
  },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroWord: { color: color.lilac, flexShrink: 1 },
  heroShop: {
    color: color.white,
    fontSize: 19,
    lineHeight: 26,
    marginLeft: 'auto',
    flexShrink: 1,
  },
  heroAmount: { flexDirection: 'row', alignItems: 'baseline' },
  heroCurrency: { color: color.white },
  heroFigures: { flexShrink: 1 },
  heroGone: { textDecorationLine: 'line-through', color: color.lilac },
  heroChips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  onDark: { color: color.white },
  heroMeta: { color: color.lilac },
  token: {
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.lilac,
    borderRadius: radius.card - 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 4,
    ...lift,
  },
  tokenNo: { color: color.purpleDark },
  struck: { textDecorationLine: 'line-through', color: color.dim },
  calc: {
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.border,
    borderRadius: radius.card - 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    paddingVertical: 8,
  },
  rowStrong: { borderTopWidth: hairline, borderTopColor: color.purpleLine, marginTop: 4 },
  rowKey: { flexGrow: 1 },
  rowValue: { fontSize: 16, lineHeight: 23, fontFamily: font.medium, marginLeft: 'auto' },
  rowValueStrong: { color: color.purpleDark, marginLeft: 'auto' },
  note: { color: color.textSoft, paddingVertical: 6 },
  stateBox: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  stateBoxRow: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 10,
  },
  stateWord: { color: color.text },
});
