/**
 * TransactionsPageState: which month is shown with which filters, the current fetch, the
 * fetched items and the row actions.
 *
 * Invariants:
 * - The month is server state (core/useServerState): every fetch replaces `future`, and only
 *   the latest fetch's answer reaches the screen, so a late answer for an older month is
 *   never shown; nothing arrives once the page went away or its session was refused.
 * - The values a fetch reads (month, type, search text, ids) live in a ref that is updated
 *   synchronously with each change, so a fetch started right after a change sees it, and
 *   two refresh announcements in a row start two fetches.
 * - The paid switch's optimistic change and its restoration address the item by id in
 *   whatever `items` holds at that moment; an item that a refetch removed is left alone.
 * - A refetch after a change announcement that asks for exactly what is on screen (same
 *   workspace, month, type and search text) keeps the shown month: the cards, their scroll
 *   position and the summary stay while it runs ('refreshing'), its answer replaces them in
 *   place, and its failure leaves them as they were with a snack bar. Any other fetch
 *   empties the list and shows the loader.
 * - The cards' entrance replays on every redraw the page makes, except the in-place ones
 *   (the paid switch's optimistic change, the start and the end of a refetch in place).
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { errorText } from '@/core/errors';
import { monthOf, nextMonth as stepForward, prevMonth as stepBack } from '@/core/months';
import { createResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import type { RootStackParamList } from '@/core/routes';
import { useServerState, type ServerState } from '@/core/useServerState';
import { showDialog } from '@/ui/dialogs';

import { fetchTransactions, sendDelete, sendSetPaid, type MonthRequest } from './api';
import { buildDeleteDialog } from './DeleteDialog';
import { NO_FILTERS, hasActiveFilters, type CategoryFocus, type StatusFilter, type TypeFilter } from './filters';
import { LIST_ENTRANCE_MS } from './formatting';
import { showResultSnackBar } from '@/ui/resultSnackBar';
import { TransactionGoneException, deletionFor, withPaid, type DeleteAnswer } from './txActions';
import type { TransactionsData, TxItem } from './txData';

/** The month as fetched; 'refreshing' keeps the shown month on screen while it is fetched again. */
export type FutureState = ServerState<TransactionsData>;

/** The failure text of a month, shown in a snack bar when a refetch in place fails. */
export const LOAD_FAILED_TEXT = 'Erro ao carregar transações';

export type PageValues = {
  year: number;
  month: number;
  typeFilter: TypeFilter;
  statusFilter: StatusFilter;
  categoryFilter: string;
  showFilters: boolean;
  items: TxItem[];
  categories: string[];
  /** Moves with every redraw that replays the cards' entrance (all but the in-place ones). */
  entranceRun: number;
};

/** The search field's text, held outside the page's drawing so typing does not redraw it. */
export class TextController {
  private current = '';
  private listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

export const FILTER_PANEL_MS = 300;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export function useTransactionsPageState(
  workspaceId: number | undefined,
  today: () => Date = () => new Date(),
  focus?: CategoryFocus,
) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();

  const [values, setValues] = useState<PageValues>(() => {
    const { year, month } = monthOf(today());
    return {
      year,
      month,
      ...NO_FILTERS,
      showFilters: false,
      items: [],
      categories: [],
      entranceRun: 0,
    };
  });
  const live = useRef({ values, workspaceId });

  const month = useServerState<TransactionsData>({
    // A change announcement empties the list and fetches again, keeping the shown month.
    onRefreshTick: () => startFetchRef.current({ items: [] }, true),
  });
  const { load: loadMonth, isShown } = month;
  const [searchController] = useState(() => new TextController());
  const [animationController] = useState(() => new Animated.Value(0));
  const [listAnimationController] = useState(() => new Animated.Value(0));

  const isMounted = isShown;

  /**
   * One redraw: the ref first, so anything started right after reads the new values. An
   * in-place redraw leaves the cards' entrance where it is.
   */
  const update = useCallback((change: (current: PageValues) => Partial<PageValues>, inPlace = false) => {
    const current = live.current.values;
    const next = { ...current, ...change(current), entranceRun: current.entranceRun + (inPlace ? 0 : 1) };
    live.current.values = next;
    setValues(next);
  }, []);

  /**
   * `future` := fetch, with the month, type and search text as they are now. With
   * `keepShown`, a fetch that asks for what is on screen refreshes it in place.
   */
  const startFetch = useCallback(
    (extra: Partial<PageValues> = {}, keepShown = false) => {
      const { values: current, workspaceId: workspace } = live.current;
      const monthQuery: MonthRequest = {
        workspaceId: workspace,
        year: extra.year ?? current.year,
        month: extra.month ?? current.month,
        typeFilter: extra.typeFilter ?? current.typeFilter,
        searchText: searchController.text,
      };
      const run = loadMonth(() => fetchTransactions(monthQuery), {
        key: queryKey(monthQuery),
        keepShown,
        drawAtOnce: true,
        // The month's answer and its items are one redraw, counted by `month.replaced`.
        onLoaded: (data) => update(() => ({ items: data.items, categories: data.categories }), true),
        onFailed: (_error, { inPlace }) => {
          // In place, the shown month stays as it is, with whatever the paid switch changed in it.
          if (inPlace) showResultSnackBar(LOAD_FAILED_TEXT, true);
        },
      });
      if (!run.inPlace) {
        // The loader replaces the cards: their entrance has nothing left to move meanwhile.
        listAnimationController.stopAnimation();
        update(() => extra, true);
      }
    },
    [listAnimationController, loadMonth, searchController, update],
  );
  const startFetchRef = useRef(startFetch);
  startFetchRef.current = startFetch;

