/*
 * Exercises the editor's form as plain values: a form goes into a function, and a new form, a
 * derived value or a save plan comes out. The cases follow the life of a form, from its initial
 * state through the choices a person makes to validation, the request body and the reading of the
 * server's answer. Fixed dates stand in for the clock, so resets to the current month give the
 * same result on any day the tests run.
 */
import { momentWhereUtcDayDiffers } from '@/editor/testing/localTimes';

import {
  buildSaveBody,
  chooseCard,
  chooseEndMonth,
  chooseEndYear,
  choosePaymentMethod,
  chooseRecurringDay,
  chooseType,
  createInitialForm,
  decrementInstallments,
  descriptionToSend,
  endYearChoices,
  incrementInstallments,
  installmentSummary,
  interpretSaveResponse,
  isCardFlow,
  isEditMode,
  isSalaryCategory,
  onDescriptionChanged,
  pickDate,
  planSave,
  recurringEndDateIso,
  setInstallmentPlan,
  setPaid,
  setRecurring,
  setText,
  setUnlimitedIncome,
  validateForm,
  type EditorForm,
} from './formState';

/**
 * Months count from 0 in this constructor, so this is 14 March 2025. It supplies both the
 * transaction date and the starting end month, 3/2025.
 */
const OPENED = new Date(2025, 2, 14, 10, 0);
/**
 * 20 July 2025, deliberately in another month than OPENED: a reset that takes its month from today
 * gives 7/2025, one that wrongly reuses the opening date gives 3/2025.
 */
const TODAY = new Date(2025, 6, 20, 9, 0);

/**
 * Overrides are spread last and are not checked, so a case can build states the controls would not
 * produce, such as 0 instalments.
 */
function form(overrides: Partial<EditorForm> = {}): EditorForm {
  return { ...createInitialForm(OPENED), ...overrides };
}

/**
 * An expense that passes validation and can be sent as it stands. Refusal cases spoil one or two
 * members of it, so the result can be traced to those members.
 */
const FILLED_EXPENSE = form({
  description: 'Mercado',
  amount: '12,50',
  category: 'Alimentação',
  subcategory: 'Supermercado',
  paymentMethod: 'pix',
});

/**
 * The order counts: the keys of the body are compared with this list position by position.
 * workspace_id is left out because it is present just when the context has a workspace, and then
 * comes last.
 */
const SAVE_KEYS = [
  'user_id',
  'type',
  'description',
  'amount',
  'category_text',
  'transaction_date',
  'payment_method',
  'credit_card_id',
  'is_paid',
  'subcategory_text',
  'is_recurring',
  'recurring_day',
  'recurring_unlimited',
  'recurring_installments',
  'recurring_installments_start',
  'recurring_end_date',
];

describe('a new form', () => {
  it('starts as an unpaid expense dated when it opened, ending in the opening month', () => {
    // The end already holds a real month although the recurrence starts unlimited, so switching to
    // a finite income has a valid end to show.
    const initial = createInitialForm(OPENED);
    expect(initial).toMatchObject({
      type: 'expense',
      transactionDate: OPENED,
      isPaid: false,
      isRecurring: false,
      recurringDay: 1,
      recurringUnlimited: true,
      endMonth: 3,
      endYear: 2025,
      recurringInstallments: 1,
      installmentsStart: 'current_month',
      paymentMethod: undefined,
      creditCardId: undefined,
    });
  });
});

