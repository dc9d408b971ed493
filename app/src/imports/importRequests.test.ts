/*
 * Checks both directions of the import exchange without a network: builders turn app values into a
 * JSON body, and parsers turn a status and a body text into app values. The fixtures below hold
 * one valid file and one valid row, and each test changes just the members it is about. Failures
 * come in two kinds that the tests keep apart: an AppException with words for the person when the
 * server refuses, and a FormatException when an accepted answer has a malformed member.
 */
import { FormatException } from '@/core/answers';
import { AppException } from '@/core/errors';

import {
  buildImportRequest,
  buildPreviewRequest,
  parseImportResponse,
  parseImportsResponse,
  parsePreviewResponse,
  parseUndoResponse,
  type ImportFile,
} from './importRequests';

const OFX_FILE: ImportFile = {
  workspaceId: 4,
  fileName: 'extrato.ofx',
  contentBase64: 'T0ZY',
  format: 'ofx',
  target: { kind: 'account', paymentMethod: 'debito' },
};

/**
 * A row as the server writes it, with snake_case names. `duplicate` is part of the answer, but the
 * parser reads only `duplicate_rule`.
 */
const ROW = {
  index: 0,
  line: 14,
  date: '2026-12-15',
  description: 'PADARIA',
  amount: 12.5,
  type: 'expense',
  category: 'Alimentação',
  subcategory: 'Padaria',
  fitid: 'F1',
  duplicate: false,
  duplicate_rule: null,
  card_payment: false,
};

/**
 * `row` changes members of the single row and `changes` those of the answer around it. `changes`
 * is spread last, so passing `rows` replaces the whole list.
 */
const preview = (changes: Record<string, unknown> = {}, row: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, format: 'ofx', kind: 'bank', account_key: 'x', skipped_zero_amount: 0, rows: [{ ...ROW, ...row }], csv: null, ...changes });

describe('the request bodies', () => {
  it('sends the file, then the target, in the documented order; a mapping only for CSV', () => {
    // Compares the key list because `toEqual` on objects ignores key order. The `?? ''` satisfies
    // the optional body type; a request without a body would still fail, as `JSON.parse('')`
    // throws.
    expect(Object.keys(JSON.parse(buildPreviewRequest(7, { ...OFX_FILE, mapping: undefined }).body ?? ''))).toEqual([
      'user_id',
      'workspace_id',
      'file_name',
      'content_base64',
      'format',
      'target',
    ]);
    const csv = buildPreviewRequest(7, {
      ...OFX_FILE,
      format: 'csv',
      target: { kind: 'card', creditCardId: 9 },
      mapping: { delimiter: ';', headerRow: null, dateColumn: 0, dateFormat: 'dd/MM/yyyy', descriptionColumn: 1, decimal: ',', amount: { kind: 'signed', column: 2, expenseSign: 'positive' } },
    });
    // `header_row` must arrive as null, meaning no header: JSON keeps a null member but would drop
    // an undefined one.
    expect(JSON.parse(csv.body ?? '')).toEqual({
      user_id: 7,
      workspace_id: 4,
      file_name: 'extrato.ofx',
      content_base64: 'T0ZY',
      format: 'csv',
      mapping: {
        delimiter: ';',
        header_row: null,
        date_column: 0,
        date_format: 'dd/MM/yyyy',
        description_column: 1,
        decimal: ',',
        amount: { kind: 'signed', column: 2, expense_sign: 'positive' },
      },
      target: { kind: 'card', credit_card_id: 9 },
    });
  });

  it('adds the chosen rows to the import, a category only where one is chosen', () => {
    const body = JSON.parse(buildImportRequest(7, OFX_FILE, [{ index: 0 }, { index: 2, category: null }, { index: 3, category: 'Casa' }]).body ?? '');
    expect(body.target).toEqual({ kind: 'account', payment_method: 'debito' });
    // The three choices cover the three meanings: no `category` member takes the suggestion, null
    // takes none, and a text replaces it.
    expect(body.rows).toEqual([{ index: 0 }, { index: 2, category: null }, { index: 3, category: 'Casa' }]);
  });
});

describe('the answers', () => {
  it('reads a preview row with its duplicate rule and card payment', () => {
    // The null subcategory comes back as undefined, and the rule alone tells that the row is a
    // duplicate.
    expect(parsePreviewResponse(200, preview({}, { duplicate: true, duplicate_rule: 'fitid', card_payment: true, subcategory: null })).rows).toEqual([
      {
        index: 0,
        line: 14,
        date: '2026-12-15',
        description: 'PADARIA',
        amount: 12.5,
        type: 'expense',
        category: 'Alimentação',
        subcategory: undefined,
        fitid: 'F1',
        duplicateRule: 'fitid',
        isCardPayment: true,
      },
    ]);
  });

  // One case for each way out of the status check: a wrong status with a message, a wrong status
  // where the fallback text steps in, and the right status with `success` false.
  it.each`
    case                          | status | body                                                                        | message
    ${'a bad file'}               | ${400} | ${'{"success":false,"message":"A linha 12 não tem a coluna Valor."}'}      | ${'A linha 12 não tem a coluna Valor.'}
    ${'a refusal without reason'} | ${403} | ${'{"success":false}'}                                                     | ${'Erro ao ler o extrato'}
    ${'success false on 200'}     | ${200} | ${'{"success":false,"message":"Workspace não encontrado"}'}               | ${'Workspace não encontrado'}
  `('fails a preview with the server\'s words on $case', ({ status, body, message }) => {
    // Given an error object, `toThrow` compares the message and not the class.
    expect(() => parsePreviewResponse(status, body)).toThrow(new AppException(message));
  });

  // These bodies all have `success` true and are read with status 200, so they pass the acceptance
  // check and fail only while their members are read.
  it.each`
    case                   | body
    ${'an unknown rule'}   | ${preview({}, { duplicate_rule: 'nome' })}
    ${'a day with a time'} | ${preview({}, { date: '2026-12-15T12:00:00' })}
    ${'rows not a list'}   | ${preview({ rows: {} })}
    ${'a text amount'}     | ${preview({}, { amount: '12.50' })}
  `('refuses a preview with $case', ({ body }) => {
    expect(() => parsePreviewResponse(200, body)).toThrow(FormatException);
  });

  it('accepts an import only as 201, and reads its id, count and message', () => {
    const body = '{"success":true,"message":"2 transações importadas","import":{"id":5,"count":2}}';
    expect(parseImportResponse(201, body)).toEqual({ id: 5, count: 2, message: '2 transações importadas' });
    // The same body as above with another status, so the status alone causes the refusal.
    expect(() => parseImportResponse(200, body)).toThrow(AppException);
  });

  it('reads the list of imports and an undo', () => {
    const list = '{"success":true,"workspace_id":4,"imports":[{"id":5,"file_name":"a.ofx","format":"ofx","created_at":"2026-12-15T13:00:00.000Z","count":3,"undoable":1}]}';
    // `undoable` differs from `count` on purpose: the parser falls back to `count` when the member
    // is absent, and equal numbers would not show which one was read.
    expect(parseImportsResponse(200, list)).toEqual([{ id: 5, fileName: 'a.ofx', format: 'ofx', createdAt: '2026-12-15T13:00:00.000Z', count: 3, undoable: 1 }]);
    expect(parseUndoResponse(200, '{"success":true,"message":"Importação desfeita","removed":2,"kept":1}')).toEqual({ removed: 2, kept: 1 });
    expect(() => parseUndoResponse(404, '{"success":false,"message":"Importação não encontrada"}')).toThrow(new AppException('Importação não encontrada'));
  });
});
