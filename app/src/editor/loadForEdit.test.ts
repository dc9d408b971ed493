/*
 * These tests follow a stored transaction on its way into the editor: the request that asks for
 * it, the reading of the answer's status and body, and the fill of the form. Each stage is called
 * directly with plain values, so no exchange with a server takes place. The fill tests start from
 * a form opened at one fixed moment, which makes every fallback date predictable. Most of them
 * vary a single key, because a value of the wrong kind either falls back quietly or stops the
 * fill, depending on the member.
 */
import { createInitialForm, type EditorForm } from './formState';
import {
  buildLoadTransactionRequest,
  fillFormFromTransaction,
  loadFailureText,
  parseLoadTransactionResponse,
} from './loadForEdit';
import { TimeoutException } from '@/core/http';

/**
 * Months count from 0 here, so this is 20 July 2025, 22:30 local time. A date or recurrence end
 * that the record doesn't supply keeps the value taken from this moment, hence the 7, 2025 and 20
 * expected further down.
 */
const OPENED = new Date(2025, 6, 20, 22, 30);

function blank(): EditorForm {
  return createInitialForm(OPENED);
}

/**
 * Starts from a new form on each call, so a value in the result comes either from the given record
 * or from the defaults, never from an earlier row.
 */
function fill(transaction: Record<string, unknown>) {
  return fillFormFromTransaction(blank(), transaction);
}

/**
 * The record has no key for the card's name: with payment method "credito" the name travels in
 * subcategory_text. The null recurring_end_date is deliberate too, since it leaves the form's end
 * month and year untouched.
 */
const STORED = {
  id: 17,
  type: 'expense',
  description: 'Fatura',
  amount: 250,
  category_text: 'Contas',
  subcategory_text: 'Nubank',
  payment_method: 'credito',
  credit_card_id: 4,
  is_paid: true,
  transaction_date: '2025-03-14',
  is_recurring: true,
  recurring_day: 10,
  recurring_unlimited: false,
  recurring_installments: 3,
  recurring_installments_start: 'due_date',
  recurring_end_date: null,
};

describe('the load request', () => {
  it('asks for the transaction with the user id in a plain query', () => {
    // toEqual compares the whole request, so an added member with a defined value, such as a body,
    // would fail here.
    expect(buildLoadTransactionRequest(17, 5)).toEqual({
      method: 'GET',
      path: '/api/transactions/17',
      query: '?user_id=5',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 10_000,
    });
  });
});

describe("reading the load's answer", () => {
  // The rows follow the order of the checks. The body is decoded first, so a JSON list fails with
  // the status text whatever the status is. Next come status and success, where only exactly 200
  // together with the boolean true passes: 201, or "true" as text, is a refusal. The transaction
  // is looked at last, and null and an array need their own rows because typeof calls both of them
  // "object".
  it.each`
    case                           | status | body                                                 | text
    ${'HTML with status 200'}      | ${200} | ${'<html></html>'}                                   | ${'Resposta inválida do servidor (status 200).'}
    ${'a JSON list'}               | ${502} | ${'[]'}                                              | ${'Resposta inválida do servidor (status 502).'}
    ${'404 with a message'}        | ${404} | ${'{"success":false,"message":"Não encontrada"}'}    | ${'Não encontrada'}
    ${'404 without a message'}     | ${404} | ${'{"success":false}'}                               | ${'Falha ao carregar transação.'}
    ${'success given as text'}     | ${200} | ${'{"success":"true","transaction":{}}'}             | ${'Falha ao carregar transação.'}
    ${'a 201 instead of 200'}      | ${201} | ${'{"success":true,"transaction":{}}'}               | ${'Falha ao carregar transação.'}
    ${'no transaction'}            | ${200} | ${'{"success":true}'}                                | ${'Resposta inválida do servidor (transaction ausente).'}
    ${'a null transaction'}        | ${200} | ${'{"success":true,"transaction":null}'}             | ${'Resposta inválida do servidor (transaction ausente).'}
    ${'a transaction list'}        | ${200} | ${'{"success":true,"transaction":[1]}'}              | ${'Resposta inválida do servidor (transaction ausente).'}
  `('$case fails with "$text"', ({ status, body, text }) => {
    let failure: unknown;
    try {
      parseLoadTransactionResponse(status, body);
    } catch (error) {
      // The error is kept rather than matched with toThrow, because the text under test is the one
      // loadFailureText makes from it, not the raw message.
      failure = error;
    }
    expect(loadFailureText(failure)).toBe(text);
  });

  // The result is the inner object alone, without the success flag around it, and its members are
  // not checked at this stage.
  it('gives the transaction object of an accepted answer', () => {
    expect(parseLoadTransactionResponse(200, '{"success":true,"transaction":{"id":3}}')).toEqual({ id: 3 });
  });

  it('shows a time-out by its own text', () => {
    // The expected text is taken from a second exception with the same limit, so the test holds
    // whatever the wording is, as long as loadFailureText passes it through unchanged.
    expect(loadFailureText(new TimeoutException(10_000))).toBe(new TimeoutException(10_000).message);
  });
});

