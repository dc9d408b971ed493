/**
 * The cards of the month, virtualised: only the cards in and near the visible window are
 * mounted, so a month of ten thousand transactions costs about what a month of a hundred does.
 */
import React, { useCallback } from 'react';
import { Animated, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { TxItem } from './txData';
import { CARD_GAP, CARD_HEIGHT, UltraTransactionCard, type CardCallbacks } from './UltraTransactionCard';

const ITEM_LENGTH = CARD_HEIGHT + CARD_GAP;

export function UltraTransactionsList(
  props: CardCallbacks & { items: readonly TxItem[]; listAnimationController: Animated.Value },
) {
  const { onEdit, onDelete, onPaidChanged, listAnimationController } = props;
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
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      updateCellsBatchingPeriod={50}
      windowSize={5}
      removeClippedSubviews
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

function keyOf(item: TxItem, index: number): string {
  // Ids repeat only when the server gave none (0); the position keeps keys distinct then.
  return item.id > 0 ? String(item.id) : 'i' + index;
}

function layoutOf(_data: ArrayLike<TxItem> | null | undefined, index: number) {
  return { length: ITEM_LENGTH, offset: ITEM_LENGTH * index, index };
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 96 },
  gap: { height: CARD_GAP },
});
