import { Platform, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';

import { Pill } from '../kit/buttons';
import { textOf } from '../kit/figures';
import { Icon } from '../kit/icons';
import { makeStyles } from '../kit/styles';
import { color, font, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { Branch } from '../service/records';
import { placeOf } from './rateRules';
import { Sheet } from './Sheet';

/** Tallest the branch list may grow, as a share of the window height; it scrolls beyond. */
export const BRANCH_LIST_SHARE = 0.55;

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
      android_ripple={{ color: color.rowRipple }}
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

const styles = makeStyles({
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
