/*
 * Checks the statement requests and the reading of their answers as plain values, with no server
 * and nothing sent. Requests are compared by URL, headers and exact body. Answers start from one
 * valid set of constants, which `answer` turns into JSON text with a test's changes laid over it,
 * so each case differs from a good answer only in what it names. Failures are kept apart by kind:
 * a refusal gives an AppException with a message to show, a member of the wrong kind a
 * FormatException, and a body that is not JSON its SyntaxError.
 */
import { AppException, errorText } from '@/core/errors';
import { FormatException } from '@/core/answers';
import { buildUrl } from '@/core/http';

import {
  buildPayStatementRequest,
  buildStatementRequest,
  parsePayResponse,
  parseStatementCardsResponse,
  parseStatementResponse,
} from './api';

/**
 * A row as the server sends it, in snake case. `category` and `workspace_id` are not read by the
 * parser, so they also show that extra members do no harm.
 */
const ROW = {
  id: 11,
  type: 'expense',
  description: 'Geladeira',
  amount: 300.3,
  date: '2025-03-12',
  is_paid: false,
  current_installment: 1,
  total_installments: 3,
  category: null,
  workspace_id: 4,
};

/**
 * The April statement of a card closing on day 10: it runs from 11 March to 10 April, so the row
 * of 12 March belongs to it. `period_end` equals the closing date here and is not read.
 */
const STATEMENT = {
  year: 2025,
  month: 4,
  period_start: '2025-03-11',
  period_end: '2025-04-10',
  closing_date: '2025-04-10',
  due_date: '2025-04-17',
  state: 'open',
  total: 300.3,
  transactions: [ROW],
};

/**
 * Only `id`, `name` and `limit` reach the parsed card; the other members must not show up in the
 * result.
 */
const CARD = { id: 5, name: 'Nubank', limit: 1000, closing_day: 10, due_day: 17, workspace_id: 4, owner_id: 7, created_at: 'x' };

/**
 * Later spreads win: `statement` changes come after the row list and can replace it whole, and
 * `root` comes last and can replace anything at the top. A change to undefined removes the member,
 * because `JSON.stringify` leaves such keys out, while null stays in as null. The default limit
 * fits the total: 1000 - 300.3 = 699.7.
 */
function answer(changes: { card?: object; statement?: object; row?: object; root?: object } = {}): string {
  return JSON.stringify({
    success: true,
    card: { ...CARD, ...changes.card },
    available_limit: 699.7,
    late_statements: { count: 2, total: 120.5 },
    statement: { ...STATEMENT, transactions: [{ ...ROW, ...changes.row }], ...changes.statement },
    ...changes.root,
  });
}

describe('the statement requests', () => {
  // Without a month, neither `year` nor `month` is sent, not even empty, and the choice of
  // statement is the server's.
  it.each([
    { case: 'without a month', month: undefined, url: '/api/credit-cards/5/statements?user_id=7' },
    { case: 'with a month', month: { year: 2025, month: 3 }, url: '/api/credit-cards/5/statements?user_id=7&year=2025&month=3' },
  ])('reads a statement $case', ({ month, url }) => {
    const request = buildStatementRequest(5, 7, month);
    expect(request).toMatchObject({ method: 'GET', timeoutMs: 10_000 });
    expect(request.body).toBeUndefined();
    // The path and query go through the real `buildUrl`, so the order of the parameters and the
    // prefix before the path are checked as well.
    expect(buildUrl(request.path, request.query, true, 'http://h')).toBe('http://h/gerenciamento-financeiro' + url);
  });

  it('pays with the user, year and month as JSON integers, in that order', () => {
    const request = buildPayStatementRequest(5, 7, { year: 2025, month: 12 });
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/credit-cards/5/statements/pay',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 10_000,
    });
    // Compared as text and not as parsed JSON: only so would a number sent as "2025", or a changed
    // order of keys, be noticed.
    expect(request.body).toBe('{"user_id":7,"year":2025,"month":12}');
  });
});

