/*
 * Pins when saving an occurrence asks for its scope and what the chosen scope adds to the request.
 * Each case derives the loaded series from a filled form, then changes a copy of that form as a
 * person would before saving.
 */
import { createInitialForm, type EditorForm } from './formState';
import { loadedSeriesOf, shouldAskEditScope, withEditScope } from './editScope';

/**
 * A finite plan, so the instalment count and start rule are compared; an unlimited series would
 * skip both.
 */
const instalments: EditorForm = {
  ...createInitialForm(new Date(2025, 2, 10)),
  isRecurring: true,
  recurringDay: 10,
  recurringUnlimited: false,
  recurringInstallments: 10,
  installmentsStart: 'current_month',
};
/**
 * For income the end month and year are compared instead of the instalments.
 */
const income: EditorForm = { ...instalments, type: 'income', recurringInstallments: 1, endMonth: 12, endYear: 2026 };

describe('shouldAskEditScope', () => {
  it.each([
    { case: 'instalments saved as loaded', loaded: instalments, changes: {}, asks: true },
    { case: 'instalments on another day', loaded: instalments, changes: { recurringDay: 20 }, asks: true },
    { case: 'another number of instalments', loaded: instalments, changes: { recurringInstallments: 12 }, asks: false },
    { case: 'another start rule', loaded: instalments, changes: { installmentsStart: 'due_date' }, asks: false },
    { case: 'an open end instead of instalments', loaded: instalments, changes: { recurringUnlimited: true }, asks: false },
    { case: 'recurrence switched off', loaded: instalments, changes: { isRecurring: false }, asks: false },
    { case: 'income until the same month', loaded: income, changes: { endMonth: 12 }, asks: true },
    { case: 'income until another month', loaded: income, changes: { endMonth: 11 }, asks: false },
    { case: 'income until the same month of another year', loaded: income, changes: { endYear: 2027 }, asks: false },
    { case: 'the type changed', loaded: instalments, changes: { type: 'income' }, asks: false },
  ] as { case: string; loaded: EditorForm; changes: Partial<EditorForm>; asks: boolean }[])('$case: $asks', ({ loaded, changes, asks }) => {
    // The changes reach just the form being saved, so the loaded side keeps the original
    // recurrence to compare with.
    expect(shouldAskEditScope(loadedSeriesOf({ series_id: 3 }, loaded), { ...loaded, ...changes })).toBe(asks);
  });

  it('never asks for a transaction outside any series', () => {
    // The form is recurring here, so it is the null series_id alone that puts the transaction
    // outside a series.
    expect(loadedSeriesOf({ series_id: null }, instalments)).toBeUndefined();
    expect(shouldAskEditScope(undefined, instalments)).toBe(false);
  });
});

describe('withEditScope', () => {
  const put = { method: 'PUT' as const, path: '/api/transactions/7', body: '{}' };

  it.each([
    { scope: 'single' as const, query: undefined },
    { scope: 'future' as const, query: '?user_id=4&scope=future' },
    { scope: 'all' as const, query: '?user_id=4&scope=all' },
  ])('$scope sends the same body with query $query', ({ scope, query }) => {
    // "single" must leave the request without a query, while the other scopes add one and keep
    // method, path and body.
    expect(withEditScope(put, 4, scope)).toEqual({ ...put, ...(query === undefined ? {} : { query }) });
  });
});
