/*
 * Drives the import endpoints through a running server and checks the answers, the stored
 * transactions and the row counts of the database. A test makes its own household, builds a
 * statement as text, turns it into base64 and sends it through `preview` or `importRows`, which
 * wrap it in the request made by `body`. Ids answered by an import feed the undo requests, and
 * month, statement and import lists show what was really stored. The server and its database are
 * shared by the whole suite, so tests keep apart by using fresh users and workspaces, and
 * `written` is compared before and after a request that must change nothing.
 */
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect';
import { MAX_FILE_BYTES } from '../src/domain/statementImport';
import { sgmlStatement, sgmlTransaction } from './support/statementFiles';
import type { TestServer } from './support/testServer';
import { editorBody, useServer } from './http';

/*
 * Statement imports over HTTP, on the engine the suite runs on: previews that write nothing,
 * the duplicate rules, all-or-nothing writing, undo that leaves edited rows alone, card
 * imports on the card's statements, remembered CSV mappings and files that are refused.
 */

type Line = { date: string; amount: string; text: string; fitid?: string; type?: string };

/**
 * A string is encoded as UTF-8, so accented CSV headings reach the server in that encoding. A
 * `Uint8Array` goes in byte for byte, which lets the size test build a file of an exact length.
 */
const base64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');

/**
 * Dates lose their dashes ('2026-12-03' becomes '20261203'), while amounts stay text exactly as
 * given, so a test can pass one that does not read, such as '-1,0,0'. The line numbers expected
 * further down (14, 15, 16, 17) rest on one transaction filling one line of the file.
 */
function ofxLines(lines: Line[]): string {
  return lines
    .map((line) => sgmlTransaction({ type: line.type, date: line.date.replace(/-/g, ''), amount: line.amount, fitid: line.fitid, memo: line.text }))
    .join('');
}

/** An OFX 1 checking-account statement of account `account`. */
function bankOfx(lines: Line[], account = '111-1'): string {
  // The account ends up in the key that separates the FITIDs of one account from those of another,
  // so duplicate cases change this argument to get a different account.
  return base64(sgmlStatement(ofxLines(lines), { account }));
}

/** An OFX 1 card statement. */
function cardOfx(lines: Line[], account = '5555XXXX1234'): string {
  // The empty line after the header pairs ends the OFX 1 header. A card statement uses its own
  // message set and names its account in CCACCTFROM, unlike the bank statement above.
  return base64(
    'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\nCOMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n' +
      '<OFX>\n<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CURDEF>BRL\n' +
      `<CCACCTFROM><ACCTID>${account}</CCACCTFROM><BANKTRANLIST>\n` +
      ofxLines(lines) +
      '</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>\n</OFX>\n',
  );
}

/** The same statement without its account (some banks leave BANKACCTFROM out). */
function withoutAccount(file: string): string {
  // The pattern works while the whole BANKACCTFROM element is on one line, since `.` does not
  // match a line break; without a match the file would come back unchanged. The text must be plain
  // ASCII: it is decoded as Latin-1 but encoded again as UTF-8, which would turn one accented byte
  // into two.
  return base64(Buffer.from(file, 'base64').toString('latin1').replace(/<BANKACCTFROM>.*?<\/BANKACCTFROM>/, ''));
}

/**
 * Columns and `header_row` count from 0. With this mapping the record `03/12/2026;FARMACIA
 * CENTRAL;-50,00` reads as an expense of 50 on 2026-12-03: the comma is the decimal mark and a
 * negative sign means expense.
 */
const CSV_MAPPING = {
  delimiter: ';',
  header_row: 0,
  date_column: 0,
  date_format: 'dd/MM/yyyy',
  description_column: 1,
  decimal: ',',
  amount: { kind: 'signed', column: 2, expense_sign: 'negative' },
};

/**
 * Amounts carry no sign; the direction is in `type`, so '-12.50' in a file becomes 12.5 with
 * 'expense'. `duplicate_rule` is null exactly when `duplicate` is false, which the duplicate cases
 * check together.
 */
type PreviewRow = {
  index: number;
  date: string;
  description: string;
  amount: number;
  type: string;
  category: string | null;
  subcategory: string | null;
  fitid: string | null;
  duplicate: boolean;
  duplicate_rule: string | null;
  card_payment: boolean;
};

type Household = { userId: number; workspaceId: number };

/**
 * Pads the day to two digits, so `december(3)` is '2026-12-03'. The result serves both as a
 * statement date and as a `transaction_date`.
 */
const december = (day: number) => `2026-12-${String(day).padStart(2, '0')}`;

/** Rows of the tables an import writes, for checking that a refused request wrote nothing. */
async function written(server: TestServer) {
  // PostgreSQL counts in a bigint, which drivers commonly hand over as text; `Number` gives the
  // same kind of value on either engine.
  const count = async (table: 'transactions' | 'imports' | 'categories' | 'import_mappings') =>
    Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Counts cover whole tables, not one workspace, so a stray row anywhere shows up. Take the first
  // count after the test's own setup, or that setup would look like a write. A changed row that
  // leaves the totals alone is not noticed.
  return { transactions: await count('transactions'), imports: await count('imports'), categories: await count('categories'), mappings: await count('import_mappings') };
}

