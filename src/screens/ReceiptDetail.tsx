import { memo } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap, Pill } from '../kit/buttons';
import { sheet } from '../kit/sheet';
import { StateChip } from '../kit/StateChip';
import { TAG_ROOM } from '../kit/TestTag';
import { PurpleGround } from '../kit/decorations';
import { color, font, lift, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { PprDetail } from '../service/records';
import { SHOP_NAME } from '../service/settings';
import {
  amountText,
  amountWord,
  cancelledNote,
  detailMeta,
  dockStateWord,
  extraNote,
  fieldsOf,
  heroSplit,
  pairLabel,
  heroStateWord,
  priceRows,
  qrButtonWord,
  qrReady,
  tokenView,
  type PriceFields,
} from './receiptRules';
import { LineCard } from './LineCard';
import { returnPoint } from './reading';
import { largeText } from './windowFit';

// The line card and its spec live with their own styles; callers reach them through the detail.

export type ReceiptDetailProps = {
  ppr: PprDetail;
  onBack: () => void;
  onShowQr: () => void;
};

/**
 * One PPR in full. The flow hands in a new copy of the record after every token read; only the token
 * card depends on the whole record, so the hero, the line cards and the price box, which take plain
 * fields, are skipped when nothing of theirs changed.
 */
export function ReceiptDetail({ ppr, onBack, onShowQr }: ReceiptDetailProps) {
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const f = fieldsOf(ppr);
  const lines: readonly unknown[] = Array.isArray(f.lines) ? f.lines : [];
  const heroWord = heroStateWord(f.state, f.state_word);
  const large = largeText(fontScale);

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top + TAG_ROOM - 4 }]}>
        <IconTap icon="chevronLeft" label="Back to PPR" testID="back" onPress={onBack} />
        <Txt
          kind="h3"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          testID="ppr-code"
          style={styles.code}
        >
          {typeof f.code === 'string' ? f.code : ''}
        </Txt>
        <View style={styles.barEnd} />
      </View>
      {/* The body holds no control of its own, so the region itself takes the keyboard focus that
          lets it be scrolled without touch. A PPR may hold thousands of lines: only the line cards
          near the visible part are built, with everything above them as the list's header and
          everything below as its footer. */}
      <FlatList
        testID="detail-scroll"
        tabIndex={0}
        style={styles.scroll}
        contentContainerStyle={styles.body}
        data={lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        ItemSeparatorComponent={LineGap}
        ListHeaderComponent={
          <View style={styles.head}>
            <Hero
              balance={f.balance_amt}
              state={f.state}
              heroWord={heroWord}
              meta={detailMeta(f)}
            />
            <TokenCard ppr={ppr} />
            <Txt kind="label" accessibilityRole="header" style={styles.section}>
              {`Items (${lines.length})`}
            </Txt>
          </View>
        }
        ListFooterComponent={
          <View style={[styles.foot, lines.length > 0 ? styles.footAfterLines : null]}>
            <Txt kind="label" accessibilityRole="header" style={styles.section}>
              Price details
            </Txt>
            <PriceBox
              items_total={f.items_total}
              gst={f.gst}
              order_amt={f.order_amt}
              exchange_amt={f.exchange_amt}
              balance_amt={f.balance_amt}
              state={f.state}
              lines={f.lines}
            />
          </View>
        }
        // About one screen is built at first and then kept within two screens above and below
        // the visible part; the space between cards lies inside each cell (the separator), so
        // the list's estimate of where an unmeasured card stands does not drift.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
      <View style={[styles.dock, { paddingBottom: insets.bottom + 10 }]}>
        {qrReady(f) ? (
          <Pill
            icon="qr"
            label={qrButtonWord(large)}
            testID="qr-open"
            onPress={onShowQr}
            ref={returnPoint('qr-open')}
          />
        ) : (
          <StateBox state={f.state} word={dockStateWord(heroWord, fontScale)} />
        )}
      </View>
    </View>
  );
}

type HeroProps = { balance: unknown; state: unknown; heroWord: string | null; meta: string };

const Hero = memo(function Hero({ balance, state, heroWord, meta }: HeroProps) {
  const word = amountWord(balance, state);
  const amount = amountText(balance);
  const { currency, figures } = heroSplit(amount);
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

// Lines have no identity of their own on the wire; their place in the PPR is their key, as it is
// their identifier.
function lineKey(_line: unknown, index: number): string {
  return String(index);
}

function renderLine({ item, index }: ListRenderItemInfo<unknown>) {
  return <LineCard line={item} index={index} />;
}

/** The space between two line cards, inside the upper card's cell so that it counts in its height. */
function LineGap() {
  return <View style={styles.lineGap} />;
}

export type RowProps = { k: string; v: string; strong?: boolean; gone?: boolean };

/**
 * A row of the price details; the value moves under the label, at the end, when both do not fit. The
 * screen reader reads it as one ("Items total, Rs 4,855.34").
 */
export function Row({ k, v, strong = false, gone = false }: RowProps) {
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

const PriceBox = memo(function PriceBox(fields: PriceFields) {
  const extra = extraNote(fields);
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

function StateBox({ state, word }: { state: unknown; word: string | null }) {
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

const hairline = StyleSheet.hairlineWidth;

const styles = sheet({
  page: { flex: 1, backgroundColor: color.ground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.white,
    borderBottomWidth: hairline,
    borderBottomColor: color.purpleLine,
    paddingHorizontal: 4,
    paddingBottom: 4,
  },
  code: { flex: 1, textAlign: 'center', fontFamily: font.strong, letterSpacing: 0.6 },
  barEnd: { width: TAP },
  scroll: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  head: { gap: 12, paddingBottom: 12 },
  foot: { gap: 12 },
  footAfterLines: { paddingTop: 12 },
  lineGap: { height: 12 },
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
  section: { marginTop: 8 },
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
  dock: {
    backgroundColor: color.white,
    borderTopWidth: hairline,
    borderTopColor: color.purpleLine,
    paddingTop: 10,
    paddingHorizontal: 16,
  },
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