describe('derived values', () => {
  // Id 0 counts as an edit, so the test is whether an id is present, not whether it is truthy.
  it.each`
    transactionId | expected
    ${undefined}  | ${false}
    ${0}          | ${true}
    ${42}         | ${true}
  `('edit mode is $expected for transaction id $transactionId', ({ transactionId, expected }) => {
    expect(isEditMode({ userId: 1, transactionId })).toBe(expected);
  });

  // The whole name must match once case, accents and outer blanks are set aside; "Salários" and
  // "Sal" show that neither a longer word nor a prefix is enough.
  it.each`
    category       | expected
    ${'Salário'}   | ${true}
    ${' SALARIO '} | ${true}
    ${'salário'}   | ${true}
    ${'Salários'}  | ${false}
    ${'Sal'}       | ${false}
    ${''}          | ${false}
  `('"$category" is a salary category: $expected', ({ category, expected }) => {
    expect(isSalaryCategory(form({ category }))).toBe(expected);
  });

  // An expense enters the card flow either by paying with credit or by having the card word,
  // accented or not, in its description, category or subcategory. An income stays out even when
  // both signs are present.
  it.each`
    type         | paymentMethod | description            | category       | subcategory   | expected
    ${'expense'} | ${'credito'}  | ${'Mercado'}           | ${''}          | ${''}         | ${true}
    ${'expense'} | ${'pix'}      | ${'Fatura do cartão'}  | ${''}          | ${''}         | ${true}
    ${'expense'} | ${undefined}  | ${'pagar CARTAO'}      | ${''}          | ${''}         | ${true}
    ${'expense'} | ${'debito'}   | ${'Loja'}              | ${'Cartão'}    | ${''}         | ${true}
    ${'expense'} | ${'boleto'}   | ${'Loja'}              | ${''}          | ${'cartao xp'}| ${true}
    ${'expense'} | ${'pix'}      | ${'Mercado'}           | ${'Compras'}   | ${'Feira'}    | ${false}
    ${'income'}  | ${'credito'}  | ${'Estorno do cartão'} | ${'Cartão'}    | ${''}         | ${false}
  `(
    'card flow is $expected for a $type by $paymentMethod described "$description"',
    ({ type, paymentMethod, description, category, subcategory, expected }) => {
      expect(isCardFlow(form({ type, paymentMethod, description, category, subcategory }))).toBe(expected);
    },
  );

  // The end month counts from 1, and the recurrence runs to that month's last day: 2/2024 gives 29
  // February.
  it.each`
    endMonth | endYear | expected
    ${2}     | ${2024} | ${'2024-02-29'}
    ${12}    | ${2025} | ${'2025-12-31'}
    ${6}     | ${2025} | ${'2025-06-30'}
  `('recurrence ending in $endMonth/$endYear ends on $expected', ({ endMonth, endYear, expected }) => {
    expect(recurringEndDateIso(form({ endMonth, endYear }))).toBe(expected);
  });
});

describe('choosing a type', () => {
  // The recurrence and suggestion members are set away from their defaults, so a member that is
  // reset and one that is kept can be told apart after the type changes.
  const filled = form({
    ...FILLED_EXPENSE,
    salaryOwner: 'Ana',
    cardName: 'Nubank',
    creditCardId: 3,
    categorySuggested: true,
    lastSuggestedDescription: 'Mercado',
    isRecurring: true,
    recurringUnlimited: false,
    recurringDay: 10,
    recurringInstallments: 4,
    installmentsStart: 'due_date',
    endMonth: 1,
    endYear: 2030,
  });

  // The paid flag follows the new type: an income counts as paid, an expense starts unpaid.
  it.each`
    type         | isPaid
    ${'income'}  | ${true}
    ${'expense'} | ${false}
  `('to $type clears the category and the recurrence but keeps what else was typed', ({ type, isPaid }) => {
    const next = chooseType(filled, type, TODAY);
    // The instalment count and start rule survive while the rest of the recurrence is reset. They
    // do no harm there, because a body that is not recurring sends null for both. The end moves to
    // today's month, 7/2025, but the transaction keeps its own date.
    expect(next).toMatchObject({
      type,
      isPaid,
      category: '',
      subcategory: '',
      salaryOwner: '',
      categorySuggested: false,
      lastSuggestedDescription: '',
      isRecurring: false,
      recurringUnlimited: true,
      recurringDay: 1,
      endMonth: 7,
      endYear: 2025,
      description: 'Mercado',
      amount: '12,50',
      cardName: 'Nubank',
      paymentMethod: 'pix',
      creditCardId: 3,
      recurringInstallments: 4,
      installmentsStart: 'due_date',
      transactionDate: OPENED,
    });
  });
});

