/*
 * Draws the gold rates of one branch under the shared page header. The page holds no state: it
 * derives the place, the body to show and the Change control from its props on each draw.
 * `rateBody` settles which of four bodies fills the scroll area: failure, loading, the rate
 * itself, or a notice that there is no recent rate. The rate body stacks the when block, the card
 * of figures, a note on dashes if needed and a foot line, all reading the same record through the
 * helpers in `rateRules`. Refreshing, changing branch and going back are handed to the caller's
 * callbacks.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap } from '../kit/buttons';
import { FullState } from '../kit/notices';
import { makeStyles } from '../kit/styles';
import { Skeleton } from '../kit/Skeleton';
import { dateWords, rateFigure, textOf } from '../kit/figures';
import { color, font, lift, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { Branch, RateRecord } from '../service/records';
import { FailurePage } from './FailurePage';
import { PageHeader } from './PageHeader';
import { pairLabel } from './receiptRules';
import {
  dayWord,
  fieldOf,
  hasDash,
  RATE_DASH,
  RATE_FOOT,
  RATE_ROWS,
  rateBody,
  rateDays,
  ratePlace,
} from './rateRules';
import { returnPoint } from './readerCues';

// The rates page's pieces: the page and its when block here, the branch sheet and the rules beside it.
export { BranchSheet, type BranchSheetProps } from './BranchSheet';
export { placeOf, RATE_DASH, RATE_FOOT, RATE_ROWS } from './rateRules';

export type GoldRatesPageProps = {
  rate: RateRecord | null;
  branches: readonly Branch[];
  /**
   * Handed to `ratePlace` unread; this page makes no assumption about its shape.
   */
  pick: unknown;
  /**
   * Drives the pull-to-refresh spinner only. The body is chosen from `rate` and `error`, so a busy
   * page keeps what it already shows.
   */
  busy: boolean;
  /**
   * `rateBody` receives the null itself; an empty string replaces it only on the way into
   * `FailurePage`.
   */
  error: string | null;
  noNet: boolean;
  /**
   * Shared by three controls: the pull on the scroll area, Retry on the failure body and Refresh
   * on the no-rate body.
   */
  onRefresh: () => void;
  onChange: () => void;
  onBack: () => void;
};

