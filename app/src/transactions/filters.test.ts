/*
 * Exercises the local filtering of fetched items, the check for active filters, and the labels and
 * options the filter chips show. The filtering cases share one list of five items and compare ids,
 * so both the choice of items and their order are covered. The other tables start from NO_FILTERS
 * and change only the members a case is about.
 */
import {
  STATUS_LABELS,
  TYPE_LABELS,
  applyLocalFilters,
  categoryOptions,
  filterChips,
  getFilterLabel,
  hasActiveFilters,
  NO_FILTERS,
} from './filters';
import type { TxItem } from './txData';

/**
 * Type and amount are fixed because the local filters read only `isPaid` and `categoryName`.
 */
function item(id: number, isPaid: boolean, categoryName?: string): TxItem {
  return { id, description: 'T' + id, amount: 1, type: 'expense', isRecurring: false, isPaid, categoryName };
}

/**
 * Item 3 has no category and item 4 differs from "Casa" only in case. Names are compared exactly,
 * so "Casa" keeps 1 and 2 but not 4.
 */
const ITEMS: TxItem[] = [item(1, true, 'Casa'), item(2, false, 'Casa'), item(3, false), item(4, true, 'casa'), item(5, false, 'Lazer')];

describe('applyLocalFilters', () => {
  // A status that is neither "paid" nor "pending" filters nothing, hence all five ids for "other".
  // The two filters combine: item 5 is the only "Lazer" and is unpaid, so "paid" with "Lazer"
  // leaves none.
  it.each`
    statusFilter | categoryFilter | ids
    ${'all'}     | ${'all'}       | ${[1, 2, 3, 4, 5]}
    ${'paid'}    | ${'all'}       | ${[1, 4]}
    ${'pending'} | ${'all'}       | ${[2, 3, 5]}
    ${'all'}     | ${'Casa'}      | ${[1, 2]}
    ${'pending'} | ${'Casa'}      | ${[2]}
    ${'paid'}    | ${'Lazer'}     | ${[]}
    ${'all'}     | ${'Mercado'}   | ${[]}
    ${'other'}   | ${'all'}       | ${[1, 2, 3, 4, 5]}
  `('status $statusFilter, category $categoryFilter keeps $ids', ({ statusFilter, categoryFilter, ids }) => {
    expect(applyLocalFilters(ITEMS, { statusFilter, categoryFilter }).map((i) => i.id)).toEqual(ids);
  });

  it('returns a new list and leaves the given one as it was', () => {
    const before = ITEMS.slice();
    // With both filters at "all" no filtering step builds a new array, so only the initial copy
    // keeps the `pop` below from removing item 5 from the shared list.
    const result = applyLocalFilters(ITEMS, { statusFilter: 'all', categoryFilter: 'all' });
    expect(result).not.toBe(ITEMS);
    result.pop();
    expect(ITEMS).toEqual(before);
  });
});

describe('active filters', () => {
  // Search text is compared untrimmed with the empty string, so two spaces already count as
  // active.
  it.each`
    case                          | change                          | active
    ${'nothing set'}              | ${{}}                           | ${false}
    ${'type'}                     | ${{ typeFilter: 'income' }}     | ${true}
    ${'status'}                   | ${{ statusFilter: 'pending' }}  | ${true}
    ${'category'}                 | ${{ categoryFilter: 'Casa' }}   | ${true}
    ${'search of only spaces'}    | ${{ searchText: '  ' }}         | ${true}
  `('$case → $active', ({ change, active }) => {
    expect(hasActiveFilters({ ...NO_FILTERS, ...change })).toBe(active);
  });
});

describe('chip labels', () => {
  // Every plain object inherits `toString`, so a bare lookup would find a function there; the
  // own-property check makes it fall back to the title, as for "unknown".
  it.each`
    title       | value        | labels           | label
    ${'Tipo'}   | ${'all'}     | ${TYPE_LABELS}   | ${'Tipo'}
    ${'Tipo'}   | ${'income'}  | ${TYPE_LABELS}   | ${'Receitas'}
    ${'Tipo'}   | ${'expense'} | ${TYPE_LABELS}   | ${'Despesas'}
    ${'Status'} | ${'paid'}    | ${STATUS_LABELS} | ${'Pagos'}
    ${'Status'} | ${'pending'} | ${STATUS_LABELS} | ${'Pendentes'}
    ${'Status'} | ${'unknown'} | ${STATUS_LABELS} | ${'Status'}
    ${'Status'} | ${'toString'} | ${STATUS_LABELS} | ${'Status'}
  `('$title with $value reads $label', ({ title, value, labels, label }) => {
    expect(getFilterLabel(title, value, labels)).toBe(label);
  });

  // In the last case the category filter is still "Casa", yet an empty category list drops its
  // chip.
  it.each`
    case                                    | filters                                                          | categories         | chips
    ${'nothing chosen, no categories'}      | ${NO_FILTERS}                                                    | ${[]}              | ${[['Tipo', 'Tipo', false], ['Status', 'Status', false]]}
    ${'category chip only with categories'} | ${NO_FILTERS}                                                    | ${['Casa']}        | ${[['Tipo', 'Tipo', false], ['Status', 'Status', false], ['Categoria', 'Categoria', false]]}
    ${'chosen values'}                      | ${{ ...NO_FILTERS, typeFilter: 'expense', statusFilter: 'paid', categoryFilter: 'Casa' }} | ${['Casa']} | ${[['Tipo', 'Despesas', true], ['Status', 'Pagos', true], ['Categoria', 'Casa', true]]}
    ${'stale category, month without any'}  | ${{ ...NO_FILTERS, categoryFilter: 'Casa' }}                     | ${[]}              | ${[['Tipo', 'Tipo', false], ['Status', 'Status', false]]}
  `('$case', ({ filters, categories, chips }) => {
    expect(filterChips(filters, categories).map((c) => [c.sheet, c.label, c.isSelected])).toEqual(chips);
  });

  it('offers "Todas" first, then the categories in their order', () => {
    // "Zebra" stays before "alface", which any alphabetical sort would swap.
    expect(categoryOptions(['Zebra', 'alface']).map((o) => [o.value, o.label])).toEqual([
      ['all', 'Todas'],
      ['Zebra', 'Zebra'],
      ['alface', 'alface'],
    ]);
  });
});
