// One PPR of the receipt list as a card, and the placeholder cards while the first list loads.

import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { makeStyles } from '../kit/styles';
import { Skeleton } from '../kit/Skeleton';
import { StateChip } from '../kit/StateChip';
import { Icon } from '../kit/icons';
import { color, font, lift, radius } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { PprItem } from '../service/records';
import { cardView } from './receiptRules';

export type ReceiptCardProps = {
  item: PprItem;
  /** This card's PPR is being opened. */
  opening: boolean;
  /** Some PPR is being opened: no card takes taps. */
  locked: boolean;
  onOpen: (id: unknown) => void;
};

function ReceiptCardView({ item, opening, locked, onOpen }: ReceiptCardProps) {
  const v = cardView(item);
  const id = item?.id;
  return (
    <View style={styles.cardFrame}>
      {/* The button lies under the texts and fills the card. Its name is the short label alone:
          the texts above it are the card's look, taken out of the accessibility tree, so that a
          reader hears the label once and the web preview's name check finds no second text. */}
      <Pressable
        testID={`ppr-${v.id}`}
        accessibilityRole="button"
        accessibilityLabel={v.label}
        // The aria form, which both the phone and the web preview read.
        aria-busy={opening}
        aria-disabled={locked}
        disabled={locked}
        onPress={() => onOpen(id)}
        android_ripple={{ color: color.rowRipple }}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          styles.card,
          (pressed && !locked) || opening ? styles.cardPressed : null,
        ]}
      />
      <CardBody item={item} v={v} opening={opening} />
    </View>
  );
}

type CardBodyProps = { item: PprItem; v: ReturnType<typeof cardView>; opening: boolean };

/**
 * What a card shows over its button. `v` is worked out from `item`, so the same item with the same
 * busy state draws the same: the lock coming or going redraws the other cards' buttons alone.
 */
const CardBody = memo(
  function CardBody({ v, opening }: CardBodyProps) {
    return (
      <View aria-hidden pointerEvents="none" style={styles.cardBody}>
        <View style={styles.cardTop}>
          <Txt kind="small" numberOfLines={1} style={styles.date}>
            {v.date}
          </Txt>
          <StateChip state={v.state} />
        </View>
        <Txt kind="small" style={styles.word}>
          {v.word}
        </Txt>
        <Txt
          kind="money"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          style={[styles.amount, v.gone ? styles.amountGone : null]}
        >
          {v.amount}
        </Txt>
        <View style={styles.divider} />
        <View style={styles.foot}>
          <View style={styles.facts}>
            <Txt kind="small">{v.meta}</Txt>
            {v.stateWord ? (
              <Txt kind="small" style={styles.stateWord}>
                {v.stateWord}
              </Txt>
            ) : null}
            {v.token ? (
              <Txt kind="small" testID={`ppr-${v.id}-token`} style={styles.token}>
                {v.token}
              </Txt>
            ) : null}
          </View>
          {opening ? (
            <ActivityIndicator color={color.purple} testID={`ppr-${v.id}-busy`} />
          ) : (
            <Icon name="chevronRight" size={20} ink={color.muted} />
          )}
        </View>
      </View>
    );
  },
  (a, b) => a.item === b.item && a.opening === b.opening,
);

// Every card is drawn again when the lock comes and when it goes, so that each is shown and announced
// disabled while a PPR opens; a new `openingId` while the lock holds redraws only the cards whose
// `opening` changes.
function sameCard(a: ReceiptCardProps, b: ReceiptCardProps): boolean {
  return (
    a.item === b.item && a.opening === b.opening && a.onOpen === b.onOpen && a.locked === b.locked
  );
}

/** One PPR of the list; the whole card is one button. */
export const ReceiptCard = memo(ReceiptCardView, sameCard);

/** Placeholder cards while the first list loads. */
export function Bones() {
  return (
    <View
      testID="list-loading"
      accessible
      accessibilityLabel="Loading your PPR"
      accessibilityLiveRegion="polite"
      style={styles.bones}
    >
      {[0, 1, 2].map((n) => (
        <View key={n} style={[styles.card, styles.bone]}>
          <View style={styles.cardTop}>
            <Skeleton style={{ width: 92, height: 14 }} />
            <Skeleton style={{ width: 74, height: 24, borderRadius: 12 }} />
          </View>
          <Skeleton style={{ width: '62%', height: 26 }} />
          <Skeleton style={{ width: '82%', height: 14 }} />
        </View>
      ))}
    </View>
  );
}

const styles = makeStyles({
  // The raise belongs to the frame: Android draws a raised child above its later siblings, so a
  // raised button would cover the texts laid over it.
  cardFrame: { borderRadius: radius.card, backgroundColor: color.white, ...lift },
  card: {
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.border,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  cardPressed: { backgroundColor: color.purpleSoft, borderColor: color.lilac },
  cardBody: { paddingHorizontal: 16, paddingVertical: 14 },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  date: { fontFamily: font.medium, color: color.text },
  word: { marginTop: 8 },
  amount: { fontSize: 24, lineHeight: 31 },
  amountGone: { textDecorationLine: 'line-through', color: color.dim },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: color.purpleLine,
    marginVertical: 12,
  },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  facts: { flex: 1, gap: 2 },
  stateWord: { color: color.purple, fontFamily: font.medium },
  token: { fontFamily: font.medium },
  bones: { gap: 12 },
  bone: { paddingHorizontal: 16, paddingVertical: 14, gap: 12, ...lift },
});
