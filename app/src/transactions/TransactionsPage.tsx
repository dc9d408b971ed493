/**
 * TransactionsPage: one month of one workspace, the first tab of the home shell. The state
 * and the row actions live in useTransactionsPageState; the pieces here only draw them.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/routes';
import { colors } from '@/ui/theme';

import { applyLocalFilters, type CategoryFocus } from './filters';
import { UltraError, UltraEmptyState, UltraLoader } from './StatusViews';
import { UltraCleanHeader } from './UltraCleanHeader';
import { UltraFiltersPanel } from './UltraFiltersPanel';
import { UltraFinancialSummary } from './UltraFinancialSummary';
import type { TxItem } from './txData';
import { UltraTransactionsList } from './UltraTransactionsList';
import { useTransactionsPageState, type TransactionsPageState } from './useTransactionsPageState';

export type TransactionsPageProps = { workspaceId?: number; focus?: CategoryFocus };

export function TransactionsPage(props: TransactionsPageProps) {
  const state = useTransactionsPageState(props.workspaceId, undefined, props.focus);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const isShowingData = props.workspaceId !== undefined && (state.future.status === 'done' || state.future.status === 'refreshing');
  const { entranceRun, restartListAnimation } = state;
  const { workspaceId } = props;
  // Stable, so the memoized header is not drawn again by a month's answer.
  const openImport = useCallback(() => navigation.navigate('ImportStatement', { workspaceId }), [navigation, workspaceId]);

  // Drawing a month replays the cards' entrance on each of the page's redraws, except the
  // in-place ones, which leave the cards already shown where they are.
  useEffect(() => {
    if (isShowingData) restartListAnimation();
  }, [isShowingData, entranceRun, restartListAnimation]);

  // The header and the filter panel lie over the top of the content and move up with the
  // list as it scrolls, until they are gone; the summary is the list's first row. On a small
  // phone a fixed header and summary would leave room for about one card. The header stays
  // one element whatever the content shows, so a field or button in it keeps the focus.
  const scrollY = useRef(new Animated.Value(0)).current;
  const [headerHeight, setHeaderHeight] = useState(0);
  const onListScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );
  const listRef = useRef<FlatList<TxItem>>(null);
  const travel = Math.max(1, headerHeight);
  const headerShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel], extrapolate: 'clamp' });

  if (props.workspaceId === undefined) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <Animated.View
        style={[styles.header, { transform: [{ translateY: headerShift }] }]}
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
        // A control of the header reached by the keyboard (on the web) brings the header back
        // into view with the list's top, instead of taking the focus where nobody sees it.
        onFocus={() => listRef.current?.scrollToOffset({ offset: 0, animated: true })}
      >
        <UltraCleanHeader
          year={state.year}
          month={state.month}
          onPrevMonth={state.prevMonth}
          onNextMonth={state.nextMonth}
          onToggleFilters={state.toggleFilters}
          showFilters={state.showFilters}
          filtersActive={state.filtersActive}
          onImportStatement={openImport}
        />
        {state.showFilters ? (
          <UltraFiltersPanel
            typeFilter={state.typeFilter}
            statusFilter={state.statusFilter}
            categoryFilter={state.categoryFilter}
            searchController={state.searchController}
            categories={state.categories}
            onTypeChanged={state.chooseType}
            onStatusChanged={state.chooseStatus}
            onCategoryChanged={state.chooseCategory}
            onApply={state.applyFilters}
            onClear={state.clearFilters}
            animationController={state.animationController}
          />
        ) : null}
      </Animated.View>
      <View style={styles.content}>
        <Content state={state} topInset={headerHeight} onScroll={onListScroll} scrollY={scrollY} listRef={listRef} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The content area under the header, which follows the page's `future`: the loader, the
 * error view, or the list with the summary above the cards or the empty view.
 */
function Content(props: {
  state: TransactionsPageState;
  topInset: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollY: Animated.Value;
  listRef: React.RefObject<FlatList<TxItem> | null>;
}) {
  const { state, topInset, scrollY } = props;
  const { future, items, statusFilter, categoryFilter } = state;
  const shown = useMemo(() => applyLocalFilters(items, { statusFilter, categoryFilter }), [items, statusFilter, categoryFilter]);
  const hasData = future.status === 'done' || future.status === 'refreshing';
  const hasCards = hasData && shown.length > 0;
  // Each of these views starts at its top, and the header comes back with it.
  useEffect(() => {
    scrollY.setValue(0);
  }, [hasData, hasCards, scrollY]);

  if (future.status === 'pending') {
    return (
      <View style={[styles.content, { paddingTop: topInset }]}>
        <UltraLoader />
      </View>
    );
  }
  if (future.status === 'failed') {
    return (
      <View style={[styles.content, { paddingTop: topInset }]}>
        <UltraError onRetry={state.retry} />
      </View>
    );
  }
  return (
    <View style={styles.content}>
      <UltraTransactionsList
        // The cards and the empty view are two lists: a filter that empties the month
        // draws the empty view anew, as the cards are drawn anew when they come back.
        key={hasCards ? 'cards' : 'empty'}
        items={shown}
        topInset={topInset}
        onScroll={props.onScroll}
        listRef={props.listRef}
        header={<UltraFinancialSummary data={future.data} />}
        emptyView={<UltraEmptyState filtersActive={state.filtersActive} onClearFilters={state.clearFilters} />}
        listAnimationController={state.listAnimationController}
        onEdit={state.editTransaction}
        onDelete={state.deleteTransaction}
        onPaidChanged={state.setPaid}
      />
      {future.status === 'refreshing' ? <RefreshBar /> : null}
    </View>
  );
}

/** A thin bar over the top of the list while the shown month is fetched again. */
function RefreshBar() {
  return (
    <View style={styles.refreshBar} pointerEvents="none">
      <ProgressBar indeterminate color={colors.accent} style={styles.refreshTrack} accessibilityLabel="Atualizando" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The header that moved up with the list is cut at the page's top edge.
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  // Laid over the list, so the cards below do not move when it comes and goes.
  refreshBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  refreshTrack: { height: 3, backgroundColor: 'transparent' },
});