describe('the recurrence controls', () => {
  it('switching recurrence on changes nothing else', () => {
    const before = form({ recurringUnlimited: false, endMonth: 1, endYear: 2030 });
    // Comparing the whole form shows that today's date is ignored when switching on: the end stays
    // at 1/2030 instead of moving to 7/2025.
    expect(setRecurring(before, true, TODAY)).toEqual({ ...before, isRecurring: true });
  });

  it('switching recurrence off makes it unlimited again and resets the end to this month', () => {
    // Starts from a finite recurrence with a distant end, so both the return to unlimited and the
    // new end month are visible changes.
    const before = form({ isRecurring: true, recurringUnlimited: false, endMonth: 1, endYear: 2030 });
    expect(setRecurring(before, false, TODAY)).toMatchObject({
      isRecurring: false,
      recurringUnlimited: true,
      endMonth: 7,
      endYear: 2025,
    });
  });

  // The two switches have opposite senses: "Parcelado" on means a finite recurrence, "Sem fim
  // (ilimitado)" on means an endless one. Whichever way the form becomes unlimited, the count goes
  // back to 1. Turning instalments on keeps a count of 5 but raises 0 to 1, so a plan has at least
  // one instalment.
  it.each`
    control                      | on       | installmentsBefore | unlimited | installments
    ${'Parcelado'}               | ${true}  | ${0}               | ${false}  | ${1}
    ${'Parcelado'}               | ${true}  | ${5}               | ${false}  | ${5}
    ${'Parcelado'}               | ${false} | ${5}               | ${true}   | ${1}
    ${'Sem fim (ilimitado)'}     | ${true}  | ${5}               | ${true}   | ${1}
    ${'Sem fim (ilimitado)'}     | ${false} | ${5}               | ${false}  | ${5}
  `(
    '"$control" turned $on with $installmentsBefore instalments gives unlimited $unlimited, $installments instalments',
    ({ control, on, installmentsBefore, unlimited, installments }) => {
      const before = form({ isRecurring: true, recurringInstallments: installmentsBefore });
      const next = control === 'Parcelado' ? setInstallmentPlan(before, on) : setUnlimitedIncome(before, on);
      expect(next.recurringUnlimited).toBe(unlimited);
      expect(next.recurringInstallments).toBe(installments);
    },
  );

  // The count stops at 1 going down, while going up it passes 99 without a cap.
  it.each`
    action     | before | after
    ${'plus'}  | ${1}   | ${2}
    ${'plus'}  | ${99}  | ${100}
    ${'minus'} | ${3}   | ${2}
    ${'minus'} | ${1}   | ${1}
  `('$action on $before instalments gives $after', ({ action, before, after }) => {
    const start = form({ recurringInstallments: before });
    const next = action === 'plus' ? incrementInstallments(start) : decrementInstallments(start);
    expect(next.recurringInstallments).toBe(after);
  });

  it('choosing a day of the month sets it', () => {
    expect(chooseRecurringDay(form(), 31).recurringDay).toBe(31);
  });

  // Opened on 14 March 2025: the first occurrence's month is March 2025.
  it.each`
    case                                              | end                                | choose                                       | endMonth | endYear
    ${'a later month of the first year'}              | ${{ endMonth: 3, endYear: 2025 }}  | ${(f: EditorForm) => chooseEndMonth(f, 11)}  | ${11}    | ${2025}
    ${'a later year, keeping the month'}              | ${{ endMonth: 11, endYear: 2025 }} | ${(f: EditorForm) => chooseEndYear(f, 2027)} | ${11}    | ${2027}
    ${'January of a later year'}                      | ${{ endMonth: 3, endYear: 2026 }}  | ${(f: EditorForm) => chooseEndMonth(f, 1)}   | ${1}     | ${2026}
    ${'a month already past in the first year'}       | ${{ endMonth: 5, endYear: 2025 }}  | ${(f: EditorForm) => chooseEndMonth(f, 2)}   | ${2}     | ${2026}
    ${'a month of a loaded end before the first one'} | ${{ endMonth: 5, endYear: 2023 }}  | ${(f: EditorForm) => chooseEndMonth(f, 4)}   | ${4}     | ${2025}
    ${'the first year with a month already past'}     | ${{ endMonth: 1, endYear: 2026 }}  | ${(f: EditorForm) => chooseEndYear(f, 2025)} | ${3}     | ${2025}
  `('"Termina em": $case', ({ end, choose, endMonth, endYear }) => {
    // The form's date is 14 March 2025, so an end before 3/2025 has to be moved. Choosing a month
    // moves the year: February with 2025 becomes 2/2026, and April with a loaded 2023 becomes
    // 4/2025, the first April that is not too early. Choosing a year moves the month instead: 2025
    // with January becomes 3/2025.
    const next = choose(form({ isRecurring: true, recurringUnlimited: false, type: 'income', ...end }));
    expect([next.endMonth, next.endYear]).toEqual([endMonth, endYear]);
  });

  // The range runs from the transaction's year to 30 years later, 2025 to 2055 here. A loaded end
  // outside it stretches the range on that side, so the stored year can still be shown as
  // selected.
  it.each`
    case                                | end                                | first   | last
    ${'a new form'}                     | ${{}}                              | ${2025} | ${2055}
    ${'a loaded end before the date'}   | ${{ endMonth: 6, endYear: 2023 }}  | ${2023} | ${2055}
    ${'a loaded end beyond the reach'}  | ${{ endMonth: 6, endYear: 2070 }}  | ${2025} | ${2070}
  `('"Termina em" offers every year of $case', ({ end, first, last }) => {
    const years = endYearChoices(form(end));
    // With the first and last year fixed, the length catches a missing or repeated year between
    // them.
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, last - first + 1]);
  });
});

