/*
 * Checks, without any network, both halves of a server call: the request objects the builders
 * return, and what the parsers make of a status and a body text. Month answers come from one
 * shared fixture that each case alters through overrides, so a failing case differs from a good
 * answer in the member it names. Failures are matched by the message a user would see, which ties
 * these cases to the Portuguese wording in the parsers and in the shared member reader.
 */
import {
  buildDeleteBudgetRequest,
  buildMonthReportRequest,
  buildSaveBudgetRequest,
  buildExportRequest,
  exportFileName,
  parseBudgetsResponse,
  parseExportResponse,
  parseMonthReportResponse,
  parseSaveBudgetResponse,
  parseYearReportResponse,
} from './api';

const split = (total: number) => ({ paid: total, pending: 0, total });
/**
 * The balance is 10 less 4. The parsers read the three splits independently and do not recompute
 * it.
 */
const totals = { income: split(10), expense: split(4), balance: split(6) };
/**
 * Returns text because the parsers take the raw body. `extra` is spread last and replaces whole
 * top-level members: passing `income` drops the default split rather than merging into it.
 */
const monthAnswer = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    success: true,
    year: 2025,
    month: 3,
    ...totals,
    categories: [{ name: 'Mercado', color: '#4CAF50', amount: 4, paid: 4, pending: 0, share: 1 }],
    previous: { year: 2025, month: 2, ...totals },
    ...extra,
  });

describe('requests', () => {
  it('asks for a month of the workspace in the order the server documents', () => {
    expect(buildMonthReportRequest(7, 3, { year: 2025, month: 3 })).toMatchObject({
      method: 'GET',
      path: '/api/reports/month',
      query: { user_id: '7', workspace_id: '3', year: '2025', month: '3' },
    });
    // With no workspace the key is left out of the query, whereas the save body sends
    // `workspace_id` as null.
    expect(buildMonthReportRequest(7, undefined, { year: 2025, month: 3 }).query).toEqual({ user_id: '7', year: '2025', month: '3' });
  });

  it('sends a budget with its keys in order', () => {
    const request = buildSaveBudgetRequest(7, 3, { category: 'Mercado', limit: 500, year: 2025, month: 3, everyMonth: false });
    expect(request).toMatchObject({ method: 'PUT', path: '/api/budgets', headers: { 'Content-Type': 'application/json' } });
    // Compared as text, so reordering the object literal in the builder fails here even though the
    // JSON would mean the same.
    expect(request.body).toBe('{"user_id":7,"workspace_id":3,"category":"Mercado","limit":500,"year":2025,"month":3,"every_month":false}');
  });

  it('removes the limit of the shown month', () => {
    // The builder puts the category in the query unescaped, so the ampersand must still be plain
    // here.
    expect(buildDeleteBudgetRequest(7, 3, 'Casa & Lar', { year: 2025, month: 12 }).query).toEqual({
      user_id: '7',
      workspace_id: '3',
      category: 'Casa & Lar',
      year: '2025',
      month: '12',
    });
  });

  // Only the file name pads the month: March is '3' in the query and '03' in the name. A period
  // without a month drops it from both.
  it.each`
    period                      | query                                                        | file
    ${{ year: 2025, month: 3 }} | ${{ user_id: '7', workspace_id: '3', year: '2025', month: '3' }} | ${'transacoes-2025-03.csv'}
    ${{ year: 2025 }}           | ${{ user_id: '7', workspace_id: '3', year: '2025' }}             | ${'transacoes-2025.csv'}
  `('exports $file', ({ period, query, file }) => {
    expect(buildExportRequest(7, 3, period)).toMatchObject({ method: 'GET', path: '/api/export.csv', query });
    expect(exportFileName(period)).toBe(file);
  });
});

