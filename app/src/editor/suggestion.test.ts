/*
 * These tests cover a category suggestion from its trigger to its outcome, calling the functions
 * directly on form values. A suggestion starts by emptying the category fields and handing back
 * what they held; the answer is then read into an outcome, and either its values are applied or
 * the held ones are restored. The functions return new forms instead of changing the one they get,
 * so a test can compare the states before and after.
 */
import { TimeoutException } from '@/core/http';

import { createInitialForm, type EditorForm } from './formState';
import {
  applySuggestion,
  beginSuggestion,
  buildSuggestRequest,
  interpretSuggestResponse,
  restoreAfterFailedSuggestion,
  shouldSuggestOnFocus,
  suggestButtonNotice,
  suggestFailureNotice,
} from './suggestion';

/**
 * The date only makes the form repeatable; the overrides come last and so win over the defaults.
 */
function form(overrides: Partial<EditorForm> = {}): EditorForm {
  return { ...createInitialForm(new Date(2025, 2, 14)), ...overrides };
}

/**
 * Written out instead of read from editorColors, so a change of the danger colour shows up as
 * failures here.
 */
const RED = '#EF4444';

describe('the suggestion request', () => {
  it('sends the trimmed description and the type, in that order', () => {
    const request = buildSuggestRequest(5, '  Supermercado ', 'expense');
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/suggest-category',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 12_000,
    });
    // The body is compared as text because an object comparison would ignore the order of the
    // keys.
    expect(request.body).toBe('{"user_id":5,"description":"Supermercado","type":"expense"}');
  });
});

describe('when a suggestion starts', () => {
  // The length counts after trimming: " Bar " has exactly the 3 characters needed, while "  Ab   "
  // has only 2 despite being 7 long. A running suggestion or a category already suggested blocks a
  // new one.
  it.each`
    description  | isSuggesting | categorySuggested | expected
    ${'Uber'}    | ${false}     | ${false}          | ${true}
    ${' Bar '}   | ${false}     | ${false}          | ${true}
    ${'Ab'}      | ${false}     | ${false}          | ${false}
    ${'  Ab   '} | ${false}     | ${false}          | ${false}
    ${'Uber'}    | ${true}      | ${false}          | ${false}
    ${'Uber'}    | ${false}     | ${true}           | ${false}
  `(
    'entering the amount with "$description" (suggesting $isSuggesting, suggested $categorySuggested) asks: $expected',
    ({ description, isSuggesting, categorySuggested, expected }) => {
      expect(shouldSuggestOnFocus(form({ description, isSuggesting, categorySuggested }))).toBe(expected);
    },
  );

  // The button has no 3-character minimum, so "Ab" gives no notice here although entering the
  // amount would not ask for it.
  it.each`
    description | notice
    ${'  '}     | ${{ message: 'Digite uma descrição primeiro.' }}
    ${'Ab'}     | ${undefined}
  `('the button with "$description" shows $notice', ({ description, notice }) => {
    expect(suggestButtonNotice(form({ description }))).toEqual(notice);
  });

  // The earlier state has a suggested category and an older description, "Merc", so the test also
  // shows that these two bookkeeping members come back, not just the visible texts.
  it('clears the category fields and keeps them for a failure', () => {
    const before = form({
      description: ' Mercado ',
      category: 'Compras',
      subcategory: 'Feira',
      salaryOwner: 'Ana',
      categorySuggested: true,
      lastSuggestedDescription: 'Merc',
    });
    const { form: started, cleared } = beginSuggestion(before, 'Mercado');
    expect(started).toMatchObject({
      isSuggesting: true,
      categorySuggested: false,
      lastSuggestedDescription: 'Mercado',
      category: '',
      subcategory: '',
      salaryOwner: '',
    });
    // isSuggesting is not among the cleared members, so restoring does not reset it. The caller
    // has to set it to false, or the form would go on refusing suggestions on focus.
    expect(restoreAfterFailedSuggestion({ ...started, isSuggesting: false }, cleared)).toEqual({
      ...before,
      isSuggesting: false,
    });
  });
});

