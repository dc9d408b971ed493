/**
 * TransactionsPage: one month of one workspace, the first tab of the home shell. The state
 * and the row actions live in useTransactionsPageState; the pieces here only draw them.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/routes';
import { colors } from '@/ui/theme';

import { applyLocalFilters } from './filters';
import { UltraError, UltraEmptyState, UltraLoader } from './StatusViews';
import { UltraCleanHeader } from './UltraCleanHeader';
import { UltraFiltersPanel } from './UltraFiltersPanel';
import { UltraFinancialSummary } from './UltraFinancialSummary';
import { UltraTransactionsList } from './UltraTransactionsList';
import type { CategoryFocus } from './filters';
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

  if (props.workspaceId === undefined) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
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
      <View style={styles.content}>
        <Content state={state} />
      </View>
    </SafeAreaView>
  );
}

function Content({ state }: { state: TransactionsPageState }) {
  const { future, items, statusFilter, categoryFilter } = state;
  const shown = useMemo(() => applyLocalFilters(items, { statusFilter, categoryFilter }), [items, statusFilter, categoryFilter]);
  if (future.status === 'pending') return <UltraLoader />;
  if (future.status === 'failed') return <UltraError onRetry={state.retry} />;
  return (
    <>
      <UltraFinancialSummary data={future.data} />
      <View style={styles.content}>
        {shown.length > 0 ? (
          <UltraTransactionsList
            items={shown}
            listAnimationController={state.listAnimationController}
            onEdit={state.editTransaction}
            onDelete={state.deleteTransaction}
            onPaidChanged={state.setPaid}
          />
        ) : (
          <UltraEmptyState filtersActive={state.filtersActive} onClearFilters={state.clearFilters} />
        )}
        {future.status === 'refreshing' ? <RefreshBar /> : null}
      </View>
    </>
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
  page: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  // Laid over the list, so the cards below do not move when it comes and goes.
  refreshBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  refreshTrack: { height: 3, backgroundColor: 'transparent' },
});
