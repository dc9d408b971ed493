/**
 * The list's filters. Type and search text go to the server with the next fetch; status
 * and category are applied here to the fetched items, so the totals always cover the
 * whole month as the server filtered it.
 */
import type { TxItem, TypeFilter } from './txData';

export type { TypeFilter };
export type StatusFilter = 'all' | 'paid' | 'pending';
/** "all" or one category name. */
export type CategoryFilter = string;

export type Filters = {
  typeFilter: TypeFilter;
  statusFilter: StatusFilter;
  categoryFilter: CategoryFilter;
  /** The search field's text as typed, not trimmed. */
  searchText: string;
};

/**
 * A month and a category the list is asked to show from outside (the reports): the month's
 * expenses of that category. `request` moves with each ask, so the same one twice shows twice.
 */
export type CategoryFocus = { year: number; month: number; category: string; request: number };

export const NO_FILTERS: Filters = { typeFilter: 'all', statusFilter: 'all', categoryFilter: 'all', searchText: '' };

/** The items left by the status and category filters, in their order; the input is not changed. */
export function applyLocalFilters(
  items: readonly TxItem[],
  filters: Pick<Filters, 'statusFilter' | 'categoryFilter'>,
): TxItem[] {
  let result = items.slice();
  if (filters.statusFilter === 'paid') result = result.filter((item) => item.isPaid);
  else if (filters.statusFilter === 'pending') result = result.filter((item) => !item.isPaid);
  if (filters.categoryFilter !== 'all') {
    const wanted = filters.categoryFilter;
    result = result.filter((item) => item.categoryName === wanted);
  }
  return result;
}

/** Whether the header shows filters as active and the empty view offers to clear them. */
export function hasActiveFilters(filters: Filters): boolean {
  return (
    filters.typeFilter !== 'all' ||
    filters.statusFilter !== 'all' ||
    filters.categoryFilter !== 'all' ||
    filters.searchText !== ''
  );
}

export const TYPE_LABELS: Readonly<Record<string, string>> = { all: 'Todos', income: 'Receitas', expense: 'Despesas' };
export const STATUS_LABELS: Readonly<Record<string, string>> = { all: 'Todos', paid: 'Pagos', pending: 'Pendentes' };

/** A chip's label: its title while the filter is "all", else the value's label, else the title. */
export function getFilterLabel(title: string, value: string, labels: Readonly<Record<string, string>>): string {
  if (value === 'all') return title;
  return Object.prototype.hasOwnProperty.call(labels, value) ? labels[value] : title;
}

export type FilterOption = {
  value: string;
  label: string;
  /** MaterialIcons name. */
  icon: string;
};

export const TYPE_OPTIONS: readonly FilterOption[] = [
  { value: 'all', label: 'Todos', icon: 'all-inclusive' },
  { value: 'income', label: 'Receitas', icon: 'arrow-downward' },
  { value: 'expense', label: 'Despesas', icon: 'arrow-upward' },
];

export const STATUS_OPTIONS: readonly FilterOption[] = [
  { value: 'all', label: 'Todos', icon: 'all-inclusive' },
  { value: 'paid', label: 'Pagos', icon: 'check-circle' },
  { value: 'pending', label: 'Pendentes', icon: 'schedule' },
];

export function categoryOptions(categories: readonly string[]): FilterOption[] {
  return [
    { value: 'all', label: 'Todas', icon: 'all-inclusive' },
    ...categories.map((name) => ({ value: name, label: name, icon: 'label' })),
  ];
}

export type FilterChipModel = {
  sheet: 'Tipo' | 'Status' | 'Categoria';
  label: string;
  isSelected: boolean;
};

/** The panel's chips; the category chip only when the month has categories. */
export function filterChips(filters: Filters, categories: readonly string[]): FilterChipModel[] {
  const chips: FilterChipModel[] = [
    { sheet: 'Tipo', label: getFilterLabel('Tipo', filters.typeFilter, TYPE_LABELS), isSelected: filters.typeFilter !== 'all' },
    {
      sheet: 'Status',
      label: getFilterLabel('Status', filters.statusFilter, STATUS_LABELS),
      isSelected: filters.statusFilter !== 'all',
    },
  ];
  if (categories.length > 0) {
    chips.push({
      sheet: 'Categoria',
      label: filters.categoryFilter === 'all' ? 'Categoria' : filters.categoryFilter,
      isSelected: filters.categoryFilter !== 'all',
    });
  }
  return chips;
}
