// One line of a PPR as the receipt detail shows it: names and amount, the specs row, the costs.

import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { makeStyles } from '../kit/styles';
import { StateChip } from '../kit/StateChip';
import { color, font, radius } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { lineView, pairLabel, stackedTop } from './receiptRules';
import { largeText } from './windowFit';

export type LineCardProps = { line: unknown; index: number };

/** One line of the PPR. Memoised: a token read hands in the same line objects again. */
export const LineCard = memo(function LineCard({ line, index }: LineCardProps) {
  const { width, fontScale } = useWindowDimensions();
  const v = lineView(line);
  const wide = largeText(fontScale);
  const stacked = stackedTop(v.amount, width, fontScale);
  const gone = v.gone;
  const dimmed = gone ? styles.dim : null;
  const tagSpec = <Spec k="Tag" v={v.tag} grow={4} wide={wide} gone={gone} />;
  return (
    <View testID={`line-${index}`} style={[styles.line, gone ? styles.lineGone : null]}>
      <View style={stacked ? styles.topStacked : styles.top}>
        <View style={stacked ? null : styles.names}>
          <Txt kind="h3" testID={`line-${index}-title`} style={dimmed}>
            {v.title}
          </Txt>
          {v.subtitle ? (
            <Txt kind="small" testID={`line-${index}-subtitle`} style={dimmed}>
              {v.subtitle}
            </Txt>
          ) : null}
        </View>
        <Txt
          kind="money"
          numberOfLines={1}
          testID={`line-${index}-amt`}
          style={[
            styles.lineAmt,
            stacked ? styles.lineAmtStacked : null,
            gone ? styles.struck : null,
          ]}
        >
          {v.amount}
        </Txt>
      </View>
      {gone ? (
        <View style={styles.lineChip}>
          <StateChip state="cancelled" />
        </View>
      ) : null}
      <View testID={`line-${index}-specs`} style={wide ? styles.specsWide : styles.specs}>
        <Spec k="Weight" v={v.weight} grow={3} wide={wide} gone={gone} />
        {v.purity ? <Spec k="Purity" v={v.purity} grow={2.4} wide={wide} gone={gone} /> : null}
        {v.tagRow ? <View style={wide ? null : shareOf(4)} /> : tagSpec}
      </View>
      {v.tagRow ? (
        <View testID={`line-${index}-tag-row`} style={styles.tagRow}>
          <Spec k="Tag" v={v.tag} grow={4} wide gone={gone} />
        </View>
      ) : null}
      <Txt kind="small" testID={`line-${index}-costs`} style={[styles.costs, dimmed]}>
        {v.costs}
      </Txt>
    </View>
  );
});

export type SpecProps = { k: string; v: string; grow: number; wide: boolean; gone: boolean };

/**
 * A label over its value; a share of the row, or its natural width in the stacked form. Read as one
 * by the screen reader.
 */
export function Spec({ k, v, grow, wide, gone }: SpecProps) {
  return (
    <View
      accessible
      accessibilityLabel={pairLabel(k, v)}
      style={wide ? styles.specWide : shareOf(grow)}
    >
      <Txt kind="label" style={styles.specKey}>
        {k}
      </Txt>
      <Txt kind="small" style={[styles.specValue, gone ? styles.dim : null]}>
        {v}
      </Txt>
    </View>
  );
}

// The specs' shares of the row, made once: on the web a style made in the drawing is converted anew
// each time, one made here is a class name.
const shares = makeStyles({ '3': { flex: 3 }, '2.4': { flex: 2.4 }, '4': { flex: 4 } });

function shareOf(grow: number) {
  const key = String(grow);
  return key in shares ? shares[key as keyof typeof shares] : { flex: grow };
}

const hairline = StyleSheet.hairlineWidth;

const styles = makeStyles({
  line: {
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.border,
    borderRadius: radius.card - 4,
    padding: 14,
  },
  lineGone: { backgroundColor: color.ground, borderStyle: 'dashed', borderColor: color.muted },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  topStacked: { gap: 4 },
  names: { flex: 1 },
  lineAmt: { fontSize: 16, lineHeight: 24 },
  lineAmtStacked: { alignSelf: 'flex-end' },
  lineChip: { marginTop: 8 },
  specs: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: hairline,
    borderTopColor: color.purpleLine,
  },
  specsWide: {
    gap: 8,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: hairline,
    borderTopColor: color.purpleLine,
  },
  specWide: { alignSelf: 'flex-start' },
  specKey: { color: color.textSoft, letterSpacing: 0.8 },
  specValue: { color: color.text, fontFamily: font.medium },
  tagRow: { marginTop: 8 },
  costs: { marginTop: 10 },
  dim: { color: color.dim },
  struck: { textDecorationLine: 'line-through', color: color.dim },
});