describe('statement imports', () => {
  // The server starts in a `beforeAll` hook, so `api()` throws if it is called while the suite is
  // still being declared. Call it inside tests and the helpers they run.
  const { api } = useServer();
  // Gives each household its own address (importa1, importa2 and so on), because users registered
  // by earlier tests are still in the shared database.
  let households = 0;

  async function household(): Promise<Household> {
    households += 1;
    return api().household(`importa${households}@example.com`);
  }

  // `extra` is spread last and so wins over every default. A key given as undefined also replaces
  // its default, and `JSON.stringify` then drops it, which is how a test sends a request without
  // that field. The numeric `user_id` is also what `Api` uses to pick the session token.
  function body(who: Household, file: string, extra: Record<string, unknown> = {}) {
    return {
      user_id: who.userId,
      workspace_id: who.workspaceId,
      file_name: 'extrato.ofx',
      content_base64: file,
      format: 'ofx',
      target: { kind: 'account', payment_method: 'debito' },
      ...extra,
    };
  }

  // For files that should be accepted: any status but 200 throws with the server's text, so a
  // broken setup is not mistaken for a failed assertion. Tests of refusals post directly instead.
  async function preview(who: Household, file: string, extra: Record<string, unknown> = {}) {
    const answer = await api().post('/api/imports/preview', { body: body(who, file, extra) });
    if (answer.status !== 200) throw new Error(`preview: ${answer.status} ${answer.text}`);
    return answer.json as { rows: PreviewRow[]; csv: Record<string, unknown> | null; account_key: string | null };
  }

  // The file is sent whole again and `rows` picks from it by index, since a preview stores nothing
  // to refer to. The id returned is the one the undo endpoint takes.
  async function importRows(who: Household, file: string, rows: unknown[], extra: Record<string, unknown> = {}) {
    const answer = await api().post('/api/imports', { body: body(who, file, { rows, ...extra }) });
    if (answer.status !== 201) throw new Error(`import: ${answer.status} ${answer.text}`);
    return (answer.json.import as { id: number; count: number }).id;
  }

  // Ticks the first `count` rows: `all(2)` is `[{ index: 0 }, { index: 1 }]`. With no `category`
  // key, the rows take the suggested categories.
  const all = (count: number) => Array.from({ length: count }, (_, index) => ({ index }));

  async function importsOf(who: Household) {
    const answer = await api().get('/api/imports', { query: { user_id: who.userId, workspace_id: who.workspaceId } });
    expect(answer.status).toBe(200);
    return answer.json.imports as Array<{ id: number; file_name: string; count: number; undoable: number; created_at: string }>;
  }

  describe('preview', () => {
    it('answers every row with its suggested category and writes nothing', async () => {
      const who = await household();
      // This typed transaction is the source of the first suggestion. Its description differs from
      // the statement's 'PADARIA PAO QUENTE' in case and accents, so finding 'Padoca' and 'Café'
      // shows that past descriptions are matched without regard to either.
      await api().createTransaction(editorBody(who.userId, who.workspaceId, { description: 'Padaria Pão Quente', category_text: 'Padoca', subcategory_text: 'Café' }));
      const file = bankOfx([
        { date: december(1), amount: '-12.50', text: 'PADARIA PAO QUENTE', fitid: 'F1' },
        { date: december(2), amount: '-230.00', text: 'SUPERMERCADO DIA', fitid: 'F2' },
        { date: december(5), amount: '4500.00', text: 'SALARIO EMPRESA', fitid: 'F3' },
        { date: december(6), amount: '-9.99', text: 'XPTO 42', fitid: 'F4' },
      ]);
      // Counted after the typed transaction is stored; otherwise that row would be blamed on the
      // preview.
      const before = await written(api().server);
      const answer = await preview(who, file);
      expect(answer.account_key).toBe('bank:0341::111-1');
      expect(answer.rows).toEqual([
        { index: 0, line: 14, date: '2026-12-01', description: 'PADARIA PAO QUENTE', amount: 12.5, type: 'expense', category: 'Padoca', subcategory: 'Café', fitid: 'F1', duplicate: false, duplicate_rule: null, card_payment: false },
        { index: 1, line: 15, date: '2026-12-02', description: 'SUPERMERCADO DIA', amount: 230, type: 'expense', category: 'Alimentação', subcategory: 'Supermercado', fitid: 'F2', duplicate: false, duplicate_rule: null, card_payment: false },
        { index: 2, line: 16, date: '2026-12-05', description: 'SALARIO EMPRESA', amount: 4500, type: 'income', category: 'Salário', subcategory: null, fitid: 'F3', duplicate: false, duplicate_rule: null, card_payment: false },
        { index: 3, line: 17, date: '2026-12-06', description: 'XPTO 42', amount: 9.99, type: 'expense', category: null, subcategory: null, fitid: 'F4', duplicate: false, duplicate_rule: null, card_payment: false },
      ]);
      expect(await written(api().server)).toEqual(before);
    });
  });

  describe('rows already in the workspace', () => {
    // Has no FITID by itself; cases that need one add it by spreading, so day, amount and text
    // stay equal throughout and only the identity under test varies.
    const row = { date: december(3), amount: '-50.00', text: 'FARMACIA CENTRAL' };
    type Case = { case: string; arrange: (who: Household, other: Household) => Promise<void>; file: string; rule: string | null };
    // The table is built before the server runs, so `arrange` is a function called later with real
    // households, while the files are plain data that can be made at once. `rule` is the expected
    // `duplicate_rule`, null meaning that the row is not flagged.
    const cases: Case[] = [
      {
        case: 'the same FITID imported before from the same account',
        // `void` throws away the import id, so that the arrow fits the `Promise<void>` that
        // `arrange` declares.
        arrange: async (who) => void (await importRows(who, bankOfx([{ ...row, fitid: 'X1' }]), all(1))),
        file: bankOfx([{ ...row, fitid: 'X1' }]),
        rule: 'fitid',
      },
      {
        case: 'the same FITID edited since it was imported',
        // The edit changes description, amount and day, so comparing contents can no longer find
        // the row. A flag here must come from the FITID that stays with the transaction after an
        // edit.
        arrange: async (who) => {
          await importRows(who, bankOfx([{ ...row, fitid: 'X1' }]), all(1));
          const [item] = (await api().month(who.userId, who.workspaceId, 2026, 12)).transactions;
          const edited = await api().put(`/api/transactions/${item.id}`, { body: editorBody(who.userId, who.workspaceId, { description: 'Remédios', amount: 49, transaction_date: december(4) }) });
          expect(edited.status).toBe(200);
        },
        file: bankOfx([{ ...row, fitid: 'X1' }]),
        rule: 'fitid',
      },
      {
        case: 'the same FITID from another account',
        // Day, amount and text agree with the stored row and still nothing is flagged. The same
        // FITID under '222-2' and '111-1' is two different transactions, and the comparison by
        // contents does not step in between these two rows, which both carry a FITID.
        arrange: async (who) => void (await importRows(who, bankOfx([{ ...row, fitid: 'X1' }], '222-2'), all(1))),
        file: bankOfx([{ ...row, fitid: 'X1' }]),
        rule: null,
      },
      {
        case: 'the same FITID from a file that names no account, imported before',
        // Two files without an account count as the same source, so FITIDs still match between
        // them.
        arrange: async (who) => void (await importRows(who, withoutAccount(bankOfx([{ ...row, fitid: 'X1' }])), all(1))),
        file: withoutAccount(bankOfx([{ ...row, fitid: 'X1' }])),
        rule: 'fitid',
      },
      {
        case: 'the same FITID from a file that names no account, imported before from one that did',
        // A file without an account is not assumed to come from the one imported earlier, so 'X1'
        // of '111-1' and 'X1' of no account stay apart.
        arrange: async (who) => void (await importRows(who, bankOfx([{ ...row, fitid: 'X1' }]), all(1))),
        file: withoutAccount(bankOfx([{ ...row, fitid: 'X1' }])),
        rule: null,
      },
      {
        case: 'the same FITID imported into another workspace',
        // The row is stored for `other`, and the lookup for `who` must stay inside its own
        // workspace.
        arrange: async (_who, other) => void (await importRows(other, bankOfx([{ ...row, fitid: 'X1' }]), all(1))),
        file: bankOfx([{ ...row, fitid: 'X1' }]),
        rule: null,
      },
      {
        case: 'a FITID whose import was undone',
        // Undo removes the untouched row and its FITID with it, so the person can import the same
        // file again without seeing it flagged.
        arrange: async (who) => {
          const id = await importRows(who, bankOfx([{ ...row, fitid: 'X1' }]), all(1));
          expect((await api().delete(`/api/imports/${id}`, { query: { user_id: who.userId } })).status).toBe(200);
        },
        file: bankOfx([{ ...row, fitid: 'X1' }]),
        rule: null,
      },
      {
        case: 'no FITID, a typed transaction of the same day, amount and description',
        // 'Farmácia Central' and 'FARMACIA CENTRAL' count as equal, so case and accents are
        // ignored, and the typed expense of 50 equals the statement's '-50.00'.
        arrange: async (who) =>
          void (await api().createTransaction(editorBody(who.userId, who.workspaceId, { description: 'Farmácia Central', amount: 50, transaction_date: december(3) }))),
        file: bankOfx([row]),
        rule: 'date_amount_description',
      },
      {
        case: 'no FITID, the same day and description but another amount',
        // 51 against 50: the amount has to be equal, not merely near.
        arrange: async (who) =>
          void (await api().createTransaction(editorBody(who.userId, who.workspaceId, { description: 'Farmácia Central', amount: 51, transaction_date: december(3) }))),
        file: bankOfx([row]),
        rule: null,
      },
      {
        case: 'no FITID, the same amount as an income',
        // Both amounts are stored as 50 without a sign, so the type must take part in the
        // comparison or a refund would hide a purchase.
        arrange: async (who) =>
          void (await api().createTransaction(editorBody(who.userId, who.workspaceId, { type: 'income', description: 'Farmácia Central', amount: 50, transaction_date: december(3) }))),
        file: bankOfx([row]),
        rule: null,
      },
      {
        case: 'a CSV row imported before',
        // A CSV row brings no FITID, so the two formats meet on contents: '03/12/2026' and
        // '-50,00' read as the same day and amount as the OFX row.
        arrange: async (who) =>
          void (await importRows(who, base64('Data;Histórico;Valor\n03/12/2026;FARMACIA CENTRAL;-50,00\n'), all(1), { format: 'csv', mapping: CSV_MAPPING })),
        file: bankOfx([row]),
        rule: 'date_amount_description',
      },
    ];

    // Two new households per case keep rows left by one case from being found as duplicates in the
    // next. The files hold one row, so the first answer is the whole answer.
    it.each(cases)('$case: $rule', async ({ arrange, file, rule }) => {
      const who = await household();
      const other = await household();
      await arrange(who, other);
      const [answer] = (await preview(who, file)).rows;
      expect({ duplicate: answer.duplicate, duplicate_rule: answer.duplicate_rule }).toEqual({ duplicate: rule !== null, duplicate_rule: rule });
    });

    // The first two rows are equal in day, amount and text and differ only by FITID, as two real
    // purchases may. Both are recognized by their own FITID, while the third has none and falls to
    // the comparison by contents.
    it('flags every row of a file imported again', async () => {
      const who = await household();
      const file = bankOfx([
        { ...row, fitid: 'A' },
        { ...row, fitid: 'B' },
        { date: december(4), amount: '-7.00', text: 'CAFE' },
      ]);
      await importRows(who, file, all(3));
      expect((await preview(who, file)).rows.map((r) => r.duplicate_rule)).toEqual(['fitid', 'fitid', 'date_amount_description']);
    });
  });

  describe('writing', () => {
    it('writes the ticked rows with the categories chosen, the suggested ones or none', async () => {
      const who = await household();
      const file = bankOfx([
        { date: december(1), amount: '-230.00', text: 'SUPERMERCADO DIA', fitid: '1' },
        { date: december(2), amount: '-40.00', text: 'UBER TRIP', fitid: '2' },
        { date: december(3), amount: '-15.00', text: 'NETFLIX', fitid: '3' },
        { date: december(4), amount: '100.00', text: 'PIX RECEBIDO ANA', fitid: '4' },
        { date: december(5), amount: '-1.00', text: 'NAO MARCADA', fitid: '5' },
      ]);
      // The four ways to choose a category: no key takes the suggestion, both keys replace it,
      // null stores none, and a subcategory alone replaces the suggested subcategory under the
      // suggested category. Index 4 is left out, so 'NAO MARCADA' must not be written.
      const rows = [
        { index: 0 },
        { index: 1, category: 'Carro', subcategory: 'App' },
        { index: 2, category: null },
        { index: 3, subcategory: 'Da Ana' },
      ];
      const answer = await api().post('/api/imports', { body: body(who, file, { rows, target: { kind: 'account', payment_method: 'pix' } }) });
      expect(answer.status).toBe(201);
      expect(answer.json).toMatchObject({ success: true, message: '4 transações importadas', import: { count: 4 } });
      const month = await api().month(who.userId, who.workspaceId, 2026, 12);
      // The month list does not carry the payment method or the subcategory, so each transaction
      // is read by its id. `Promise.all` keeps the order of the list, which the next assertion
      // depends on.
      const stored = await Promise.all(
        month.transactions.map(async (item) => (await api().get(`/api/transactions/${item.id}`, { query: { user_id: who.userId } })).json.transaction as Record<string, unknown>),
      );
      // The payment method of the target goes to expenses; the income gets null although the
      // target says 'pix'. Account rows are stored as paid, since the bank has already moved the
      // money.
      expect(stored.map((t) => [t.description, t.type, t.amount, t.category_text, t.subcategory_text, t.payment_method, t.is_paid])).toEqual([
        ['SUPERMERCADO DIA', 'expense', 230, 'Alimentação', 'Supermercado', 'pix', true],
        ['UBER TRIP', 'expense', 40, 'Carro', 'App', 'pix', true],
        ['NETFLIX', 'expense', 15, null, null, 'pix', true],
        ['PIX RECEBIDO ANA', 'income', 100, 'Transferências', 'Da Ana', null, true],
      ]);
      const [listed] = await importsOf(who);
      expect(listed).toEqual({ id: expect.any(Number), file_name: 'extrato.ofx', format: 'ofx', created_at: expect.any(String), count: 4, undoable: 4 });
    });

    // The `target` passed here replaces the default one whole, it is not merged with it, so no
    // payment method reaches the server.
    it('gives account expenses "debito" when the target names no payment method', async () => {
      const who = await household();
      await importRows(who, bankOfx([{ date: december(1), amount: '-5.00', text: 'CAFE', fitid: '1' }]), all(1), { target: { kind: 'account' } });
      const [item] = (await api().month(who.userId, who.workspaceId, 2026, 12)).transactions;
      expect((await api().get(`/api/transactions/${item.id}`, { query: { user_id: who.userId } })).json.transaction).toMatchObject({ payment_method: 'debito' });
    });

    it('writes all the rows or none: a failure on the last row leaves nothing behind', async () => {
      const who = await household();
      const db = api().server.db;
      // A fault the server cannot foresee, on a row past the first batch of inserts.
      if (isPostgres(db)) {
        // A PostgreSQL trigger has to call a function. `return new` lets the other rows in;
        // returning null from a before trigger would silently skip them.
        await sql`create function refuse_falha() returns trigger language plpgsql as $$
          begin if new.description = 'FALHA' then raise exception 'falha'; end if; return new; end $$`.execute(db);
        await sql`create trigger refuse_falha before insert on transactions for each row execute function refuse_falha()`.execute(db);
      } else {
        // In SQLite, `raise(abort)` undoes the failing statement but keeps earlier statements of
        // the open transaction. Batches already inserted disappear only if the server itself rolls
        // back, which is what the test is after.
        await sql`create trigger refuse_falha before insert on transactions when new.description = 'FALHA' begin select raise(abort, 'falha'); end`.execute(db);
      }
      try {
        // Days run from 1 to 28 and start again (i = 27 gives 28, i = 28 gives 1), so all dates
        // exist. Together with 'FALHA' the file has 451 rows, and the faulty one comes last, after
        // the others have had their chance to be inserted.
        const lines: Line[] = Array.from({ length: 450 }, (_, i) => ({ date: december((i % 28) + 1), amount: '-1.00', text: `COMPRA ${i} NOVA CATEGORIA`, fitid: `R${i}` }));
        lines.push({ date: december(30), amount: '-1.00', text: 'FALHA', fitid: 'R-last' });
        const before = await written(api().server);
        // A new category for each row makes leftovers visible in the category count too, not just
        // among transactions.
        const rows = lines.map((_, index) => ({ index, category: `Categoria ${index}` }));
        const answer = await api().post('/api/imports', { body: body(who, bankOfx(lines), { rows }) });
        expect(answer.status).toBe(500);
        expect(await written(api().server)).toEqual(before);
      } finally {
        // PostgreSQL wants the table named when a trigger is dropped and SQLite does not accept
        // it. The nested `sql` fragment is spliced in as SQL, not bound as a parameter. The
        // trigger goes before its function, which cannot be dropped while the trigger uses it.
        // This runs in `finally` because later tests share the database.
        await sql`drop trigger refuse_falha${isPostgres(db) ? sql` on transactions` : sql``}`.execute(db);
        if (isPostgres(db)) await sql`drop function refuse_falha()`.execute(db);
      }
    });

    // The file has two transactions, so index 2 is the first one past its end, and the good index
    // 0 beside it must not be written either. The index '0' is refused rather than converted to a
    // number.
    it.each`
      case                              | rows                                       | message
    ${'no row ticked'}                  | ${[]}                                      | ${'Marque ao menos uma transação para importar'}
    ${'rows not a list'}                | ${{ index: 0 }}                            | ${'Informe as transações a importar'}
    ${'a row past the file'}            | ${[{ index: 0 }, { index: 2 }]}            | ${'A transação 2 não existe no arquivo.'}
    ${'a row twice'}                    | ${[{ index: 0 }, { index: 0 }]}            | ${'A transação 0 foi enviada duas vezes'}
    ${'an index as text'}               | ${[{ index: '0' }]}                        | ${'Transação inválida: informe o index de cada uma'}
    ${'a category of the wrong kind'}   | ${[{ index: 0, category: 7 }]}             | ${'Categoria inválida'}
    `('refuses $case and writes nothing', async ({ rows, message }) => {
      const who = await household();
      const file = bankOfx([
        { date: december(1), amount: '-5.00', text: 'CAFE', fitid: '1' },
        { date: december(2), amount: '-6.00', text: 'PAO', fitid: '2' },
      ]);
      const before = await written(api().server);
      const answer = await api().post('/api/imports', { body: body(who, file, { rows }) });
      expect([answer.status, answer.json.message]).toEqual([400, message]);
      expect(await written(api().server)).toEqual(before);
    });
  });

  describe('undo', () => {
    it('removes the rows nobody changed and keeps those edited, paid or deleted since', async () => {
      const who = await household();
      // The position gives the day: 'INTOCADA' is on December 1 and 'EXCLUIDA' on December 5. The
      // later saves must repeat that day to count as unchanged.
      const names = ['INTOCADA', 'SALVA SEM MUDAR', 'EDITADA', 'DESMARCADA', 'EXCLUIDA'];
      const id = await importRows(
        who,
        bankOfx(names.map((text, i) => ({ date: december(i + 1), amount: '-10.00', text, fitid: `U${i}` }))),
        all(names.length),
        { target: { kind: 'account', payment_method: 'pix' } },
      );
      const items = (await api().month(who.userId, who.workspaceId, 2026, 12)).transactions;
      const idOf = (text: string) => (items.find((item) => item.description === text) as { id: number }).id;
      // Builds the save the editor would send for a row as it was imported: 10, 'pix', paid, no
      // category. If a default here drifts from what the import writes, 'SALVA SEM MUDAR' becomes
      // an edited row and the counts below fail.
      const same = (text: string, day: number, extra: Record<string, unknown> = {}) =>
        editorBody(who.userId, who.workspaceId, { description: text, amount: 10, category_text: null, transaction_date: december(day), payment_method: 'pix', is_paid: true, ...extra });
      // A save with equal values leaves the row undoable, so a change is judged by contents and
      // not by the mere fact of a save.
      expect((await api().put(`/api/transactions/${idOf('SALVA SEM MUDAR')}`, { body: same('SALVA SEM MUDAR', 2) })).status).toBe(200);
      expect((await api().put(`/api/transactions/${idOf('EDITADA')}`, { body: same('EDITADA', 3, { amount: 11 }) })).status).toBe(200);
      const unpaid = await api().put(`/api/transactions/${idOf('DESMARCADA')}`, { query: { user_id: who.userId }, body: { user_id: who.userId, is_paid: false, action: 'set_paid' } });
      expect(unpaid.status).toBe(200);
      expect((await api().delete(`/api/transactions/${idOf('EXCLUIDA')}`, { query: { user_id: who.userId } })).status).toBe(200);

      // `count` stays at the five rows imported, while `undoable` is 2: 'INTOCADA' and 'SALVA SEM
      // MUDAR'.
      expect((await importsOf(who)).map((i) => [i.count, i.undoable])).toEqual([[5, 2]]);
      const undone = await api().delete(`/api/imports/${id}`, { query: { user_id: who.userId } });
      expect(undone.status).toBe(200);
      // Two removed and two kept make four of the five: 'EXCLUIDA' was already gone and belongs to
      // neither number.
      expect(undone.json).toEqual({ success: true, message: 'Importação desfeita', removed: 2, kept: 2 });
      expect((await api().month(who.userId, who.workspaceId, 2026, 12)).transactions.map((t) => t.description)).toEqual(['EDITADA', 'DESMARCADA']);
      // The import stays listed while rows of it are left; undoing it again removes nothing.
      expect((await importsOf(who)).map((i) => [i.count, i.undoable])).toEqual([[5, 0]]);
      const again = await api().delete(`/api/imports/${id}`, { query: { user_id: who.userId } });
      expect(again.json).toMatchObject({ removed: 0, kept: 2 });
    });

    it('removes exactly its own rows, and the import with them', async () => {
      const who = await household();
      // Same day, amount and description as the row imported next, so an undo that searched by
      // contents could take the typed one. It has to follow the link between a row and its import.
      const typed = await api().createTransaction(editorBody(who.userId, who.workspaceId, { description: 'CAFE', amount: 5, transaction_date: december(1) }));
      const first = await importRows(who, bankOfx([{ date: december(1), amount: '-5.00', text: 'CAFE', fitid: 'C1' }]), all(1));
      const second = await importRows(who, bankOfx([{ date: december(2), amount: '-6.00', text: 'PAO', fitid: 'C2' }]), all(1));
      const month = await api().month(who.userId, who.workspaceId, 2026, 12);
      expect(month.transactions).toHaveLength(3);
      const undone = await api().delete(`/api/imports/${first}`, { query: { user_id: who.userId } });
      expect(undone.json).toMatchObject({ removed: 1, kept: 0 });
      const after = await api().month(who.userId, who.workspaceId, 2026, 12);
      // Descriptions alone could not tell which 'CAFE' survived; the comparison with `typed`
      // proves that it is the one entered by hand.
      expect(after.transactions.map((t) => [t.description, t.id === typed])).toEqual([['CAFE', true], ['PAO', false]]);
      // With no rows left the import itself is gone, so undoing it again is a 404, unlike an
      // import that still has kept rows, where a second undo succeeds and removes 0.
      expect((await importsOf(who)).map((i) => i.id)).toEqual([second]);
      const gone = await api().delete(`/api/imports/${first}`, { query: { user_id: who.userId } });
      expect([gone.status, gone.json.message]).toEqual([404, 'Importação não encontrada']);
    });

    it('moves the carried balance of later months back with the rows', async () => {
      const who = await household();
      const id = await importRows(
        who,
        bankOfx([
          { date: december(1), amount: '-100.00', text: 'ALUGUEL', fitid: 'B1' },
          { date: december(2), amount: '1000.00', text: 'SALARIO', fitid: 'B2' },
        ]),
        all(2),
      );
      // 1000 of income minus 100 of expense in December gives the 900 carried into January. The
      // next read must fall back to 0, so a balance kept from before the undo would be caught.
      expect((await api().month(who.userId, who.workspaceId, 2027, 1)).prev_balance).toBe(900);
      await api().delete(`/api/imports/${id}`, { query: { user_id: who.userId } });
      expect((await api().month(who.userId, who.workspaceId, 2027, 1)).prev_balance).toBe(0);
    });
  });

  describe('onto a card', () => {
    it('writes charges and refunds on the statements their days fall on, and flags the statement payment', async () => {
      const who = await household();
      const card = await api().post('/api/credit-cards', { body: { user_id: who.userId, workspace_id: who.workspaceId, name: 'Roxinho', closing_day: 10, due_day: 17 } });
      const cardId = (card.json.card as { id: number }).id;
      // Placed around closing day 10: the 9th and the 10th belong to the December statement, the
      // closing day included, and the 11th and 12th to that of January 2027. The last line is the
      // payment of an earlier bill, not a purchase or a refund.
      const file = cardOfx([
        { date: december(9), amount: '-100.00', text: 'LOJA A', fitid: 'K1' },
        { date: december(10), amount: '-30.00', text: 'LOJA B', fitid: 'K2' },
        { date: december(11), amount: '-50.00', text: 'LOJA C', fitid: 'K3' },
        { date: december(12), amount: '20.00', text: 'ESTORNO LOJA C', fitid: 'K4' },
        { date: december(13), amount: '500.00', text: 'PAGAMENTO RECEBIDO', fitid: 'K5', type: 'PAYMENT' },
      ]);
      const target = { kind: 'card', credit_card_id: cardId };
      const previewed = await preview(who, file, { target });
      expect(previewed.rows.map((r) => [r.type, r.card_payment])).toEqual([
        ['expense', false],
        ['expense', false],
        ['expense', false],
        ['income', false],
        ['income', true],
      ]);
      // Leaves out the flagged payment, as counting it would lower the January statement by 500.
      // The indexes sent are those of the file, not positions in the filtered list.
      await importRows(who, file, previewed.rows.filter((r) => !r.card_payment).map((r) => ({ index: r.index })), { target });

      const statement = async (month: number, year = 2026) => {
        const answer = await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: who.userId, year, month } });
        const s = answer.json.statement as { total: number; transactions: Array<{ description: string; type: string; is_paid: boolean }> };
        return { total: s.total, rows: s.transactions.map((t) => [t.description, t.type, t.is_paid]) };
      };
      // 100 + 30 = 130 here, and 50 - 20 = 30 on the next statement, where the refund is
      // subtracted. Card rows are stored unpaid, in contrast to account rows.
      expect(await statement(12)).toEqual({ total: 130, rows: [['LOJA A', 'expense', false], ['LOJA B', 'expense', false]] });
      expect(await statement(1, 2027)).toEqual({ total: 30, rows: [['LOJA C', 'expense', false], ['ESTORNO LOJA C', 'income', false]] });
    });

    it('refuses a card of another workspace and writes nothing', async () => {
      const who = await household();
      const other = await household();
      // The card is created with the other user's id, and so with that user's token; the import
      // below is signed by `who`, who has no such card in the workspace.
      const card = await api().post('/api/credit-cards', { body: { user_id: other.userId, workspace_id: other.workspaceId, name: 'Alheio' } });
      const before = await written(api().server);
      const answer = await api().post('/api/imports', {
        body: body(who, cardOfx([{ date: december(1), amount: '-1.00', text: 'X', fitid: '1' }]), { rows: all(1), target: { kind: 'card', credit_card_id: (card.json.card as { id: number }).id } }),
      });
      expect([answer.status, answer.json.message]).toEqual([400, 'Cartão de crédito não encontrado neste workspace']);
      expect(await written(api().server)).toEqual(before);
    });
  });

  describe('CSV mappings', () => {
    // Keeps the heading line fixed while the rows vary, so files made here have the same layout,
    // which is what a remembered mapping is found by.
    const bank = (rows: string) => base64(`Data;Histórico;Valor;Saldo\n${rows}`);

    it('guesses a mapping, then remembers the one used for files of the same layout', async () => {
      const who = await household();
      const file = bank('01/12/2026;MERCADO;-10,00;90,00\n02/12/2026;PADARIA;-5,00;85,00\n');
      const first = await preview(who, file, { format: 'csv', file_name: 'extrato.csv' });
      // `record_count` includes the heading: one heading and two transactions make 3.
      // `toMatchObject` leaves room for further keys in the guessed mapping.
      expect(first.csv).toMatchObject({
        delimiter: ';',
        record_count: 3,
        mapping_source: 'suggested',
        mapping: { delimiter: ';', header_row: 0, date_column: 0, description_column: 1, amount: { kind: 'signed', column: 2 } },
        mapping_error: null,
      });
      expect((first.csv?.records as unknown[])[0]).toEqual({ line: 1, cells: ['Data', 'Histórico', 'Valor', 'Saldo'] });
      expect(first.rows.map((r) => [r.description, r.amount])).toEqual([['MERCADO', 10], ['PADARIA', 5]]);

      // The person maps the balance as the amount (expenses positive) and imports.
      const chosen = { ...CSV_MAPPING, amount: { kind: 'signed', column: 3, expense_sign: 'positive' } };
      await importRows(who, file, all(2), { format: 'csv', mapping: chosen });

      const later = await preview(who, bank('03/12/2026;FARMACIA;-7,00;78,00\n'), { format: 'csv' });
      expect(later.csv).toMatchObject({ mapping_source: 'remembered', mapping: chosen });
      // 78 comes from the balance column, read as a positive expense. A fresh guess would have
      // answered 7, so this shows that the remembered mapping was applied and not just reported.
      expect(later.rows.map((r) => [r.type, r.amount])).toEqual([['expense', 78]]);

      // Another heading line means another layout, and the same heading in another household's
      // workspace finds nothing either, so a mapping does not leak from one workspace to the next.
      const otherLayout = await preview(who, base64('Data;Descrição;Valor\n03/12/2026;FARMACIA;-7,00\n'), { format: 'csv' });
      expect(otherLayout.csv).toMatchObject({ mapping_source: 'suggested' });
      const otherWorkspace = await preview(await household(), bank('03/12/2026;FARMACIA;-7,00;78,00\n'), { format: 'csv' });
      expect(otherWorkspace.csv).toMatchObject({ mapping_source: 'suggested' });
    });

    it('answers the first records and no rows when no mapping can be guessed', async () => {
      const who = await household();
      // No column here holds a date or an amount. That is still a 200 with the records, which the
      // person needs in order to map the columns by hand.
      const answer = await preview(who, base64('a;b;c\nx;y;z\n'), { format: 'csv' });
      expect(answer.rows).toEqual([]);
      expect(answer.csv).toMatchObject({ mapping: null, mapping_source: null, records: [{ line: 1, cells: ['a', 'b', 'c'] }, { line: 2, cells: ['x', 'y', 'z'] }] });
    });

    it('answers why a remembered mapping no longer reads the file', async () => {
      const who = await household();
      const header = 'Data;Histórico;Valor;Saldo\n';
      await importRows(who, base64(`${header}01/12/2026;MERCADO;-10,00;90,00\n`), all(1), { format: 'csv', mapping: CSV_MAPPING });
      // The heading still matches the remembered layout, but the record has two cells and the
      // amount is in column 2. The preview answers 200 with a `mapping_error`, so the person can
      // map again; a mapping sent in the request that does not fit is refused with a 400 instead.
      const answer = await preview(who, base64(`${header}01/12/2026;MERCADO\n`), { format: 'csv' });
      expect(answer.rows).toEqual([]);
      expect(answer.csv).toMatchObject({ mapping_source: 'remembered', mapping_error: 'A linha 2 não tem a coluna Valor.' });
    });
  });

  describe('bad files', () => {
    const csv = { format: 'csv', mapping: CSV_MAPPING, file_name: 'extrato.csv' };
    // Writes one transaction per line with FITIDs from 0 to `count - 1`, so the rows differ by
    // FITID even though day, amount and memo are equal.
    const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20261201<TRNAMT>-1.00<FITID>${i}<MEMO>X</STMTTRN>\n`).join('');
    // The cut OFX file is shortened after encoding, at 400 characters. That is a multiple of 4 and
    // gives 300 whole bytes, so the base64 still decodes and the refusal is about the statement.
    // The big file is one byte past the limit and the long one a single row past it, which pins
    // both limits exactly.
    it.each`
      case                                 | content                                                                                           | extra        | message
      ${'neither OFX nor CSV'}             | ${base64('%PDF-1.7\n1 0 obj\n')}                                                                  | ${{}}        | ${'O arquivo não é um extrato OFX nem CSV.'}
      ${'text that is not base64'}         | ${'não é base64!'}                                                                                | ${{}}        | ${'O conteúdo do arquivo não está em base64.'}
      ${'a CSV file sent as OFX'}          | ${base64('Data;Histórico;Valor\n01/12/2026;X;-1,00\n')}                                           | ${{}}        | ${'O arquivo não é um extrato OFX: escolha o formato CSV.'}
      ${'a cut OFX file'}                  | ${bankOfx([{ date: december(1), amount: '-1.00', text: 'X', fitid: '1' }]).slice(0, 400)}         | ${{}}        | ${expect.stringContaining('incompleto')}
      ${'an amount that does not read'}    | ${bankOfx([{ date: december(1), amount: '-1,0,0', text: 'X', fitid: '1' }])}                      | ${{}}        | ${'O valor "-1,0,0" da transação da linha 14 não pôde ser lido.'}
      ${'a date that does not read'}       | ${bankOfx([{ date: '2026-13-45', amount: '-1.00', text: 'X', fitid: '1' }])}                      | ${{}}        | ${'A data "20261345" da transação da linha 14 não pôde ser lida.'}
      ${'a CSV the mapping does not fit'}  | ${base64('Data;Histórico;Valor\n01/12/2026;A;-1,00\n02/12/2026;B\n')}                             | ${csv}       | ${'A linha 3 não tem a coluna Valor.'}
      ${'a mapping that does not read'}    | ${base64('Data;Histórico;Valor\n01/12/2026;A;-1,00\n')}                                           | ${{ ...csv, mapping: { ...CSV_MAPPING, delimiter: '|' } }} | ${'Mapeamento das colunas inválido: delimiter deve ser ";" ou "," ou "\\t".'}
      ${'a file over 5 MiB'}               | ${base64(new Uint8Array(MAX_FILE_BYTES + 1).fill(0x41))}                                          | ${{}}        | ${'O arquivo passa de 5 MB.'}
      ${'a file of over 5,000 rows'}       | ${base64(sgmlStatement(rowsOf(5001)))}                                                            | ${{}}        | ${'O arquivo tem mais de 5.000 transações.'}
    `('$case: refused with its message, nothing written', async ({ content, extra, message }) => {
      const who = await household();
      const before = await written(api().server);
      // The import reads the file anew, so it must refuse whatever the preview refuses and with
      // the same message. Comparing the whole answer also rules out extra fields in it.
      for (const path of ['/api/imports/preview', '/api/imports']) {
        const answer = await api().post(path, { body: body(who, content, { rows: all(1), ...extra }) });
        expect([answer.status, answer.json]).toEqual([400, { success: false, message }]);
      }
      expect(await written(api().server)).toEqual(before);
    });

    it('refuses a body far past the file limit before reading it', async () => {
      const who = await household();
      // Base64 spends 4 characters on 3 bytes, so a file at the 5 MiB limit needs about 7 million
      // characters; these 13.6 million are far beyond that. The answer is a 413 for the request
      // body, not the 400 given for a file that is slightly too big.
      const answer = await api().post('/api/imports/preview', { body: body(who, 'A'.repeat(13 * 1024 * 1024)) });
      expect([answer.status, answer.json.message]).toEqual([413, 'Corpo da requisição muito grande']);
    });

    // The accepted side of the limit whose other side, 5001, is among the refused files.
    it('reads a file of exactly 5,000 rows', async () => {
      const who = await household();
      const answer = await preview(who, base64(sgmlStatement(rowsOf(5000))));
      expect(answer.rows).toHaveLength(5000);
    });
  });

  describe('requests', () => {
    // `change` replaces single fields of a request that is otherwise valid, so the message can
    // only come from that field. Undefined values drop out of the JSON, and a file name made of
    // spaces counts as none. `user_id` is never touched, so the session token is still sent.
    it.each`
      case                           | change                                            | message
      ${'no file name'}              | ${{ file_name: '  ' }}                            | ${'Informe o nome do arquivo'}
      ${'no content'}                | ${{ content_base64: undefined }}                  | ${'Informe o conteúdo do arquivo em base64'}
      ${'an unknown format'}         | ${{ format: 'xls' }}                              | ${'Formato inválido: use "ofx" ou "csv"'}
      ${'no target'}                 | ${{ target: undefined }}                          | ${'Informe o destino da importação: "account" ou "card"'}
      ${'an unknown target'}         | ${{ target: { kind: 'wallet' } }}                 | ${'Destino inválido: use "account" ou "card"'}
      ${'credit on an account'}      | ${{ target: { kind: 'account', payment_method: 'credito' } }} | ${'Para importar no cartão de crédito, escolha o destino "card" com o cartão'}
      ${'an unknown payment method'} | ${{ target: { kind: 'account', payment_method: 'cheque' } }}  | ${'Forma de pagamento inválida'}
      ${'a card target without card'} | ${{ target: { kind: 'card' } }}                  | ${'Cartão de crédito não informado'}
      ${'no workspace'}              | ${{ workspace_id: undefined }}                    | ${'Workspace não informado'}
    `('refuses $case', async ({ change, message }) => {
      const who = await household();
      const answer = await api().post('/api/imports/preview', { body: body(who, bankOfx([{ date: december(1), amount: '-1.00', text: 'X' }]), change) });
      expect([answer.status, answer.json.message]).toEqual([400, message]);
    });
  });
});