describe('reading the answers', () => {
  it('reads a month with a category of no name as undefined', () => {
    // Null becomes undefined through `optionalText`, which treats a missing key the same way; the
    // amounts have no such leniency.
    const report = parseMonthReportResponse(200, monthAnswer({ categories: [{ name: null, color: null, amount: 4, paid: 0, pending: 4, share: 1 }] }));
    expect(report.categories).toEqual([{ name: undefined, color: undefined, amount: 4, paid: 0, pending: 4, share: 1 }]);
    expect(report.previous).toMatchObject({ year: 2025, month: 2, balance: split(6) });
  });

  // The first three cases stop at the status and `success` check, the others at the reader of a
  // single member. `success` must be the boolean true, so the text 'true' is refused with the
  // fallback. JSON.stringify would write Infinity as null, so a placeholder is swapped for 1e999,
  // which JSON.parse reads as Infinity.
  it.each`
    case                           | status | body                                                                              | message
    ${'a refusal'}                 | ${403} | ${'{"success":false,"message":"Acesso negado ao workspace"}'}                    | ${'Acesso negado ao workspace'}
    ${'a refusal without message'} | ${500} | ${'{"success":false}'}                                                            | ${'Erro ao carregar relatório'}
    ${'success given as text'}     | ${200} | ${monthAnswer({ success: 'true' })}                                               | ${'Erro ao carregar relatório'}
    ${'an amount as text'}         | ${200} | ${monthAnswer({ income: { paid: '10', pending: 0, total: 10 } })}                 | ${'paid inválido na resposta'}
    ${'categories not a list'}     | ${200} | ${monthAnswer({ categories: {} })}                                                | ${'categories não é uma lista'}
    ${'a share of Infinity'}       | ${200} | ${monthAnswer({ categories: [{ name: 'A', amount: 1, paid: 1, pending: 0, share: 'INF' }] }).replace('"INF"', '1e999')} | ${'share inválido na resposta'}
    ${'no previous month'}         | ${200} | ${monthAnswer({ previous: null })}                                                | ${'previous inválido na resposta'}
  `('fails a month with $case', ({ status, body, message }) => {
    expect(() => parseMonthReportResponse(status, body)).toThrow(message);
  });

  it('reads a year month by month', () => {
    const body = JSON.stringify({ success: true, year: 2025, months: [{ month: 1, ...totals }], totals });
    expect(parseYearReportResponse(200, body)).toEqual({ year: 2025, months: [{ month: 1, ...totals }], totals });
    // 1.5 is a finite number, so an amount could hold it; a month is read as an integer and fails.
    expect(() => parseYearReportResponse(200, JSON.stringify({ success: true, year: 2025, months: [{ month: 1.5, ...totals }], totals }))).toThrow(
      'month inválido na resposta',
    );
  });

  it('reads budgets, and fails one whose every_month is not a boolean', () => {
    const budget = { category: 'Mercado', color: '#4CAF50', limit: 500, spent: 425.5, every_month: true };
    expect(parseBudgetsResponse(200, JSON.stringify({ success: true, budgets: [budget] }))).toEqual([
      { category: 'Mercado', color: '#4CAF50', limit: 500, spent: 425.5, everyMonth: true },
    ]);
    // 1 is truthy but is not converted: the flag has to be a JSON boolean.
    expect(() => parseBudgetsResponse(200, JSON.stringify({ success: true, budgets: [{ ...budget, every_month: 1 }] }))).toThrow(
      'every_month inválido na resposta',
    );
  });

  it('fails a refused budget save with the server\'s reason, a body that is not JSON with the parser\'s', () => {
    const refusal = '{"success":false,"message":"Apenas o proprietário do workspace pode alterar os orçamentos"}';
    expect(() => parseSaveBudgetResponse(403, refusal)).toThrow('Apenas o proprietário do workspace pode alterar os orçamentos');
    // The body is decoded before the status is looked at, so an HTML page surfaces as the parser's
    // SyntaxError, not as a message about the 502.
    expect(() => parseSaveBudgetResponse(502, '<html>')).toThrow(SyntaxError);
  });
});

describe('the exported file', () => {
  // A 200 body is taken as the file itself and never decoded as JSON. The mark is added only when
  // absent, so the second case must not end up with two.
  it.each`
    case                             | status | body                                                  | text
    ${'read without its mark'}       | ${200} | ${'Data;Valor\r\n'}                                   | ${'\uFEFFData;Valor\r\n'}
    ${'still holding it'}            | ${200} | ${'\uFEFFData;Valor\r\n'}                             | ${'\uFEFFData;Valor\r\n'}
  `('starts with the byte-order mark when $case', ({ status, body, text }) => {
    expect(parseExportResponse(status, body)).toBe(text);
  });

  // Unlike the other parsers, the export one catches the decoding error, so a page that is not
  // JSON is reported by its status.
  it.each`
    case                    | status | body                                                      | message
    ${'a refusal'}          | ${403} | ${'{"success":false,"message":"Acesso negado ao workspace"}'} | ${'Acesso negado ao workspace'}
    ${'one without reason'} | ${500} | ${'{"success":false}'}                                    | ${'Erro ao exportar CSV'}
    ${'a proxy\'s page'}    | ${502} | ${'<html>Bad Gateway</html>'}                             | ${'Erro HTTP 502'}
  `('fails with $case', ({ status, body, message }) => {
    expect(() => parseExportResponse(status, body)).toThrow(message);
  });
});