describe('choosing how it is paid', () => {
  // Holds both a card and a subcategory, the two members that depend on paying by credit.
  const withCard = form({ paymentMethod: 'credito', creditCardId: 7, subcategory: 'Feira' });

  // Moving to another method drops the card and the subcategory together, so neither is carried
  // into a payment without a card. Choosing credit again keeps both.
  it.each`
    method             | creditCardId | subcategory
    ${'credito'}       | ${7}         | ${'Feira'}
    ${'pix'}           | ${undefined} | ${''}
    ${'dinheiro'}      | ${undefined} | ${''}
    ${'transferencia'} | ${undefined} | ${''}
  `('choosing $method leaves card $creditCardId and subcategory "$subcategory"', ({ method, creditCardId, subcategory }) => {
    const next = choosePaymentMethod(withCard, method);
    expect(next).toMatchObject({ paymentMethod: method, creditCardId, subcategory });
  });

  it('choosing a card and the paid switch set their values', () => {
    expect(chooseCard(form(), 12).creditCardId).toBe(12);
    expect(setPaid(form(), true).isPaid).toBe(true);
  });

  it('a picked date replaces the date and a cancelled picker keeps it', () => {
    const picked = new Date(2024, 1, 29);
    // Compares by identity: the picked Date object itself goes into the form. A cancelled picker
    // arrives as undefined and must not clear the date.
    expect(pickDate(form(), picked).transactionDate).toBe(picked);
    expect(pickDate(form(), undefined).transactionDate).toBe(OPENED);
  });
});

describe('the description listener', () => {
  // The state after a suggestion was accepted: the category came from the suggestion, and the
  // description it was made for is remembered.
  const suggested = form({
    description: 'Supermercado',
    category: 'Alimentação',
    subcategory: 'Mercado',
    categorySuggested: true,
    lastSuggestedDescription: 'Supermercado',
  });

  // A suggested category lives as long as the description it was made for. Blanks at the end do
  // not count as a change, but a single different letter clears category, subcategory and the
  // suggested mark.
  it.each`
    change                     | description         | category         | subcategory  | categorySuggested
    ${'blanks at the end'}     | ${'Supermercado  '} | ${'Alimentação'} | ${'Mercado'} | ${true}
    ${'one letter changed'}    | ${'Supermercadu'}   | ${''}            | ${''}        | ${false}
    ${'the description empty'} | ${''}               | ${''}            | ${''}        | ${false}
  `('a suggested category after $change', ({ description, category, subcategory, categorySuggested }) => {
    expect(setText(suggested, 'description', description)).toMatchObject({ category, subcategory, categorySuggested });
  });

  // A category typed by hand survives a new description, since it did not come from the old one. A
  // description left blank clears it all the same, together with the remembered suggestion.
  it.each`
    description | category     | lastSuggestedDescription
    ${'Feira'}  | ${'Compras'} | ${'Antiga'}
    ${'   '}    | ${''}        | ${''}
  `('a category typed by hand with the description "$description"', ({ description, category, lastSuggestedDescription }) => {
    const typed = form({ description: 'Mercado', category: 'Compras', lastSuggestedDescription: 'Antiga' });
    expect(setText(typed, 'description', description)).toMatchObject({ category, lastSuggestedDescription });
  });

  it('clears nothing when nothing is filled', () => {
    const empty = form({ lastSuggestedDescription: 'x' });
    // Expects the very same object, not an equal copy: with nothing to clear, the listener hands
    // back the form it was given. The remembered description "x" alone is no reason to build a new
    // one.
    expect(onDescriptionChanged(empty)).toBe(empty);
  });

  it('other fields do not run the listener', () => {
    // Changing the amount must not clear a suggested category, because the suggestion depends on
    // the description.
    expect(setText(suggested, 'amount', '5').category).toBe('Alimentação');
  });
});

