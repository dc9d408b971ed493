/**
 * What the "Relatórios" tab writes and draws from a report: the category lines with the
 * small rest grouped, shares, changes from the month before, budget progress and the year
 * chart's scale. Amounts are written as the month list writes them ("R$ 80.00").
 */
import { MONTH_NAMES } from '@/core/months';
import { visibleName } from '@/ui/accessibleName';
import { formatBalance } from '@/ui/money';

import type { Budget, CategoryLine, Split } from './api';

export const OTHERS_LABEL = 'Outras';
export const NO_CATEGORY_LABEL = 'Sem categoria';

/** A share of 0 to 1 as whole percent; a share too small to round to 1 % but not nothing reads "<1%". */
export function formatShare(share: number): string {
  if (share > 0 && share < 0.005) return '<1%';
  return `${Math.round(share * 100)}%`;
}

/** "+R$ 100.00", "-R$ 50.00": the sign first, as a change reads. */
export function signedAmount(value: number): string {
  const shown = Number(value.toFixed(2));
  return (shown < 0 ? '-' : '+') + formatBalance(Math.abs(shown));
}

export type Slice = {
  key: string;
  label: string;
  /** The category's colour text as stored; undefined draws the neutral colour. */
  color: string | undefined;
  amount: number;
  paid: number;
  pending: number;
  share: number;
  /** The category's name, for opening the list on it; undefined for "Outras" and expenses without one. */
  category: string | undefined;
  /** The lines "Outras" stands for. */
  grouped: number;
};

export type GroupRule = { maxShown: number; minShare: number };

/** At most six lines of their own, each at least 3 % of the month's expenses; "Outras" holds the rest. */
export const DEFAULT_GROUP_RULE: GroupRule = { maxShown: 6, minShare: 0.03 };

function sliceOf(line: CategoryLine): Slice {
  return {
    key: line.name === undefined ? '\u0000none' : 'c:' + line.name,
    label: line.name ?? NO_CATEGORY_LABEL,
    color: line.color,
    amount: line.amount,
    paid: line.paid,
    pending: line.pending,
    share: line.share,
    category: line.name,
    grouped: 0,
  };
}

/**
 * The lines as the chart draws them, in the server's order (largest first): the large ones
 * each on its own, the small rest as one "Outras" line at the end. A rest of a single line
 * is shown as itself, since "Outras" would only hide its name. Lines of no amount are left out.
 */
export function groupCategories(lines: readonly CategoryLine[], rule: GroupRule = DEFAULT_GROUP_RULE): Slice[] {
  const spent = lines.filter((line) => line.amount > 0);
  // The largest line always stands on its own, however many small ones there are.
  const cut = spent.findIndex((line, index) => index >= rule.maxShown || (index > 0 && line.share < rule.minShare));
  if (cut < 0 || spent.length - cut < 2) return spent.map(sliceOf);
  const rest = spent.slice(cut);
  const sum = (pick: (line: CategoryLine) => number) => Number(rest.reduce((total, line) => total + pick(line), 0).toFixed(2));
  return [
    ...spent.slice(0, cut).map(sliceOf),
    {
      key: '\u0000others',
      label: OTHERS_LABEL,
      color: undefined,
      amount: sum((line) => line.amount),
      paid: sum((line) => line.paid),
      pending: sum((line) => line.pending),
      share: Number(sum((line) => line.share).toFixed(4)),
      category: undefined,
      grouped: rest.length,
    },
  ];
}

/**
 * What a screen reader says for a category's bar and slice: what the bar shows, in its order
 * (the name first, so a person finds it by what they read), then what the share is of.
 */
export function sliceAccessibilityLabel(slice: Pick<Slice, 'label' | 'amount' | 'share'> & Partial<Pick<Slice, 'paid' | 'pending'>>): string {
  const share = formatShare(slice.share);
  if (!slice.pending || slice.pending <= 0) return visibleName(slice.label, formatBalance(slice.amount), `${share} das despesas`);
  // The split line follows the share on the bar, so the name goes on with it there.
  return visibleName(slice.label, formatBalance(slice.amount), share, splitText({ paid: slice.paid ?? 0, pending: slice.pending }));
}

