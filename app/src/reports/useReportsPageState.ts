/**
 * ReportsPageState: which period the "Relatórios" tab shows ("Mês" or "Ano", and which
 * month or year), the report of it, and the month's budgets.
 *
 * Invariants:
 * - The shown report is server state (core/useServerState): every step, choice or workspace
 *   change starts a new load and only the latest one's answer reaches the screen.
 * - A month's report and its budgets are one load: the budgets' bars never belong to another
 *   month than the categories beside them.
 * - A change announcement (`financeRefreshTick`) or a budget saved here fetches the shown
 *   period again in place: what is shown stays until the new answer replaces it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { monthOf, nextMonth, prevMonth, type YearMonth } from '@/core/months';
import { useServerState } from '@/core/useServerState';

import { fetchBudgets, fetchMonthReport, fetchYearReport, type Budget, type MonthReport, type YearReport } from './api';

export type ReportMode = 'month' | 'year';

export type MonthView = { report: MonthReport; budgets: Budget[] };

export type ReportsPageValues = YearMonth & { mode: ReportMode };

export function useReportsPageState(workspaceId: number | undefined, today: () => Date = () => new Date()) {
  const [values, setValues] = useState<ReportsPageValues>(() => ({ ...monthOf(today()), mode: 'month' }));
  const live = useRef({ values, workspaceId });
  live.current.workspaceId = workspaceId;

  const monthView = useServerState<MonthView>({ onRefreshTick: () => reloadRef.current() });
  const yearView = useServerState<YearReport>({ onRefreshTick: () => reloadRef.current() });
  const { load: loadMonth } = monthView;
  const { load: loadYear } = yearView;

  /** Loads what `next` shows; in place when it asks for what is on screen. */
  const show = useCallback(
    (next: ReportsPageValues, keepShown = false) => {
      live.current.values = next;
      setValues(next);
      const workspace = live.current.workspaceId;
      if (workspace === undefined) return Promise.resolve();
      if (next.mode === 'month') {
        const month = { year: next.year, month: next.month };
        return loadMonth(
          async () => {
            const [report, budgets] = await Promise.all([fetchMonthReport(workspace, month), fetchBudgets(workspace, month)]);
            return { report, budgets };
          },
          { key: [workspace, next.year, next.month].join('|'), keepShown },
        ).settled;
      }
      return loadYear(() => fetchYearReport(workspace, next.year), { key: [workspace, next.year].join('|'), keepShown }).settled;
    },
    [loadMonth, loadYear],
  );

  /** The shown period again, in place. */
  const reload = useCallback(() => show(live.current.values, true), [show]);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  // The shown period of each workspace, from the first showing on.
  useEffect(() => {
    void show(live.current.values);
  }, [show, workspaceId]);

  const step = useCallback(
    (direction: -1 | 1) => {
      const current = live.current.values;
      if (current.mode === 'year') {
        void show({ ...current, year: current.year + direction });
        return;
      }
      void show({ ...current, ...(direction < 0 ? prevMonth(current) : nextMonth(current)) });
    },
    [show],
  );

  const chooseMode = useCallback(
    (mode: ReportMode) => {
      if (live.current.values.mode !== mode) void show({ ...live.current.values, mode });
    },
    [show],
  );

  return {
    ...values,
    workspaceId,
    monthState: monthView.state,
    yearState: yearView.state,
    stepBack: useCallback(() => step(-1), [step]),
    stepForward: useCallback(() => step(1), [step]),
    chooseMode,
    reload,
    /** Whether the tab is still shown: answers of its own actions are dropped after. */
    isShown: monthView.isShown,
  };
}

export type ReportsPageState = ReturnType<typeof useReportsPageState>;
