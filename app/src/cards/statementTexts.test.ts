/*
 * Checks the Portuguese texts written about a card statement, and the sums behind the payment
 * question. Two builders supply the data: one makes a statement row, the other a whole card answer
 * whose parts can be overridden. Small formatters are tested first, then the screen reader label
 * that joins them, then paying, where amounts are added up in cents. Several formatters return
 * undefined when there is nothing to say, and the label cases show that such parts leave no gap
 * behind.
 */
import type { CardStatement, StatementRow } from '@/cards/api';

import {
  canPay,
  dueText,
  installmentText,
  lateStatementsText,
  limitText,
  payConfirmationText,
  periodText,
  rowAmountText,
  stateLabel,
  statementCardLabel,
  unpaidTotal,
} from './statementTexts';

/**
 * Amounts are given as positive numbers, and isRefund alone makes a row count against the total.
 * The fixed id is harmless because none of the functions tested here reads it.
 */
function row(amount: number, isPaid: boolean, isRefund = false): StatementRow {
  return { id: 1, isRefund, description: 'x', amount, date: '2025-03-12', isPaid, currentInstallment: undefined, totalInstallments: undefined };
}

/**
 * The 700 limit belongs to the default of the whole second argument, not to availableLimit itself.
 * Leaving the argument out gives 700, while passing {} gives a card without an available limit.
 */
function cardStatement(
  changes: Partial<CardStatement['statement']> = {},
  { availableLimit, late = { count: 0, total: 0 } }: { availableLimit?: number; late?: CardStatement['lateStatements'] } = { availableLimit: 700 },
): CardStatement {
  // The changes are spread last so that they win over the defaults. An explicit dueDate: undefined
  // also overrides, which is how a case removes the due date.
  return {
    card: { id: 5, name: 'Nubank', limit: 1000 },
    availableLimit,
    lateStatements: late,
    statement: {
      year: 2025,
      month: 4,
      periodStart: '2025-03-11',
      closingDate: '2025-04-10',
      dueDate: '2025-04-17',
      state: 'open',
      total: 300.3,
      rows: [],
      ...changes,
    },
  };
}

describe('state texts', () => {
  // as const keeps each state a literal type; widened to string, it would not be accepted by
  // stateLabel.
  it.each([
    { state: 'upcoming', text: 'Prevista' },
    { state: 'open', text: 'Aberta' },
    { state: 'closed', text: 'Fechada' },
    { state: 'paid', text: 'Paga' },
    { state: 'overdue', text: 'Vencida' },
  ] as const)('$state reads "$text"', ({ state, text }) => {
    expect(stateLabel(state)).toBe(text);
  });
});

describe('dates, limit and instalments', () => {
  it.each([
    { dueDate: '2027-01-17', text: 'Vence em 17/01/2027' },
    { dueDate: '2025-02-28', text: 'Vence em 28/02/2025' },
    { dueDate: undefined, text: 'Sem vencimento' },
  ])('the due date $dueDate reads "$text"', ({ dueDate, text }) => {
    expect(dueText({ dueDate })).toBe(text);
  });

  it('writes the period as its first and last day', () => {
    expect(periodText({ periodStart: '2024-12-11', closingDate: '2025-01-10' })).toBe('11/12/2024 a 10/01/2025');
  });

  // No limit gives no text at all, which differs from a limit that is used up. Overspending stays
  // visible, with the minus sign after the currency: -50.5 reads "R$ -50.50".
  it.each([
    { available: 700, text: 'Limite disponível: R$ 700.00' },
    { available: 0.3, text: 'Limite disponível: R$ 0.30' },
    { available: -50.5, text: 'Limite disponível: R$ -50.50' },
    { available: undefined, text: undefined },
  ])('an available limit of $available reads $text', ({ available, text }) => {
    expect(limitText(available)).toBe(text);
  });

  // Both numbers are needed: instalment 6 of an unknown total gives no text rather than a
  // half-filled "6/".
  it.each([
    { current: 2, total: 3, text: '2/3' },
    { current: 1, total: 1, text: '1/1' },
    { current: 6, total: undefined, text: undefined },
    { current: undefined, total: undefined, text: undefined },
  ])('instalment $current of $total reads $text', ({ current, total, text }) => {
    expect(installmentText({ currentInstallment: current, totalInstallments: total })).toBe(text);
  });
});