  // Start and end: fetch the current month at once (even before a workspace is known), and
  // release everything when the page goes away.
  useEffect(() => {
    startFetch();
    return () => {
      animationController.stopAnimation();
      listAnimationController.stopAnimation();
      searchController.dispose();
    };
  }, [startFetch, animationController, listAnimationController, searchController]);

  // Page update: a new workspace (absent counts as a value) refetches the shown month.
  useEffect(() => {
    if (live.current.workspaceId === workspaceId) return;
    live.current.workspaceId = workspaceId;
    if (isShown()) startFetch({ items: [] });
  }, [isShown, workspaceId, startFetch]);

  // Asked to show a category: that month's expenses of it, every other filter cleared.
  const focusRequest = focus?.request;
  const focusRef = useRef(focus);
  focusRef.current = focus;
  useEffect(() => {
    const asked = focusRef.current;
    if (focusRequest === undefined || asked === undefined) return;
    searchController.text = '';
    startFetch({
      year: asked.year,
      month: asked.month,
      typeFilter: 'expense',
      statusFilter: 'all',
      categoryFilter: asked.category,
      items: [],
    });
  }, [focusRequest, searchController, startFetch]);

  const prevMonth = useCallback(() => {
    startFetch({ ...stepBack(live.current.values), items: [] });
  }, [startFetch]);

  const nextMonth = useCallback(() => {
    startFetch({ ...stepForward(live.current.values), items: [] });
  }, [startFetch]);

  const toggleFilters = useCallback(() => {
    const show = !live.current.values.showFilters;
    update(() => ({ showFilters: show }));
    Animated.timing(animationController, {
      toValue: show ? 1 : 0,
      duration: FILTER_PANEL_MS,
      easing: Easing.bezier(0.215, 0.61, 0.355, 1),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [animationController, update]);

  const chooseType = useCallback((value: string) => update(() => ({ typeFilter: value as TypeFilter })), [update]);
  const chooseStatus = useCallback((value: string) => update(() => ({ statusFilter: value as StatusFilter })), [update]);
  const chooseCategory = useCallback((value: string) => update(() => ({ categoryFilter: value })), [update]);

  const applyFilters = useCallback(() => startFetch(), [startFetch]);

  const clearFilters = useCallback(() => {
    searchController.text = '';
    startFetch({ typeFilter: 'all', statusFilter: 'all', categoryFilter: 'all' });
  }, [searchController, startFetch]);

  const retry = useCallback(() => startFetch(), [startFetch]);

  /** Replays the cards' entrance from the start. */
  const restartListAnimation = useCallback(() => {
    listAnimationController.stopAnimation();
    listAnimationController.setValue(0);
    Animated.timing(listAnimationController, {
      toValue: 1,
      duration: LIST_ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [listAnimationController]);

  const setPaid = useCallback(
    async (id: number, value: boolean) => {
      if (id <= 0) {
        if (isShown()) showResultSnackBar('Erro: transação inválida', true);
        return;
      }
      const changed = withPaid(live.current.values.items, id, value);
      if (changed) update(() => ({ items: changed }), true);
      try {
        await sendSetPaid({ id, isPaid: value });
        financeRefreshTick.increment();
      } catch (error) {
        if (!isShown()) return;
        if (changed) {
          const restored = withPaid(live.current.values.items, id, !value);
          if (restored) update(() => ({ items: restored }), true);
        }
        showResultSnackBar('Erro ao alterar status: ' + errorText(error), true);
      }
    },
    [isShown, update],
  );

  const deleteTransaction = useCallback(async (id: number, isRecurring: boolean) => {
    const answer = await showDialog<DeleteAnswer>(buildDeleteDialog(isRecurring), { framed: false });
    const deletion = deletionFor(isRecurring, answer);
    if (!deletion) return;
    try {
      await sendDelete({ id, scope: deletion.scope });
      if (!isShown()) return;
      showResultSnackBar('Transação excluída com sucesso!', false);
      financeRefreshTick.increment();
    } catch (error) {
      if (!isShown()) return;
      showResultSnackBar('Falha ao excluir: ' + errorText(error), true);
      // Deleted elsewhere meanwhile: the month is fetched again so the card goes.
      if (error instanceof TransactionGoneException) financeRefreshTick.increment();
    }
  }, [isShown]);

  const editTransaction = useCallback(
    async (id: number) => {
      const { key, result } = createResult<boolean>();
      navigation.navigate('AddTransaction', {
        transactionId: id,
        workspaceId: live.current.workspaceId,
        resultKey: key,
      });
      const saved = await result;
      if (saved === true && isShown()) financeRefreshTick.increment();
    },
    [isShown, navigation],
  );

  const filtersActive = hasActiveFilters({ ...values, searchText: searchController.text });

  return {
    ...values,
    future: month.state,
    entranceRun: values.entranceRun + month.replaced,
    workspaceId,
    filtersActive,
    searchController,
    animationController,
    listAnimationController,
    isMounted,
    prevMonth,
    nextMonth,
    toggleFilters,
    chooseType,
    chooseStatus,
    chooseCategory,
    applyFilters,
    clearFilters,
    retry,
    restartListAnimation,
    setPaid,
    deleteTransaction,
    editTransaction,
  };
}

export type TransactionsPageState = ReturnType<typeof useTransactionsPageState>;

/** What a month fetch asks the server for; two fetches with the same key show the same list. */
function queryKey(query: MonthRequest): string {
  return [query.workspaceId ?? '', query.year, query.month, query.typeFilter, query.searchText.trim()].join('|');
}