describe('validation', () => {
  // A card is demanded just when the person can choose one: the method is credit, the list has
  // finished loading and it is not empty. Without cards the expense is still valid, and its body
  // sends credit_card_id as null. An income skips the payment method check.
  it.each`
    case                                  | overrides                                                                             | errors
    ${'an empty form'}                    | ${{ description: ' ', amount: '', paymentMethod: undefined }}                          | ${{ description: 'Informe a descrição', amount: 'Informe o valor', paymentMethod: 'Selecione a forma de pagamento' }}
    ${'an income needs no method'}        | ${{ type: 'income', paymentMethod: undefined }}                                       | ${{}}
    ${'credit with cards and none chosen'} | ${{ paymentMethod: 'credito', cards: [{ id: 1, name: 'Nu' }] }}                      | ${{ creditCard: 'Selecione um cartão' }}
    ${'credit with a card chosen'}        | ${{ paymentMethod: 'credito', cards: [{ id: 1, name: 'Nu' }], creditCardId: 1 }}      | ${{}}
    ${'credit with no cards'}             | ${{ paymentMethod: 'credito', cards: [] }}                                            | ${{}}
    ${'credit while cards load'}          | ${{ paymentMethod: 'credito', cards: [{ id: 1, name: 'Nu' }], isLoadingCards: true }} | ${{}}
  `('$case', ({ overrides, errors }) => {
    // toEqual treats a member that is undefined like one that is absent, so an empty object here
    // means that no field has a message.
    expect(validateForm({ ...FILLED_EXPENSE, ...overrides })).toEqual(errors);
  });
});

describe('the description sent', () => {
  // The owner is added when three things hold: the type is income, the category is the salary one
  // and the owner is not blank. Description and owner are both trimmed, so " Pagamento " with "
  // Ana " becomes "Pagamento - Ana".
  it.each`
    type         | category     | salaryOwner | expected
    ${'income'}  | ${'Salário'} | ${' Ana '}  | ${'Pagamento - Ana'}
    ${'income'}  | ${'salario'} | ${'Ana'}    | ${'Pagamento - Ana'}
    ${'income'}  | ${'Salário'} | ${'  '}     | ${'Pagamento'}
    ${'income'}  | ${'Bônus'}   | ${'Ana'}    | ${'Pagamento'}
    ${'expense'} | ${'Salário'} | ${'Ana'}    | ${'Pagamento'}
  `('a $type of category $category with owner "$salaryOwner" is "$expected"', ({ type, category, salaryOwner, expected }) => {
    expect(descriptionToSend(form({ type, category, salaryOwner, description: ' Pagamento ' }))).toBe(expected);
  });
});

