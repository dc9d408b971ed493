/**
 * TransactionsPage: one month of one workspace, the first tab of the home shell. The state
 * and the row actions live in useTransactionsPageState; the pieces here only draw them.
 */
import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { applyLocalFilters } from './filters';
import { UltraError, UltraEmptyState, UltraLoader } from './StatusViews';
import { UltraCleanHeader } from './UltraCleanHeader';
import { UltraFiltersPanel } from './UltraFiltersPanel';
import { UltraFinancialSummary } from './UltraFinancialSummary';
import type { TxItem } from './txData';
import { UltraTransactionsList } from './UltraTransactionsList';
import { useTransactionsPageState, type TransactionsPageState } from './useTransactionsPageState';

export type TransactionsPageProps = { workspaceId?: number };

export function TransactionsPage(props: TransactionsPageProps) {
  const state = useTransactionsPageState(props.workspaceId);
  const isShowingData = props.workspaceId !== undefined && (state.future.status === 'done' || state.future.status === 'refreshing');
  const { entranceRun, restartListAnimation } = state;

  // Drawing a month replays the cards' entrance on each of the page's redraws, except the
  // in-place ones, which leave the cards already shown where they are.
  useEffect(() => {
    if (isShowingData) restartListAnimation();
  }, [isShowingData, entranceRun, restartListAnimation]);

  if (props.workspaceId === undefined) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  // The header, the filter panel and the summary scroll with the cards: on a small phone a
  // fixed summary would leave room for about one card.
  const header = (
    <>
      <UltraCleanHeader
        year={state.year}
        month={state.month}
        onPrevMonth={state.prevMonth}
        onNextMonth={state.nextMonth}
        onToggleFilters={state.toggleFilters}
        showFilters={state.showFilters}
        filtersActive={state.filtersActive}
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
    </>
  );

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <Content state={state} header={header} />
    </SafeAreaView>
  );
}

/**
 * The content area under the header, which follows the page's `future`: the loader, the
 * error view, or the summary above the cards or the empty view. All of it is one list.
 */
function Content({ state, header }: { state: TransactionsPageState; header: React.ReactElement }) {
  const { future, items, statusFilter, categoryFilter } = state;
  const shown = useMemo(() => applyLocalFilters(items, { statusFilter, categoryFilter }), [items, statusFilter, categoryFilter]);
  const hasData = future.status === 'done' || future.status === 'refreshing';
  const emptyView =
    future.status === 'pending' ? (
      <UltraLoader />
    ) : future.status === 'failed' ? (
      <UltraError onRetry={state.retry} />
    ) : (
      <UltraEmptyState filtersActive={state.filtersActive} onClearFilters={state.clearFilters} />
    );
  return (
    <View style={styles.content}>
      <UltraTransactionsList
        items={hasData ? shown : NO_ITEMS}
        header={
          <>
            {header}
            {hasData ? <UltraFinancialSummary data={future.data} /> : null}
          </>
        }
        emptyView={emptyView}
        listAnimationController={state.listAnimationController}
        onEdit={state.editTransaction}
        onDelete={state.deleteTransaction}
        onPaidChanged={state.setPaid}
      />
      {future.status === 'refreshing' ? <RefreshBar /> : null}
    </View>
  );
}

const NO_ITEMS: readonly TxItem[] = [];

/** A thin bar over the top of the list while the shown month is fetched again. */
function RefreshBar() {
  return (
    <View style={styles.refreshBar} pointerEvents="none">
      <ProgressBar indeterminate color={colors.accent} style={styles.refreshTrack} accessibilityLabel="Atualizando" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  // Laid over the list, so the cards below do not move when it comes and goes.
  refreshBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  refreshTrack: { height: 3, backgroundColor: 'transparent' },
});