/** "Realizado R$ 400.00 · Previsto R$ 50.00". */
export function splitText(split: Pick<Split, 'paid' | 'pending'>): string {
  return `Realizado ${formatBalance(split.paid)} · Previsto ${formatBalance(split.pending)}`;
}

export type Change = { text: string; direction: 'up' | 'down' | 'none' };

/**
 * The change from `previous` to `current`: the difference with its sign and, when the month
 * before had an amount, the percent of it ("+R$ 100.00 (+11%)").
 */
export function changeFrom(previous: number, current: number): Change {
  const difference = Number((current - previous).toFixed(2));
  if (difference === 0) return { text: 'Sem variação', direction: 'none' };
  const base = Number(previous.toFixed(2));
  const percent = base === 0 ? '' : ` (${difference > 0 ? '+' : '-'}${Math.round(Math.abs(difference / base) * 100)}%)`;
  return { text: signedAmount(difference) + percent, direction: difference > 0 ? 'up' : 'down' };
}

export type BudgetTone = 'ok' | 'warning' | 'over';

export type BudgetProgress = {
  /** Spent over limit, 0 to 1, for the bar. */
  fraction: number;
  /** Whole percent used, rounded down as the server's alert counts it (79.9 % is 79). */
  percent: number;
  isOver: boolean;
  /** "Restam R$ 75.00", or "Excedido em R$ 60.00" once over. */
  statusText: string;
  tone: BudgetTone;
};

export function budgetProgress(budget: Pick<Budget, 'limit' | 'spent'>): BudgetProgress {
  const spentCents = Math.round(budget.spent * 100);
  const limitCents = Math.round(budget.limit * 100);
  const percent = limitCents > 0 ? Math.floor((spentCents * 100) / limitCents) : 0;
  const isOver = spentCents > limitCents;
  const rest = Math.abs(limitCents - spentCents) / 100;
  return {
    fraction: limitCents > 0 ? Math.min(1, spentCents / limitCents) : 0,
    percent,
    isOver,
    statusText: isOver ? `Excedido em ${formatBalance(rest)}` : `Restam ${formatBalance(rest)}`,
    tone: isOver ? 'over' : spentCents * 100 >= limitCents * 80 ? 'warning' : 'ok',
  };
}

/** "R$ 425.00 de R$ 500.00". */
export function budgetAmountsText(budget: Pick<Budget, 'limit' | 'spent'>): string {
  return `${formatBalance(budget.spent)} de ${formatBalance(budget.limit)}`;
}

/** What a budget's row shows, in its order, then the share used. */
export function budgetAccessibilityLabel(budget: Pick<Budget, 'category' | 'limit' | 'spent' | 'everyMonth'>): string {
  const progress = budgetProgress(budget);
  return visibleName(budget.category, budgetAmountsText(budget), progress.statusText, budgetKindText(budget), `${progress.percent}% usado`);
}

export function budgetKindText(budget: Pick<Budget, 'everyMonth'>): string {
  return budget.everyMonth ? 'Todo mês' : 'Só este mês';
}

export const MONTH_SHORT_NAMES = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'] as const;

/** What a screen reader says for one of the year chart's bars: kind, month, amount and share of the year. */
export function yearBarAccessibilityLabel(kind: 'Receitas' | 'Despesas', month: number, amount: number, yearTotal: number): string {
  const share = yearTotal > 0 ? amount / yearTotal : 0;
  return `${kind} de ${MONTH_NAMES[month - 1]}: ${formatBalance(amount)}, ${formatShare(share)} do ano`;
}

export type YearScale = {
  /** The highest value the chart reaches (at its top); at least 1, so an empty year draws flat. */
  top: number;
  /** The lowest (at its bottom): 0, or the lowest balance when one is negative. */
  bottom: number;
};

/** One scale for the bars (income, expenses) and the balance line, with zero inside it. */
export function yearScale(months: ReadonlyArray<{ income: number; expense: number; balance: number }>): YearScale {
  const values = months.flatMap((month) => [month.income, month.expense, month.balance]);
  const top = Math.max(1, ...values);
  const bottom = Math.min(0, ...values);
  return { top, bottom };
}

/** The distance of `value` from the chart's top, for a chart `height` high. */
export function yFor(scale: YearScale, height: number, value: number): number {
  return ((scale.top - value) / (scale.top - scale.bottom)) * height;
}