describe('the card label read by screen readers', () => {
  // In the second case the statement's own total (60) and the total of all late statements (102.5)
  // are separate figures and both are read out. Its missing limit leaves no empty place between
  // commas.
  it.each([
    {
      case: 'with a limit and a due date',
      answer: cardStatement({ state: 'overdue' }),
      label: 'Nubank, Vencida, Fatura atual, R$ 300.30, Vence em 17/04/2025, Limite disponível: R$ 700.00',
    },
    {
      case: 'with two late statements',
      answer: cardStatement({ state: 'overdue', total: 60 }, { availableLimit: undefined, late: { count: 2, total: 102.5 } }),
      label: 'Nubank, Vencida, Fatura atual, R$ 60.00, Vence em 17/04/2025, Faturas em atraso: 2 (R$ 102.50)',
    },
    {
      case: 'without a limit or a due date',
      answer: cardStatement({ dueDate: undefined, state: 'closed', total: 0 }, {}),
      label: 'Nubank, Fechada, Fatura atual, R$ 0.00, Sem vencimento',
    },
  ])('reads card, total, due date, state and limit $case', ({ answer, label }) => {
    expect(statementCardLabel(answer)).toBe(label);
  });
});

describe('paying', () => {
  // Each row is rounded to cents before adding: 0.1 and 0.2 become 10 + 20 = 30 cents, so exactly
  // 0.3, where plain addition gives 0.30000000000000004. An unpaid refund is subtracted, 100 - 30
  // = 70. A refund alone makes the sum negative, yet canPay is true because it only looks for an
  // unpaid row.
  it.each([
    { case: 'no rows', rows: [], can: false, unpaid: 0 },
    { case: 'every row paid', rows: [row(10, true), row(5, true)], can: false, unpaid: 0 },
    { case: 'one row left', rows: [row(10, true), row(5, false)], can: true, unpaid: 5 },
    { case: 'cents that float sums would drift on', rows: [row(0.1, false), row(0.2, false)], can: true, unpaid: 0.3 },
    { case: 'an unpaid refund', rows: [row(100, false), row(30, false, true)], can: true, unpaid: 70 },
    { case: 'a refund alone', rows: [row(30, false, true)], can: true, unpaid: -30 },
  ])('with $case', ({ rows, can, unpaid }) => {
    expect(canPay({ rows })).toBe(can);
    expect(unpaidTotal({ rows })).toBe(unpaid);
  });

  // The wording depends on whether the unpaid cents equal the statement's total. 20000 + 10030 =
  // 30030 matches 300.3, so the whole statement is named; with the 200 already paid, only 10030 is
  // left and both amounts are named.
  it.each([
    { case: 'nothing paid yet', rows: [row(200, false), row(100.3, false)], text: 'Marcar como paga a fatura de R$ 300.30 do cartão Nubank?' },
    {
      case: 'part paid before',
      rows: [row(200, true), row(100.3, false)],
      text: 'Marcar como pagos os R$ 100.30 que faltam da fatura de R$ 300.30 do cartão Nubank?',
    },
  ])('the confirmation names the total with $case', ({ rows, text }) => {
    expect(payConfirmationText('Nubank', { rows, total: 300.3 })).toBe(text);
  });
});

describe('late statements and refunds', () => {
  // The text starts at two late statements, so a count of 1 stays silent even with 60 owed. 1200
  // is written without a thousands separator.
  it.each([
    { count: 0, total: 0, text: undefined },
    { count: 1, total: 60, text: undefined },
    { count: 2, total: 102.5, text: 'Faturas em atraso: 2 (R$ 102.50)' },
    { count: 5, total: 1200, text: 'Faturas em atraso: 5 (R$ 1200.00)' },
  ])('$count late statements of $total: $text', ({ count, total, text }) => {
    expect(lateStatementsText({ count, total })).toBe(text);
  });

  // The refund's amount is positive, so the "+" comes from the flag and not from the number's
  // sign.
  it.each([
    { isRefund: false, amount: 100, text: 'R$ 100.00' },
    { isRefund: true, amount: 30, text: '+ R$ 30.00' },
  ])('a row of $amount (refund: $isRefund) reads "$text"', ({ isRefund, amount, text }) => {
    expect(rowAmountText({ isRefund, amount })).toBe(text);
  });
});
