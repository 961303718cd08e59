import { startTransition, useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap, Pill } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM } from '../kit/TestTag';
import { color, font, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { PprDetail } from '../service/records';
import { Hero, PriceBox, StateBox, TokenCard } from './detailParts';
import {
  detailMeta,
  dockStateWord,
  fieldsOf,
  heroStateWord,
  qrButtonWord,
  qrReady,
  tokenView,
} from './receiptRules';
import { LineCard } from './LineCard';
import { returnPoint } from './readerCues';
import { firstLineCards, largeText, tokenCardLeast } from './windowFit';

// The blocks of the page (hero, token card, price box, state box) are in detailParts.tsx and the line
// card in LineCard.tsx; the token card and the price row are exported here as well.
export { Row, TokenCard, type RowProps } from './detailParts';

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
  const { height, fontScale } = useWindowDimensions();
  // The first frame holds what stands in the window; the price box below the lines comes with the
  // drawing after it, which React may put off until that frame is on screen.
  const [below, setBelow] = useState(false);
  useEffect(() => startTransition(() => setBelow(true)), []);
  const f = fieldsOf(ppr);
  const lines: readonly unknown[] = Array.isArray(f.lines) ? f.lines : [];
  const heroWord = heroStateWord(f.state, f.state_word);
  const large = largeText(fontScale);
  // Only the first drawing reads it: the list builds its first cards once.
  const [firstCards] = useState(() => firstLineCards(height, tokenCardLeast(tokenView(ppr))));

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
        // The list's own wrappers around its header and footer carry their layout: no box of ours
        // inside them.
        ListHeaderComponentStyle={styles.head}
        ListHeaderComponent={
          <>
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
          </>
        }
        ListFooterComponentStyle={[styles.foot, lines.length > 0 ? styles.footAfterLines : null]}
        ListFooterComponent={
          below ? (
            <>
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
            </>
          ) : null
        }
        // The cards that stand in the window are built at first; then the list keeps those within
        // two screens above and below the visible part; the space between cards lies inside each
        // cell (the separator), so the list's estimate of where an unmeasured card stands does not
        // drift.
        initialNumToRender={firstCards}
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

const hairline = StyleSheet.hairlineWidth;

const styles = makeStyles({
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
  section: { marginTop: 8 },
  dock: {
    backgroundColor: color.white,
    borderTopWidth: hairline,
    borderTopColor: color.purpleLine,
    paddingTop: 10,
    paddingHorizontal: 16,
  },
});