describe('the save body', () => {
  const context = { userId: 5, workspaceId: 9 };

  // Each row lists just what differs from the plain pix expense below. In the card flow
  // subcategory_text carries the trimmed card name in place of the subcategory, and an empty name
  // goes out as '' where a blank subcategory goes out as null. An income sends no method or card
  // and is paid whatever the form says. Instalments belong to a finite expense and the end date to
  // a finite income, so an unlimited recurrence sends neither.
  it.each`
    case                                      | overrides                                                                                                   | expected
    ${'a pix expense'}                        | ${{}}                                                                                                       | ${{ payment_method: 'pix', credit_card_id: null, is_paid: false, subcategory_text: 'Supermercado' }}
    ${'a paid expense, no subcategory'}       | ${{ isPaid: true, subcategory: '  ' }}                                                                      | ${{ is_paid: true, subcategory_text: null }}
    ${'a credit expense with a card'}         | ${{ paymentMethod: 'credito', creditCardId: 3, cardName: ' Nubank ' }}                                      | ${{ payment_method: 'credito', credit_card_id: 3, subcategory_text: 'Nubank' }}
    ${'a credit expense with no card'}        | ${{ paymentMethod: 'credito', cardName: '' }}                                                               | ${{ payment_method: 'credito', credit_card_id: null, subcategory_text: '' }}
    ${'a card flow by words, paid by pix'}    | ${{ description: 'Fatura do cartão', cardName: '' }}                                                        | ${{ description: 'Fatura do cartão', payment_method: 'pix', credit_card_id: null, subcategory_text: '' }}
    ${'an expense with no method'}            | ${{ paymentMethod: undefined }}                                                                             | ${{ payment_method: '' }}
    ${'an income'}                            | ${{ type: 'income', paymentMethod: 'credito', creditCardId: 3, isPaid: false }}                             | ${{ type: 'income', payment_method: null, credit_card_id: null, is_paid: true, subcategory_text: 'Supermercado' }}
    ${'an unlimited recurring expense'}       | ${{ isRecurring: true, recurringDay: 10 }}                                                                  | ${{ is_recurring: true, recurring_day: 10, recurring_unlimited: true }}
    ${'an expense in 3 instalments'}          | ${{ isRecurring: true, recurringUnlimited: false, recurringInstallments: 3 }}                               | ${{ is_recurring: true, recurring_day: 1, recurring_unlimited: false, recurring_installments: 3, recurring_installments_start: 'current_month' }}
    ${'instalments below one, due date'}      | ${{ isRecurring: true, recurringUnlimited: false, recurringInstallments: 0, installmentsStart: 'due_date' }} | ${{ recurring_unlimited: false, recurring_installments: 1, recurring_installments_start: 'due_date', is_recurring: true, recurring_day: 1 }}
    ${'a finite income'}                      | ${{ type: 'income', isRecurring: true, recurringUnlimited: false, endMonth: 2, endYear: 2024 }}             | ${{ type: 'income', payment_method: null, is_paid: true, is_recurring: true, recurring_day: 1, recurring_unlimited: false, recurring_end_date: '2024-02-29' }}
    ${'an unlimited income'}                  | ${{ type: 'income', isRecurring: true, recurringUnlimited: true, endMonth: 2, endYear: 2024 }}              | ${{ type: 'income', payment_method: null, is_paid: true, is_recurring: true, recurring_day: 1, recurring_unlimited: true }}
    ${'not recurring, with stale settings'}   | ${{ isRecurring: false, recurringUnlimited: false, recurringInstallments: 6, recurringDay: 9 }}             | ${{}}
  `('$case', ({ overrides, expected }) => {
    const body = buildSaveBody({ ...FILLED_EXPENSE, ...overrides }, 12.5, context);
    // toEqual ignores the order of keys, so the order is checked separately, before the values.
    expect(Object.keys(body)).toEqual([...SAVE_KEYS, 'workspace_id']);
    // The amount is the number passed in, 12.5, not the text held by the form. Settings that do
    // not apply are sent as null rather than left out, so the set of keys stays the same from case
    // to case.
    expect(body).toEqual({
      user_id: 5,
      type: 'expense',
      description: 'Mercado',
      amount: 12.5,
      category_text: 'Alimentação',
      transaction_date: '2025-03-14',
      payment_method: 'pix',
      credit_card_id: null,
      is_paid: false,
      subcategory_text: 'Supermercado',
      is_recurring: false,
      recurring_day: null,
      recurring_unlimited: null,
      recurring_installments: null,
      recurring_installments_start: null,
      recurring_end_date: null,
      workspace_id: 9,
      ...expected,
    });
  });

  it('has no workspace key at all without a workspace', () => {
    const body = buildSaveBody(FILLED_EXPENSE, 12.5, { userId: 5 });
    // Object.keys would also list a key whose value is undefined, so this shows that workspace_id
    // is truly absent.
    expect(Object.keys(body)).toEqual(SAVE_KEYS);
  });

  it('sends the local calendar day of a late-evening date', () => {
    // Near midnight the UTC day can differ from the local one; the body must name the day the
    // person sees.
    const late = momentWhereUtcDayDiffers(2025, 3, 14);
    expect(buildSaveBody({ ...FILLED_EXPENSE, transactionDate: late }, 1, context).transaction_date).toBe('2025-03-14');
  });

  it('switching recurrence on in a new form sends an unlimited recurrence', () => {
    // Joins the control to the body: the new form is unlimited by default, so switching recurrence
    // on needs no further choice and sends neither a count nor an end.
    const next = setRecurring(FILLED_EXPENSE, true, TODAY);
    expect(buildSaveBody(next, 1, context)).toMatchObject({
      is_recurring: true,
      recurring_unlimited: true,
      recurring_installments: null,
      recurring_end_date: null,
    });
  });
});

