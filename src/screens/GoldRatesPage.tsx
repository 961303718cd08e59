import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap, Pill } from '../kit/buttons';
import { FullState } from '../kit/notices';
import { sheet } from '../kit/sheet';
import { Skeleton } from '../kit/Skeleton';
import { dateWords, rateFigure, textOf } from '../kit/figures';
import { Icon } from '../kit/icons';
import { color, font, lift, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { Branch, RateRecord } from '../service/records';
import { PageHeader } from './PageHeader';
import { FailurePage } from './FailurePage';
import { pairLabel } from './receiptRules';
import { returnPoint } from './reading';
import { Sheet } from './Sheet';

/** The purities quoted, in the order shown, by the rate record's field for each. */
export const RATE_ROWS = Object.freeze([
  Object.freeze({ key: 'purity_18', label: '18 KT' }),
  Object.freeze({ key: 'purity_20', label: '20 KT' }),
  Object.freeze({ key: 'purity_22', label: '22 KT' }),
  Object.freeze({ key: 'purity_24_995', label: '24 KT (995)' }),
  Object.freeze({ key: 'purity_24_999', label: '24 KT (999)' }),
] as const);

export const RATE_FOOT = 'Per gram.';
export const RATE_DASH = '- means no rate here. Please ask at the counter.';

/** Tallest the branch list may grow, as a share of the window height; it scrolls beyond. */
export const BRANCH_LIST_SHARE = 0.55;

// The service's records are handed over unvalidated: a rate or a branch may be any JSON value.
function fieldOf(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** "{city} ({branch})" when both are given, else whichever of the two is not blank, else "". */
export function placeOf(city: unknown, branch: unknown): string {
  const c = textOf(city).trim();
  const b = textOf(branch).trim();
  if (c && b) return `${c} (${b})`;
  return b || c;
}

/** The branch whose id was picked, from the branches offered; none when it is not among them. */
function pickedBranch(pick: unknown, branches: readonly unknown[]): unknown {
  if (pick === null || pick === undefined || !Array.isArray(branches)) return undefined;
  return branches.find((b) => fieldOf(b, 'id') === pick);
}

/**
 * The place line of the header. With a rate, the rate's own place, or a word for it when the record
 * names none; before a rate, the picked branch's place when it is known, else "" (no line at all).
 */
export function ratePlace(
  rate: RateRecord | null,
  pick: unknown,
  branches: readonly Branch[],
): string {
  const picked = pick !== null && pick !== undefined;
  if (rate !== null && rate !== undefined) {
    const place = placeOf(fieldOf(rate, 'city'), fieldOf(rate, 'branch'));
    if (place) return place;
    return picked ? 'this branch' : 'your branch';
  }
  const branch = pickedBranch(pick, branches);
  return branch === undefined ? '' : placeOf(fieldOf(branch, 'city'), fieldOf(branch, 'branch'));
}

export type RateBody = 'error' | 'loading' | 'rate' | 'none';

/**
 * What fills the body: the failure while no rate is held, the placeholder until a rate comes (also
 * when an answer carried none), the rate itself for a rate of today or an older one, else the page
 * that says there is no recent rate.
 */
export function rateBody(rate: RateRecord | null, error: string | null): RateBody {
  const held = rate !== null && rate !== undefined;
  if (error && !held) return 'error';
  if (!held) return 'loading';
  const state = fieldOf(rate, 'state');
  return state === 'today' || state === 'older' ? 'rate' : 'none';
}

/** Whole days since the rate was set, 0 when the record does not give a number. */
export function rateDays(rate: RateRecord | null): number {
  const days = fieldOf(rate, 'age_days');
  return typeof days === 'number' && Number.isFinite(days) ? days : 0;
}

export function dayWord(days: number): 'day' | 'days' {
  return days === 1 ? 'day' : 'days';
}

/** True when at least one purity shows "-", which the dash note then explains. */
export function hasDash(rate: RateRecord | null): boolean {
  return RATE_ROWS.some((row) => rateFigure(fieldOf(rate, row.key)) === '-');
}

/** The branch whose rate is on the page: the rate's own branch, else the one picked. */
export function sheetShown(rate: RateRecord | null, pick: unknown): unknown {
  const id = fieldOf(rate, 'branch_id');
  return id === null || id === undefined ? pick : id;
}

// ---- the page ------------------------------------------------------------------------------------

export type GoldRatesPageProps = {
  rate: RateRecord | null;
  branches: readonly Branch[];
  pick: unknown;
  busy: boolean;
  error: string | null;
  noNet: boolean;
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
  const place = ratePlace(rate, pick, branches);
  const body = rateBody(rate, error);
  const held = rate !== null && rate !== undefined;
  const canChange = Array.isArray(branches) && branches.length > 0;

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

function RateCard({ rate }: { rate: RateRecord | null }) {
  return (
    <View testID="rate-card" style={styles.card}>
      {RATE_ROWS.map((row, i) => {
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
  const date = dateWords(fieldOf(rate, 'date'));
  if (fieldOf(rate, 'state') === 'today') {
    return (
      <View testID="rate-when" style={styles.when}>
        <WhenChip today />
        <Txt kind="h3">{`Today's rate, ${date}`}</Txt>
      </View>
    );
  }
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

// ---- the branch sheet ----------------------------------------------------------------------------

export type BranchSheetProps = {
  branches: readonly Branch[];
  /** The id of the branch whose rate is on the page; none marks no row. */
  shown: unknown;
  onPick: (id: unknown) => void;
  onClose: () => void;
};

export function BranchSheet({ branches, shown, onPick, onClose }: BranchSheetProps) {
  const { height } = useWindowDimensions();
  const rows = Array.isArray(branches)
    ? branches.filter((b): b is Branch => b !== null && typeof b === 'object')
    : [];
  return (
    <Sheet testID="branch-sheet" title="Choose a branch" veilID="branch-veil" onClose={onClose}>
      <ScrollView
        testID="branch-list"
        style={[styles.branchList, { maxHeight: height * BRANCH_LIST_SHARE }]}
        contentContainerStyle={styles.branchRows}
        persistentScrollbar
        showsVerticalScrollIndicator
      >
        {rows.map((branch, i) => (
          <BranchRow
            key={i}
            branch={branch}
            shown={shown !== null && shown !== undefined && branch.id === shown}
            onPick={onPick}
          />
        ))}
      </ScrollView>
      <Pill kind="ghost" label="Close" testID="branch-close" onPress={onClose} />
    </Sheet>
  );
}

// The branch whose rate is on the page, as the web page marks the current one of a set.
const CURRENT = { 'aria-current': true };

function BranchRow({
  branch,
  shown,
  onPick,
}: {
  branch: Branch;
  shown: boolean;
  onPick: (id: unknown) => void;
}) {
  const place = placeOf(branch.city, branch.branch);
  return (
    <Pressable
      testID={`branch-${textOf(branch.id)}`}
      accessibilityRole="button"
      accessibilityLabel={shown ? `${place}, shown` : place}
      accessibilityState={{ selected: shown }}
      // The web preview ignores the state above, and a button may not carry aria-selected there.
      {...(Platform.OS === 'web' && shown ? CURRENT : null)}
      android_ripple={{ color: 'rgba(107,58,160,0.08)' }}
      onPress={() => onPick(branch.id)}
      style={({ pressed }) => [styles.branchRow, shown || pressed ? styles.branchRowSoft : null]}
    >
      {/* The trailing space keeps the place a word of its own where the row's texts are read as
          one (the web preview joins them with nothing between). */}
      <Txt kind="body" style={styles.branchPlace}>
        {shown ? `${place} ` : place}
      </Txt>
      {shown ? (
        <View style={styles.shownMark}>
          <Icon name="check" size={16} ink={color.purple} weight={2} />
          <Txt kind="small" numberOfLines={1} maxFontSizeMultiplier={1.5} style={styles.shownWord}>
            Shown
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = sheet({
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
  branchList: { marginTop: 12, flexGrow: 0 },
  branchRows: { gap: 4, paddingBottom: 4 },
  branchRow: {
    minHeight: TAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.field,
    overflow: 'hidden',
  },
  branchRowSoft: { backgroundColor: color.purpleSoft },
  branchPlace: { flex: 1 },
  shownMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shownWord: { color: color.purple, fontFamily: font.medium },
});