describe('applying a suggestion', () => {
  const started = form({ description: ' Supermercado ', isSuggesting: true });

  // A salary category empties the subcategory, whether written "Salário" or "SALARIO". Without a
  // category the form's own one stays, here empty, and does not count as suggested, yet "Mercado"
  // is still filled in as subcategory.
  it.each`
    category         | subcategory   | filledCategory   | filledSubcategory | categorySuggested
    ${'Alimentação'} | ${'Mercado'}  | ${'Alimentação'} | ${'Mercado'}      | ${true}
    ${'Alimentação'} | ${null}       | ${'Alimentação'} | ${''}             | ${true}
    ${'Salário'}     | ${'Mensal'}   | ${'Salário'}     | ${''}             | ${true}
    ${'SALARIO'}     | ${'Mensal'}   | ${'SALARIO'}     | ${''}             | ${true}
    ${null}          | ${'Mercado'}  | ${''}            | ${'Mercado'}      | ${false}
    ${''}            | ${''}         | ${''}            | ${''}             | ${false}
  `(
    'category $category and subcategory $subcategory fill "$filledCategory" / "$filledSubcategory"',
    ({ category, subcategory, filledCategory, filledSubcategory, categorySuggested }) => {
      const next = applySuggestion(started, category, subcategory);
      expect(next).toMatchObject({
        category: filledCategory,
        subcategory: filledSubcategory,
        categorySuggested,
        lastSuggestedDescription: 'Supermercado',
      });
    },
  );
});

describe("reading the suggestion's answer", () => {
  // Status is judged before success, so a 201 fails even with success true. A failing status
  // prefers the server's message and otherwise names the HTTP code; with status 200 the fallback
  // is the generic text. A null category is still a "suggested" outcome, and a missing subcategory
  // reads as null as well.
  it.each`
    case                           | status | body                                                                  | outcome
    ${'a suggestion'}              | ${200} | ${'{"success":true,"category":"Alimentação","subcategory":"Mercado"}'} | ${{ kind: 'suggested', category: 'Alimentação', subcategory: 'Mercado' }}
    ${'no category'}               | ${200} | ${'{"success":true,"category":null}'}                                 | ${{ kind: 'suggested', category: null, subcategory: null }}
    ${'a refusal with a message'}  | ${200} | ${'{"success":false,"message":"Sem dados"}'}                          | ${{ kind: 'failed', notice: { message: 'Sem dados', backgroundColor: RED } }}
    ${'a refusal, no message'}     | ${200} | ${'{"success":"true"}'}                                               | ${{ kind: 'failed', notice: { message: 'Falha ao sugerir categoria.', backgroundColor: RED } }}
    ${'500 with a message'}        | ${500} | ${'{"success":false,"message":"Erro interno"}'}                       | ${{ kind: 'failed', notice: { message: 'Erro interno', backgroundColor: RED } }}
    ${'500 with HTML'}             | ${500} | ${'<html>oops</html>'}                                                | ${{ kind: 'failed', notice: { message: 'Falha ao sugerir categoria (HTTP 500).', backgroundColor: RED } }}
    ${'201 with success'}          | ${201} | ${'{"success":true,"category":"X"}'}                                  | ${{ kind: 'failed', notice: { message: 'Falha ao sugerir categoria (HTTP 201).', backgroundColor: RED } }}
    ${'200 with HTML'}             | ${200} | ${'<html>oops</html>'}                                                | ${{ kind: 'failed', notice: { message: 'Falha ao sugerir categoria.', backgroundColor: RED } }}
  `('$case', ({ status, body, outcome }) => {
    expect(interpretSuggestResponse(status, body)).toEqual(outcome);
  });

  // Only a time-out shows its own message, after a prefix. The text of any other error, such as
  // "connect ECONNREFUSED", is left out of the notice.
  it.each`
    failure                                        | message
    ${new TimeoutException(12_000)}                | ${'Timeout ao sugerir categoria: ' + new TimeoutException(12_000).message}
    ${new Error('connect ECONNREFUSED')}           | ${'Falha ao sugerir categoria.'}
  `('an exchange failing with $failure reads "$message"', ({ failure, message }) => {
    expect(suggestFailureNotice(failure)).toEqual({ message, backgroundColor: RED });
  });
});