describe('planning a save', () => {
  const context = { userId: 5 };

  // The last row has both a blank category and an unreadable amount and gets the category's
  // notice, so the category is checked first. Its notice carries the danger colour, while the
  // amount's has no colour of its own.
  it.each`
    case                         | overrides                                  | notice
    ${'a blank category'}        | ${{ category: '   ' }}                     | ${{ message: 'Informe uma categoria para a transação.', backgroundColor: '#EF4444' }}
    ${'an amount of zero'}       | ${{ amount: '0' }}                         | ${{ message: 'Informe um valor válido.' }}
    ${'a negative amount'}       | ${{ amount: '-5' }}                        | ${{ message: 'Informe um valor válido.' }}
    ${'letters'}                 | ${{ amount: 'doze' }}                      | ${{ message: 'Informe um valor válido.' }}
    ${'a thousands separator'}   | ${{ amount: '1.234,56' }}                  | ${{ message: 'Informe um valor válido.' }}
    ${'category and amount bad'} | ${{ category: '', amount: 'x' }}           | ${{ message: 'Informe uma categoria para a transação.', backgroundColor: '#EF4444' }}
  `('refuses $case by a snack bar', ({ overrides, notice }) => {
    expect(planSave({ ...FILLED_EXPENSE, ...overrides }, context)).toEqual({ kind: 'refused', notice });
  });

  it('checks the fields before the category', () => {
    // With both the description and the category blank, the plan reports field errors and no
    // notice: the category is not looked at until the fields pass.
    const plan = planSave({ ...FILLED_EXPENSE, description: '', category: '' }, context);
    expect(plan).toEqual({ kind: 'invalid', errors: { description: 'Informe a descrição' } });
  });

  it.each`
    transactionId | method    | path
    ${undefined}  | ${'POST'} | ${'/api/transactions'}
    ${17}         | ${'PUT'}  | ${'/api/transactions/17'}
  `('sends $method $path with the body in its key order', ({ transactionId, method, path }) => {
    const plan = planSave({ ...FILLED_EXPENSE, amount: '7,5' }, { userId: 5, transactionId });
    expect(plan.kind).toBe('send');
    // Narrows the plan's type so that its request can be read; the expectation above has already
    // failed for another kind.
    if (plan.kind !== 'send') return;
    expect(plan.request).toMatchObject({ method, path, headers: { 'Content-Type': 'application/json' }, timeoutMs: 10_000 });
    // An edit is planned without a query, which leaves withEditScope free to add one when a wider
    // scope is chosen.
    expect(plan.request.query).toBeUndefined();
    // Compares the serialised text, so it fixes the key order, the nulls and the amount as a JSON
    // number: "7,5" goes out as 7.5.
    expect(plan.request.body).toBe(
      '{"user_id":5,"type":"expense","description":"Mercado","amount":7.5,"category_text":"Alimentação",' +
        '"transaction_date":"2025-03-14","payment_method":"pix","credit_card_id":null,"is_paid":false,' +
        '"subcategory_text":"Supermercado","is_recurring":false,"recurring_day":null,"recurring_unlimited":null,' +
        '"recurring_installments":null,"recurring_installments_start":null,"recurring_end_date":null}',
    );
  });
});

describe('the amount a save sends', () => {
  // parseAmount alone would read "1.500" as 1.5 and "0,001" as 0.001, yet a save must refuse both.
  // This keeps a person who means fifteen hundred from storing one and a half. "1200.00" and
  // "0,99", with two decimals, go through.
  it.each`
    text          | sent
    ${'12,50'}    | ${12.5}
    ${'7,5'}      | ${7.5}
    ${'1200.00'}  | ${1200}
    ${'0,99'}     | ${0.99}
    ${'1500'}     | ${1500}
    ${'1.500'}    | ${'refused'}
    ${'2.500'}    | ${'refused'}
    ${'10.000'}   | ${'refused'}
    ${'1.234,56'} | ${'refused'}
    ${'0,001'}    | ${'refused'}
  `('"$text" is sent as $sent', ({ text, sent }) => {
    const plan = planSave({ ...FILLED_EXPENSE, amount: text }, { userId: 5 });
    if (sent === 'refused') {
      expect(plan).toEqual({ kind: 'refused', notice: { message: 'Informe um valor válido.' } });
    } else {
      // A plan of another kind makes the expression false, which matches no expected amount, so an
      // unexpected refusal fails the case.
      expect(plan.kind === 'send' && JSON.parse(plan.request.body ?? '{}').amount).toBe(sent);
    }
  });
});