export function GoldRatesPage({
  rate,
  branches,
  pick,
  busy,
  error,
  noNet,
  onRefresh,
  onChange,
  onBack,
}: GoldRatesPageProps) {
  const insets = useSafeAreaInsets();
  // Goes under the title and into the no-rate sentence. The line under the title is left out when
  // this comes back empty.
  const place = ratePlace(rate, pick, branches);
  const body = rateBody(rate, error);
  // A pull spinner needs a record already on screen. With `busy` true and `rate` null,
  // `refreshing` is false, so a first load does not show the spinner as well as the loading body.
  const held = rate !== null && rate !== undefined;
  // Without a branch to choose from, Change is not drawn. `PageHeader` then gets null as its
  // action and pads the title by 16 on the right.
  const canChange = Array.isArray(branches) && branches.length > 0;

  // The header stands outside the scroll area, so Back and Change stay in reach whichever body is
  // shown. `RefreshControl` takes its colour twice because Android reads `colors` and iOS reads
  // `tintColor`.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <PageHeader
        title="Gold rates"
        onBack={onBack}
        action={
          canChange ? (
            <IconTap
              icon="store"
              word="Change"
              label="Change the branch"
              ink={color.white}
              testID="rate-change"
              onPress={onChange}
              ref={returnPoint('rate-change')}
            />
          ) : null
        }
      >
        {place ? (
          <View testID="rate-place">
            <Txt kind="small" style={styles.place}>
              {place}
            </Txt>
          </View>
        ) : null}
      </PageHeader>
      <ScrollView
        testID="rate-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={busy && held}
            onRefresh={onRefresh}
            colors={[color.purple]}
            tintColor={color.purple}
          />
        }
      >
        {body === 'error' ? (
          <FailurePage
            testID="rate-error"
            retryID="rate-retry"
            error={error ?? ''}
            noNet={noNet}
            onRetry={onRefresh}
          />
        ) : body === 'loading' ? (
          <RateLoading />
        ) : body === 'rate' ? (
          <>
            <RateWhen rate={rate} />
            <RateCard rate={rate} />
            {hasDash(rate) ? (
              <Txt kind="small" testID="rate-dash">
                {RATE_DASH}
              </Txt>
            ) : null}
            <Txt kind="small" testID="rate-foot" style={styles.foot}>
              {RATE_FOOT}
            </Txt>
          </>
        ) : (
          <FullState
            testID="rate-none"
            icon="rate"
            title="No recent rate"
            body={`There is no recent rate for ${place}. Please ask at the counter.`}
            action="Refresh"
            actionIcon="refresh"
            actionID="rate-refresh"
            onAction={onRefresh}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Maps the same `RATE_ROWS` as the card, so the placeholder has as many rows as the figures that
 * replace it. The outer view is the one stop for the screen reader, which hears a single progress
 * label rather than a run of blank bars.
 */
function RateLoading() {
  return (
    <View
      testID="rate-loading"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the gold rate"
      accessibilityLiveRegion="polite"
      style={styles.card}
    >
      {RATE_ROWS.map((row) => (
        <View key={row.key} style={styles.bone}>
          <Skeleton style={styles.boneBar} />
        </View>
      ))}
    </View>
  );
}

/**
 * Rows follow the order of `RATE_ROWS`, and none is skipped, whatever its figure, so the card
 * keeps its shape. The dividing line is a top border from the second row on: three rows would get
 * two lines, with none against the card's own edge.
 */
function RateCard({ rate }: { rate: RateRecord | null }) {
  return (
    <View testID="rate-card" style={styles.card}>
      {RATE_ROWS.map((row, i) => {
        // Worked out once and used for both the spoken label and the drawn text, so the two cannot
        // differ.
        const figure = rateFigure(fieldOf(rate, row.key));
        return (
          // One stop for the screen reader: "22 KT, Rs 6,120".
          <View
            key={row.key}
            testID={`rate-row-${row.key}`}
            accessible
            accessibilityLabel={pairLabel(row.label, figure)}
            style={[styles.row, i > 0 ? styles.rowLined : null]}
          >
            <Txt kind="body" style={styles.rowLabel}>
              {row.label}
            </Txt>
            <Txt
              kind="money"
              testID="rate-figure"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              style={styles.figure}
            >
              {figure}
            </Txt>
          </View>
        );
      })}
    </View>
  );
}

export type RateWhenProps = { rate: RateRecord | null };

/** When the rate was set: today's, or an older one with its age and a word of warning. */
export function RateWhen({ rate }: RateWhenProps) {
  // Read before the branch because both wordings carry the date.
  const date = dateWords(fieldOf(rate, 'date'));
  // Only an exact 'today' gives the plain heading. Any other state falls through to the older form
  // with its warning, so an unexpected value is not presented as today's rate.
  if (fieldOf(rate, 'state') === 'today') {
    return (
      <View testID="rate-when" style={styles.when}>
        <WhenChip today />
        <Txt kind="h3">{`Today's rate, ${date}`}</Txt>
      </View>
    );
  }
  // One count feeds both the number and `dayWord`, which keeps the noun in step with the number
  // beside it.
  const days = rateDays(rate);
  return (
    <View testID="rate-when" style={styles.when}>
      <WhenChip today={false} />
      <Txt kind="h3">{`Last rate set: ${date} (${textOf(days)} ${dayWord(days)} ago)`}</Txt>
      <Txt kind="small">
        This is not today&apos;s rate. Please ask at the counter for today&apos;s rate.
      </Txt>
    </View>
  );
}

/** The chip before the date: "Today" in purple, or "Older rate" in pink. */
function WhenChip({ today }: { today: boolean }) {
  // The box, the text colour and the word all turn on the same flag. Text growth stops at 1.5
  // times, so at a system scale of 2 the chip's single line is drawn at 1.5.
  return (
    <View style={[styles.chip, today ? styles.chipToday : styles.chipOlder]}>
      <Txt
        kind="small"
        numberOfLines={1}
        maxFontSizeMultiplier={1.5}
        style={today ? styles.chipTodayWord : styles.chipOlderWord}
      >
        {today ? 'Today' : 'Older rate'}
      </Txt>
    </View>
  );
}

/**
 * The gaps come from `content`, which puts 14 between blocks; the foot's margin of -6 draws it up
 * to 8 below its neighbour. `flexGrow: 1` lets a short body fill the scroll area's height instead
 * of ending at its own.
 */
const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.ground },
  place: { color: color.lilac, marginTop: 2 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8, paddingBottom: 24, gap: 14 },
  when: { gap: 6, alignItems: 'flex-start' },
  chip: { paddingHorizontal: 10, paddingVertical: 3 },
  chipToday: { backgroundColor: color.purple, borderRadius: radius.pill },
  chipTodayWord: { color: color.white, fontFamily: font.medium },
  chipOlder: { backgroundColor: color.pinkSoft, borderRadius: 6 },
  // The brand pink on pinkSoft is 4.3:1, short of the 4.5:1 that text this size needs; the word
  // takes the darkened pink that the "At counter" chip also uses.
  chipOlderWord: { color: color.pinkInk, fontFamily: font.medium },
  card: {
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.border,
    borderRadius: radius.card - 4,
    paddingHorizontal: 16,
    ...lift,
  },
  row: { minHeight: TAP, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowLined: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: color.purpleLine },
  rowLabel: { flex: 1, color: color.text, fontFamily: font.medium },
  figure: { flex: 1, color: color.purpleDark, textAlign: 'right' },
  bone: { paddingVertical: 12 },
  boneBar: { height: 22 },
  foot: { marginTop: -6 },
});
