/**
 * The cards of the month, virtualised: only the cards in and near the visible window are
 * mounted, so a month of ten thousand transactions costs about what a month of a hundred does.
 */
import React, { useCallback } from 'react';
import { Animated, FlatList, Platform, StyleSheet, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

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

export function UltraTransactionsList(
  props: CardCallbacks & { items: readonly TxItem[]; listAnimationController: Animated.Value },
) {
  const { onEdit, onDelete, onPaidChanged, listAnimationController } = props;
  // Every card is as tall as the system font scale makes it, so positions stay exact.
  const { fontScale } = useWindowDimensions();
  const layoutOf = useCallback(
    (_data: ArrayLike<TxItem> | null | undefined, index: number) => itemLayout(fontScale, index),
    [fontScale],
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
    <FlatList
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
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

/** Where the card at `index` lies in the list: each card and its gap, at the system font scale. */
export function itemLayout(fontScale: number, index: number): { length: number; offset: number; index: number } {
  const length = cardHeight(fontScale) + CARD_GAP;
  return { length, offset: length * index, index };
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
  content: { paddingBottom: 96 },
  gap: { height: CARD_GAP },
});