describe('what instalments will store', () => {
  // The base is a plan of 10 instalments of 300; overrides come last, so a row can also switch the
  // plan off.
  const inInstallments = (overrides: Partial<EditorForm>) =>
    form({ isRecurring: true, recurringUnlimited: false, recurringInstallments: 10, amount: '300', ...overrides });

  // The typed amount is the value of one instalment, not a total to divide: 300 in 10 adds up to
  // 3000. In floating point 0.1 times 3 is 0.30000000000000004, and the text must still say 0.30.
  // There is no summary while the amount does not read, or for an income, whose finite recurrence
  // has an end month instead of a count.
  it.each`
    case                                   | overrides                                              | summary
    ${'300 in 10'}                         | ${{}}                                                  | ${'10 parcelas de R$ 300.00 = R$ 3000.00'}
    ${'a decimal comma'}                   | ${{ amount: '99,90', recurringInstallments: 3 }}       | ${'3 parcelas de R$ 99.90 = R$ 299.70'}
    ${'cents that floats would not keep'}  | ${{ amount: '0,10', recurringInstallments: 3 }}        | ${'3 parcelas de R$ 0.10 = R$ 0.30'}
    ${'one instalment'}                    | ${{ recurringInstallments: 1 }}                        | ${'1 parcela de R$ 300.00 = R$ 300.00'}
    ${'an amount that does not read'}      | ${{ amount: '1.500' }}                                 | ${undefined}
    ${'no amount yet'}                     | ${{ amount: '' }}                                      | ${undefined}
    ${'"Parcelado" off'}                   | ${{ recurringUnlimited: true }}                        | ${undefined}
    ${'no recurrence'}                     | ${{ isRecurring: false }}                              | ${undefined}
    ${'an income with an end'}             | ${{ type: 'income' }}                                  | ${undefined}
  `('$case: $summary', ({ overrides, summary }) => {
    expect(installmentSummary(inInstallments(overrides))).toBe(summary);
  });

  it('follows the count and leaves the amount sent as typed', () => {
    // Starts from 2 and adds one, so the summary has to be worked out from the form's current
    // count.
    const three = incrementInstallments(inInstallments({ recurringInstallments: 2 }));
    expect(installmentSummary(three)).toBe('3 parcelas de R$ 300.00 = R$ 900.00');
    const plan = planSave({ ...three, description: 'TV', category: 'Casa', paymentMethod: 'boleto' }, { userId: 5 });
    // The multiplied total is for display: the request still carries 300 as the amount, with the
    // count of 3 beside it.
    expect(plan.kind === 'send' && JSON.parse(plan.request.body ?? '{}')).toMatchObject({ amount: 300, recurring_installments: 3 });
  });
});

describe("the server's answer to a save", () => {
  // A save counts when the status is 200 or 201 and success is the boolean true; the text "true"
  // is not enough, and neither is true under status 400. A refusal shows the server's message,
  // with 42 turned into text, and falls back to the general wording when the message is null or
  // absent.
  it.each`
    status | body                                          | outcome
    ${201} | ${'{"success":true}'}                         | ${{ saved: true }}
    ${200} | ${'{"success":true,"id":3}'}                  | ${{ saved: true }}
    ${200} | ${'{"success":false,"message":"Sem saldo"}'}  | ${{ saved: false, message: 'Sem saldo' }}
    ${200} | ${'{"success":"true"}'}                       | ${{ saved: false, message: 'Erro ao salvar transação.' }}
    ${400} | ${'{"success":true,"message":"Recusado"}'}    | ${{ saved: false, message: 'Recusado' }}
    ${403} | ${'{"success":false,"message":null}'}         | ${{ saved: false, message: 'Erro ao salvar transação.' }}
    ${422} | ${'{"success":false,"message":42}'}           | ${{ saved: false, message: '42' }}
  `('status $status with $body', ({ status, body, outcome }) => {
    expect(interpretSaveResponse(status, body)).toEqual(outcome);
  });

  // An answer that cannot be read throws instead of returning a refusal, even with status 201. A
  // refusal means that the server answered and said no, which such a body does not tell.
  it.each`
    status | body
    ${500} | ${'<html>Bad gateway</html>'}
    ${201} | ${'[1,2]'}
    ${200} | ${''}
  `('a body that is not a JSON object fails the exchange (status $status)', ({ status, body }) => {
    expect(() => interpretSaveResponse(status, body)).toThrow();
  });
});
