/**
 * The cards of the month, virtualised: only the cards in and near the visible window are
 * mounted, so a month of ten thousand transactions costs about what a month of a hundred does.
 * What lies above the cards (`header`, below `topInset` of room) scrolls with them;
 * `emptyView` stands in for them when there are none. The end of the list stays clear of
 * the shell's add button.
 */
import React, { createContext, useCallback, useContext, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { floatingButtonClearance, spacing } from '@/ui/theme';

import type { TxItem } from './txData';
import { CARD_GAP, UltraTransactionCard, cardHeight, type CardCallbacks } from './UltraTransactionCard';

/**
 * The cards drawn with the month itself. In the browser the month's first frame comes sooner
 * when it holds one card: each card is some two dozen elements the page must build, style,
 * lay out and paint before that frame, and the cards after the first are still transparent
 * in it (each starts its entrance 40 ms after the one before). The list adds them in its next
 * batch, as soon as it knows its own size, before their entrance starts. The phone draws
 * the first eight with the month, as it always did.
 */
const CARDS_WITH_THE_MONTH = Platform.OS === 'web' ? 1 : 8;

/**
 * The header and the empty view reach the list through a context: the list then draws itself
 * again only when its cards change, not on every redraw of the page above it (each of which
 * would make it schedule another update of its window of cards).
 */
type SlotValues = {
  header?: React.ReactElement;
  emptyView?: React.ReactElement;
  topInset: number;
  onHeaderLength: (length: number) => void;
};

const Slots = createContext<SlotValues>({ topInset: 0, onHeaderLength: () => undefined });

/** The room left for what lies over the list's top, then the header; measured as one. */
function HeaderSlot() {
  const { header, topInset, onHeaderLength } = useContext(Slots);
  return (
    <View onLayout={(event) => onHeaderLength(event.nativeEvent.layout.height)}>
      <View style={{ height: topInset }} />
      {header}
    </View>
  );
}

function EmptySlot() {
  return useContext(Slots).emptyView ?? null;
}

export function UltraTransactionsList(
  props: CardCallbacks & {
    items: readonly TxItem[];
    listAnimationController: Animated.Value;
    header?: React.ReactElement;
    emptyView?: React.ReactElement;
    /** Room at the top for what lies over the list there (it scrolls away with the cards). */
    topInset?: number;
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    listRef?: React.Ref<FlatList<TxItem>>;
  },
) {
  const { onEdit, onDelete, onPaidChanged, listAnimationController } = props;
  // Every card is as tall as the system font scale makes it, so positions stay exact; the
  // cards start below the header, whose height is measured.
  const { fontScale } = useWindowDimensions();
  const [headerLength, setHeaderLength] = useState(0);
  const layoutOf = useCallback(
    (_data: ArrayLike<TxItem> | null | undefined, index: number) => itemLayout(fontScale, index, headerLength),
    [fontScale, headerLength],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TxItem>) => (
      <UltraTransactionCard
        item={item}
        index={index}
        listAnimationController={listAnimationController}
        onEdit={onEdit}
        onDelete={onDelete}
        onPaidChanged={onPaidChanged}
      />
    ),
    [listAnimationController, onEdit, onDelete, onPaidChanged],
  );
  return (
    <Slots.Provider
      value={{ header: props.header, emptyView: props.emptyView, topInset: props.topInset ?? 0, onHeaderLength: setHeaderLength }}
    >
      <FlatList
        ref={props.listRef}
        data={props.items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        ItemSeparatorComponent={Separator}
        initialNumToRender={CARDS_WITH_THE_MONTH}
        maxToRenderPerBatch={8}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews
        onScroll={props.onScroll}
        scrollEventThrottle={16}
        ListHeaderComponent={HeaderSlot}
        ListEmptyComponent={EmptySlot}
        contentContainerStyle={styles.content}
        style={styles.list}
      />
    </Slots.Provider>
  );
}

/** Where the card at `index` lies in the list: below the header, each card and its gap, at the system font scale. */
export function itemLayout(fontScale: number, index: number, headerLength = 0): { length: number; offset: number; index: number } {
  const length = cardHeight(fontScale) + CARD_GAP;
  return { length, offset: headerLength + length * index, index };
}

function keyOf(item: TxItem, index: number): string {
  // Ids repeat only when the server gave none (0); the position keeps keys distinct then.
  return item.id > 0 ? String(item.id) : 'i' + index;
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The empty view fills what the header leaves; the last card ends above the add button.
  content: { flexGrow: 1, paddingBottom: floatingButtonClearance + spacing.xxl },
  gap: { height: CARD_GAP },
});
