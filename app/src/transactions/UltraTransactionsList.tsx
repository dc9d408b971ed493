/**
 * The cards of the month, virtualised: only the cards in and near the visible window are
 * mounted, so a month of ten thousand transactions costs about what a month of a hundred does.
 * What lies above the cards (`header`) scrolls with them; `emptyView` stands in for them
 * when there are none. The end of the list stays clear of the shell's add button.
 */
import React, { useCallback, useState } from 'react';
import { Animated, FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

import { floatingButtonClearance, spacing } from '@/ui/theme';

import type { TxItem } from './txData';
import { CARD_GAP, UltraTransactionCard, cardHeight, type CardCallbacks } from './UltraTransactionCard';

export function UltraTransactionsList(
  props: CardCallbacks & {
    items: readonly TxItem[];
    listAnimationController: Animated.Value;
    header?: React.ReactElement;
    emptyView?: React.ReactElement;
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
      ListHeaderComponent={
        props.header ? <View onLayout={(event) => setHeaderLength(event.nativeEvent.layout.height)}>{props.header}</View> : undefined
      }
      ListEmptyComponent={props.emptyView}
      contentContainerStyle={styles.content}
      style={styles.list}
    />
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