describe('filling the form', () => {
  it('fills every member of a stored card expense', () => {
    const { form, error } = fill(STORED);
    expect(error).toBeUndefined();
    // Several members depend on one another. "Nubank" moves from subcategory to cardName because
    // the method is "credito"; categorySuggested is true because "Contas" is not blank; and 250
    // becomes the text "250.00". The end stays at July 2025, the month the form was opened,
    // although the transaction itself is from March.
    expect(form).toMatchObject({
      type: 'expense',
      description: 'Fatura',
      amount: '250.00',
      category: 'Contas',
      categorySuggested: true,
      lastSuggestedDescription: 'Fatura',
      subcategory: '',
      cardName: 'Nubank',
      paymentMethod: 'credito',
      creditCardId: 4,
      isPaid: true,
      isRecurring: true,
      recurringDay: 10,
      recurringUnlimited: false,
      recurringInstallments: 3,
      installmentsStart: 'due_date',
      endMonth: 7,
      endYear: 2025,
    });
    const date = form.transactionDate;
    // The day is compared by its local parts, with 1 added to the zero-based month, so the result
    // does not depend on the time of day the date carries.
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([2025, 3, 14]);
  });

  // A missing key is read as null, which is not an error even for amount and credit_card_id. An
  // absent amount is formatted from 0, giving "0.00", while recurringDay and transactionDate
  // simply keep what the new form had.
  it('reads an empty record as the defaults of a stored transaction', () => {
    const { form, error } = fill({});
    expect(error).toBeUndefined();
    expect(form).toMatchObject({
      type: 'expense',
      description: '',
      amount: '0.00',
      category: '',
      categorySuggested: false,
      subcategory: '',
      paymentMethod: undefined,
      creditCardId: undefined,
      isPaid: false,
      isRecurring: false,
      recurringDay: 1,
      recurringUnlimited: false,
      recurringInstallments: 1,
      installmentsStart: 'current_month',
      transactionDate: OPENED,
      endMonth: 7,
      endYear: 2025,
    });
  });

  // Flags accept only the boolean true, so 1 and "true" both read as false. Numbers are cut, not
  // rounded: 15.7 gives day 15 and 6.9 gives 6 installments. Numeric text is not converted, so
  // "15" leaves the day at 1 and "6" falls back to 1 installment. Codes are trimmed but stay
  // case-sensitive: " due_date " is accepted, "DUE_DATE" is not. The type is not checked against a
  // list, so "transfer" passes as it stands.
  it.each`
    key                               | value                      | member                      | expected
    ${'type'}                         | ${'transfer'}              | ${'type'}                   | ${'transfer'}
    ${'type'}                         | ${null}                    | ${'type'}                   | ${'expense'}
    ${'description'}                  | ${42}                      | ${'description'}            | ${'42'}
    ${'amount'}                       | ${99.9}                    | ${'amount'}                 | ${'99.90'}
    ${'amount'}                       | ${12.5}                    | ${'amount'}                 | ${'12.50'}
    ${'amount'}                       | ${null}                    | ${'amount'}                 | ${'0.00'}
    ${'category_text'}                | ${'  '}                    | ${'categorySuggested'}      | ${false}
    ${'category_text'}                | ${'Lazer'}                 | ${'categorySuggested'}      | ${true}
    ${'payment_method'}               | ${'PIX'}                   | ${'paymentMethod'}          | ${undefined}
    ${'payment_method'}               | ${'none'}                  | ${'paymentMethod'}          | ${undefined}
    ${'payment_method'}               | ${' pix '}                 | ${'paymentMethod'}          | ${'pix'}
    ${'credit_card_id'}               | ${null}                    | ${'creditCardId'}           | ${undefined}
    ${'is_paid'}                      | ${1}                       | ${'isPaid'}                 | ${false}
    ${'is_paid'}                      | ${'true'}                  | ${'isPaid'}                 | ${false}
    ${'is_paid'}                      | ${true}                    | ${'isPaid'}                 | ${true}
    ${'is_recurring'}                 | ${1}                       | ${'isRecurring'}            | ${false}
    ${'recurring_day'}                | ${15.7}                    | ${'recurringDay'}           | ${15}
    ${'recurring_day'}                | ${'15'}                    | ${'recurringDay'}           | ${1}
    ${'recurring_unlimited'}          | ${true}                    | ${'recurringUnlimited'}     | ${true}
    ${'recurring_unlimited'}          | ${'true'}                  | ${'recurringUnlimited'}     | ${false}
    ${'recurring_installments'}       | ${6.9}                     | ${'recurringInstallments'}  | ${6}
    ${'recurring_installments'}       | ${'6'}                     | ${'recurringInstallments'}  | ${1}
    ${'recurring_installments_start'} | ${' due_date '}            | ${'installmentsStart'}      | ${'due_date'}
    ${'recurring_installments_start'} | ${'current_month'}         | ${'installmentsStart'}      | ${'current_month'}
    ${'recurring_installments_start'} | ${'DUE_DATE'}              | ${'installmentsStart'}      | ${'current_month'}
    ${'recurring_installments_start'} | ${null}                    | ${'installmentsStart'}      | ${'current_month'}
    ${'recurring_end_date'}           | ${'2026-02-28'}            | ${'endMonth'}               | ${2}
    ${'recurring_end_date'}           | ${'2026-02-28T00:00:00Z'}  | ${'endYear'}                | ${2026}
    ${'recurring_end_date'}           | ${'fevereiro'}             | ${'endMonth'}               | ${7}
  `('$key $value fills $member with $expected', ({ key, value, member, expected }) => {
    // Only the row's key is present; all others read as null, so one row cannot influence another
    // member's result.
    const { form, error } = fill({ [key]: value });
    expect(error).toBeUndefined();
    expect(form[member as keyof EditorForm]).toEqual(expected);
  });

  // The move needs both the exact code "credito" and a non-empty subcategory. "Credito" with a
  // capital normalizes to no payment method, so its subcategory stays where it was.
  it.each`
    paymentMethod | subcategory  | cardName    | kept
    ${'credito'}  | ${'Nubank'}  | ${'Nubank'} | ${''}
    ${'credito'}  | ${''}        | ${''}       | ${''}
    ${'pix'}      | ${'Nubank'}  | ${''}       | ${'Nubank'}
    ${'Credito'}  | ${'Nubank'}  | ${''}       | ${'Nubank'}
  `(
    'a $paymentMethod expense with subcategory "$subcategory" opens with card name "$cardName"',
    ({ paymentMethod, subcategory, cardName, kept }) => {
      const { form } = fill({ payment_method: paymentMethod, subcategory_text: subcategory });
      expect(form.cardName).toBe(cardName);
      expect(form.subcategory).toBe(kept);
    },
  );

  // The day is the one written in the text, without conversion between zones. 21:00 at -03:00 is
  // already 15 March in UTC, yet the row expects the 14th. Text that is empty or no date leaves
  // the day the form was opened.
  it.each`
    text                       | day
    ${'2025-03-14'}            | ${[2025, 3, 14]}
    ${'2025-03-14T00:00:00Z'}  | ${[2025, 3, 14]}
    ${'2025-03-14T21:00:00-03:00'} | ${[2025, 3, 14]}
    ${'not a date'}            | ${[2025, 7, 20]}
    ${''}                      | ${[2025, 7, 20]}
  `('a stored date "$text" is the local day $day', ({ text, day }) => {
    const date = fill({ transaction_date: text }).form.transactionDate;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(day);
  });

  // filledBefore lists members that are set ahead of the failing one. A bad amount stops the fill
  // before the category, leaving amount empty as in a new form; a bad card id comes later, so
  // "12.00", "Extra" and "pix" are already in place. Both the text "4" and the fraction 4.5 are
  // refused as ids.
  it.each`
    key                 | value     | filledBefore
    ${'amount'}         | ${'12,5'} | ${{ type: 'income', description: 'Venda', amount: '' }}
    ${'credit_card_id'} | ${'4'}    | ${{ description: 'Venda', amount: '12.00', category: 'Extra', paymentMethod: 'pix' }}
    ${'credit_card_id'} | ${4.5}    | ${{ description: 'Venda', amount: '12.00' }}
  `('a $key of the wrong kind stops the fill there, keeping what came before', ({ key, value, filledBefore }) => {
    // The computed key stands last so that it replaces the valid amount of 12 in the first row;
    // placed earlier, it would be overwritten and nothing would fail.
    const { form, error } = fill({
      type: 'income',
      description: 'Venda',
      amount: 12,
      category_text: 'Extra',
      payment_method: 'pix',
      is_paid: true,
      [key]: value,
    });
    expect(error).toBeDefined();
    expect(form).toMatchObject(filledBefore);
    // The record says is_paid is true, so false here proves that the fill stopped before reaching
    // that member.
    expect(form.isPaid).toBe(false);
  });
});
