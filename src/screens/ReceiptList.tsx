import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Platform, RefreshControl, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Banner, FullState } from '../kit/notices';
import { makeStyles } from '../kit/styles';
import { color } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { PprItem } from '../service/records';
import { wireText } from '../service/wireText';
import { PageHeader } from './PageHeader';
import { Bones, ReceiptCard } from './ReceiptCard';
import { FailurePage } from './FailurePage';
import { emptyBody } from './receiptRules';
import { useShownAfterFrame } from './shownLater';

export { Bones, ReceiptCard, type ReceiptCardProps } from './ReceiptCard';

export type ReceiptListProps = {
  items: readonly PprItem[];
  busy: boolean;
  loaded: boolean;
  error: string | null;
  noNet: boolean;
  openingId: unknown;
  onOpen: (id: unknown) => void;
  onRefresh: () => void;
  onBack: () => void;
};

/**
 * The list's key of each card: the text of its id behind how many cards before it had the same text
 * (two objects for ids, or a service that sent one id twice), so that no two cards share a key and
 * each keeps its own drawing.
 */
export function cardKeys(items: readonly PprItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const text = wireText(item?.id);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return `${count}:${text}`;
  });
}

export function ReceiptList({
  items,
  busy,
  loaded,
  error,
  noNet,
  openingId,
  onOpen,
  onRefresh,
  onBack,
}: ReceiptListProps) {
  const insets = useSafeAreaInsets();
  const locked = openingId !== null && openingId !== undefined;
  const keys = useMemo(() => cardKeys(Array.isArray(items) ? items : []), [items]);
  const keyOf = useCallback(
    (_item: PprItem, index: number) => keys[index] ?? String(index),
    [keys],
  );

  // Every card gets this one callback. It refuses taps while any PPR opens, also a tap that reaches a
  // card before its disabled drawing is committed.
  const lockRef = useRef(locked);
  const openRef = useRef(onOpen);
  // Layout effects run as the drawing is committed, before the next touch can reach a card.
  useLayoutEffect(() => {
    lockRef.current = locked;
    openRef.current = onOpen;
  }, [locked, onOpen]);
  const open = useCallback((id: unknown) => {
    if (!lockRef.current) openRef.current(id);
  }, []);

  // The cards take the lock and the opening PPR from the context, not through the list's props: a
  // tap redraws the cards, not the list around them.
  // They show it once the tap's frame is on screen, in a drawing React may interrupt: an answer that
  // comes first replaces the list without the busy card ever being drawn, one that comes later is
  // taken in as soon as it comes, and the lock itself holds from the tap on (above).
  const shownId = useShownAfterFrame(openingId ?? null, null);
  const shownLocked = shownId !== null && shownId !== undefined;
  const opening = useMemo(
    () => ({ locked: shownLocked, openingId: shownId }),
    [shownLocked, shownId],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PprItem>) => <ListCard item={item} onOpen={open} />,
    [open],
  );

  // While a PPR opens no card takes the keyboard's focus; on the web page the list itself then does,
  // so that it can still be scrolled from the keyboard. Set on the list's scrolling node as the lock
  // comes and goes, so that the list is not drawn again for it.
  const listRef = useRef<FlatList<PprItem>>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = listRef.current?.getScrollableNode() as
      | {
          setAttribute?: (name: string, value: string) => void;
          removeAttribute?: (name: string) => void;
        }
      | undefined;
    if (shownLocked) node?.setAttribute?.('tabindex', '0');
    else node?.removeAttribute?.('tabindex');
  }, [shownLocked]);

  const empty = useMemo(
    () => (
      <EmptyBody error={error} noNet={noNet} busy={busy} loaded={loaded} onRefresh={onRefresh} />
    ),
    [error, noNet, busy, loaded, onRefresh],
  );
  const refreshing = busy && loaded;
  const refresh = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={PULL_COLORS}
        tintColor={color.purple}
      />
    ),
    [refreshing, onRefresh],
  );

  const head =
    error && items.length > 0 ? (
      <Banner text={error} onRetry={onRefresh} retryID="list-retry" testID="list-banner" />
    ) : null;

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <PageHeader title="PPR" onBack={onBack} shopID="shop-name">
        <Txt kind="small" style={styles.note}>
          My receipts · Last 90 days
        </Txt>
      </PageHeader>
      <Opening.Provider value={opening}>
        <FlatList
          ref={listRef}
          testID="list"
          style={styles.list}
          contentContainerStyle={styles.listBody}
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={head}
          ListHeaderComponentStyle={head ? styles.headGap : undefined}
          ItemSeparatorComponent={CardGap}
          ListEmptyComponent={empty}
          refreshControl={refresh}
          // Only the cards near the visible part are built: about one screen above and one below.
          // The list finds that part from the cards it has measured and, for the others, from their
          // average height, so the space between cards must lie inside each measured cell (the
          // separator) and not between cells (a `gap` of the body): space outside the cells makes
          // every unmeasured card's estimated place fall further short the further down it is, and
          // the window then spans dozens of cards at once.
          initialNumToRender={5}
          maxToRenderPerBatch={5}
          windowSize={3}
        />
      </Opening.Provider>
    </View>
  );
}

const PULL_COLORS = [color.purple];

/** Whether a PPR is being opened, and which: what the cards draw their busy and disabled state from. */
const Opening = createContext<{ locked: boolean; openingId: unknown }>({
  locked: false,
  openingId: null,
});

/** A card of the list, with its part of the lock. */
function ListCard({ item, onOpen }: { item: PprItem; onOpen: (id: unknown) => void }) {
  const { locked, openingId } = useContext(Opening);
  return (
    <ReceiptCard
      item={item}
      opening={locked && openingId === item?.id}
      locked={locked}
      onOpen={onOpen}
    />
  );
}

/** The space between two cards; drawn inside the upper card's cell, so it counts in its height. */
function CardGap() {
  return <View style={styles.cardGap} />;
}

type EmptyBodyProps = {
  error: string | null;
  noNet: boolean;
  busy: boolean;
  loaded: boolean;
  onRefresh: () => void;
};

function EmptyBody({ error, noNet, busy, loaded, onRefresh }: EmptyBodyProps) {
  const body = emptyBody(error, busy, loaded);
  if (body === 'error') {
    return (
      <FailurePage
        testID="list-error"
        retryID="list-retry"
        error={error ?? ''}
        noNet={noNet}
        onRetry={onRefresh}
      />
    );
  }
  if (body === 'bones') return <Bones />;
  if (body === 'empty') {
    return (
      <FullState
        testID="list-empty"
        icon="receipt"
        title="Nothing here yet"
        body="No PPR in the last 90 days."
        action="Refresh"
        actionIcon="refresh"
        onAction={onRefresh}
      />
    );
  }
  return null;
}

const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.ground },
  note: { color: color.lilac },
  list: { flex: 1 },
  listBody: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  headGap: { paddingBottom: 12 },
  cardGap: { height: 12 },
});