describe('the statement answer', () => {
  it('reads the card, the limit, the dates, the state and the rows', () => {
    // `toEqual` fails on any extra defined member, so this pins the whole mapping from snake case
    // to the screens' names.
    expect(parseStatementResponse(200, answer())).toEqual({
      card: { id: 5, name: 'Nubank', limit: 1000 },
      availableLimit: 699.7,
      lateStatements: { count: 2, total: 120.5 },
      statement: {
        year: 2025,
        month: 4,
        periodStart: '2025-03-11',
        closingDate: '2025-04-10',
        dueDate: '2025-04-17',
        state: 'open',
        total: 300.3,
        rows: [
          {
            id: 11,
            isRefund: false,
            description: 'Geladeira',
            amount: 300.3,
            date: '2025-03-12',
            isPaid: false,
            currentInstallment: 1,
            totalInstallments: 3,
          },
        ],
      },
    });
  });

  // The screens test for undefined, so a null passed through as it is would count as a present
  // value.
  it('reads null members as absent: no limit, no due date, a row outside any instalments', () => {
    const parsed = parseStatementResponse(
      200,
      answer({
        card: { limit: null },
        root: { available_limit: null },
        statement: { due_date: null },
        row: { current_installment: null, total_installments: null },
      }),
    );
    expect(parsed.card.limit).toBeUndefined();
    expect(parsed.availableLimit).toBeUndefined();
    expect(parsed.statement.dueDate).toBeUndefined();
    expect(parsed.statement.rows[0]).toMatchObject({ currentInstallment: undefined, totalInstallments: undefined });
  });

  // In the second case the undefined members vanish from the JSON: a row without a type counts as
  // a charge, and missing late statements read as zero of zero, not as an error.
  it.each([
    { case: 'a refund', changes: { row: { type: 'income' } }, isRefund: true, late: { count: 2, total: 120.5 } },
    { case: 'a row of an older server, without a type, and no late statements', changes: { row: { type: undefined }, root: { late_statements: undefined } }, isRefund: false, late: { count: 0, total: 0 } },
  ])('reads $case', ({ changes, isRefund, late }) => {
    const parsed = parseStatementResponse(200, answer(changes));
    expect(parsed.statement.rows[0].isRefund).toBe(isRefund);
    expect(parsed.lateStatements).toEqual(late);
  });

  it('reads the state "upcoming"', () => {
    expect(parseStatementResponse(200, answer({ statement: { state: 'upcoming' } })).statement.state).toBe('upcoming');
  });

  // Status and `success` must both be right: 200 with false is a refusal, and so is the text
  // 'true', since only the boolean is accepted. Where the body has no message, the reader's own
  // fallback text appears.
  it.each([
    { case: 'a refusal with its message', status: 403, body: '{"success":false,"message":"Você não tem acesso a este cartão"}', text: 'Exception: Você não tem acesso a este cartão' },
    { case: 'a refusal without a message', status: 404, body: '{"success":false}', text: 'Exception: Erro ao carregar fatura' },
    { case: 'status 200 with success false', status: 200, body: '{"success":false,"message":"Não"}', text: 'Exception: Não' },
    { case: 'success given as text', status: 200, body: answer({ root: { success: 'true' } }), text: 'Exception: Erro ao carregar fatura' },
  ])('fails on $case with the server\'s message', ({ status, body, text }) => {
    // Caught by hand because both the class and the shown text are checked. If nothing is thrown,
    // `failure` stays undefined and the class check fails.
    let failure: unknown;
    try {
      parseStatementResponse(status, body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppException);
    expect(errorText(failure)).toBe(text);
  });

  // The payment is read by the same parser as a statement, with only the fallback differing.
  // `toThrow` with an error object compares the message.
  it('names the payment in a refused payment without a message', () => {
    expect(() => parsePayResponse(500, '{"success":false}')).toThrow(new AppException('Erro ao pagar fatura'));
  });

  // Every answer here is a 200 with `success` true, so it passes the refusal check and fails on
  // the one changed member. Nothing is converted: "300.30" is not taken as a number, 1.5 is not
  // rounded, and a timestamp is not cut down to its day.
  it.each([
    { case: 'an unknown state', changes: { statement: { state: 'aberta' } } },
    { case: 'rows that are not a list', changes: { statement: { transactions: {} } } },
    { case: 'a total as text', changes: { statement: { total: '300.30' } } },
    { case: 'a due date with a time', changes: { statement: { due_date: '2025-04-17T00:00:00Z' } } },
    { case: 'a paid flag as text', changes: { row: { is_paid: 'true' } } },
    { case: 'an amount as text', changes: { row: { amount: '300.3' } } },
    { case: 'an instalment number as a fraction', changes: { row: { current_installment: 1.5 } } },
    { case: 'a card without a name', changes: { card: { name: null } } },
    { case: 'an available limit as text', changes: { root: { available_limit: '10' } } },
    { case: 'an unknown row type', changes: { row: { type: 'estorno' } } },
    { case: 'a late count as text', changes: { root: { late_statements: { count: '2', total: 1 } } } },
  ])('fails with a format error on $case', ({ changes }) => {
    expect(() => parseStatementResponse(200, answer(changes))).toThrow(FormatException);
  });

  // The body is decoded before the status is looked at, and the error is not wrapped, so an HTML
  // page in place of JSON is told apart from a refusal.
  it('keeps the JSON syntax error of a body that is not JSON', () => {
    expect(() => parseStatementResponse(200, '<html>')).toThrow(SyntaxError);
  });
});

describe('the card list of the statements tab', () => {
  // Id 2 stands before id 1 on purpose: a reader that sorted the cards would fail. A null or
  // absent list on an accepted answer means no cards and is not an error.
  it.each([
    { case: 'cards in the server order', body: '{"success":true,"cards":[{"id":2,"name":"Nu"},{"id":1,"name":"Inter"}]}', cards: [{ id: 2, name: 'Nu' }, { id: 1, name: 'Inter' }] },
    { case: 'null cards', body: '{"success":true,"cards":null}', cards: [] },
    { case: 'no cards key', body: '{"success":true}', cards: [] },
  ])('reads $case', ({ body, cards }) => {
    expect(parseStatementCardsResponse(200, body)).toEqual(cards);
  });

  // A refusal must throw and not read as an empty list, or the tab would offer to register a first
  // card in place of showing the error.
  it('fails on a refusal with the server\'s message', () => {
    expect(() => parseStatementCardsResponse(403, '{"success":false,"message":"Você não tem acesso a este workspace"}')).toThrow(
      new AppException('Você não tem acesso a este workspace'),
    );
  });
});
