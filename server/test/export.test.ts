/*
 * Saves transactions through the API, downloads them as CSV and compares the file with exact
 * expected rows. `download` keeps the raw bytes next to the decoded text, for the checks on
 * encoding and line ends, while `records` parses the text for checks on single fields. The month
 * tests share one household, filled once in `beforeAll` and only read afterwards. The card tests
 * make their own households, because they compare what two users see.
 */
import { parse } from 'csv-parse/sync';
import { editorBody, useServer } from './http';

/*
 * The CSV export over HTTP, read back byte for byte and through a CSV reader: the byte-order
 * mark, the header, `;` separators, decimal commas, quoting of quotes, separators and line
 * breaks, texts a spreadsheet would run as formulas, and the year's unwritten occurrences.
 */

const { api } = useServer();

let counter = 0;
async function household() {
  counter += 1;
  return api().household(`csv-${counter}-${Date.now()}@example.com`);
}

/**
 * Tests pick fields by position in this header: 0 is the date, 1 the description, 6 the card and 7
 * the instalment.
 */
const HEADER = 'Data;Descrição;Tipo;Valor;Categoria;Forma de pagamento;Cartão;Parcela;Pago';

/**
 * Calls `fetch` itself, with the user's token, because the tests need the untouched bytes and
 * headers. Leaving `month` out asks for the whole year.
 */
async function download(userId: number, workspaceId: number, year: number, month?: number) {
  const response = await fetch(api().url('/api/export.csv', { user_id: userId, workspace_id: workspaceId, year, month }), {
    headers: { Authorization: `Bearer ${api().tokenOf(userId)}` },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  // Decoding through Buffer keeps the byte-order mark as the first character; `response.text()`
  // would have dropped it.
  return { status: response.status, headers: response.headers, bytes, text: bytes.toString('utf8') };
}

/**
 * `bom` strips the mark, which would otherwise stick to the first column name. With
 * `relax_column_count` false the parser throws when a record has more or fewer fields than the
 * others, so a badly quoted separator fails the test.
 */
const records = (text: string): string[][] => parse(text, { bom: true, delimiter: ';', relax_column_count: false });

/**
 * A null `workspaceId` registers a personal card, outside every workspace.
 */
async function createCard(userId: number, workspaceId: number | null, name: string): Promise<number> {
  const answer = await api().post('/api/credit-cards', { body: { user_id: userId, workspace_id: workspaceId, name, limit: 5000, closing_day: 5, due_day: 12 } });
  expect(answer.status).toBe(201);
  return (answer.json.card as { id: number }).id;
}

describe('export of a month', () => {
  // Filled by `beforeAll`; the zeros hold only until then, so the ids must be read inside the
  // tests.
  const seeded = { userId: 0, workspaceId: 0 };
  // One text with a separator, quotes and a line break, each of which alone forces the field to be
  // quoted.
  const DESCRIPTION = 'Feira; "orgânica"\nsegunda linha';

  beforeAll(async () => {
    Object.assign(seeded, await household());
    const { userId, workspaceId } = seeded;
    const card = await createCard(userId, workspaceId, 'Nubank');
    const expense = (overrides: Record<string, unknown>) => editorBody(userId, workspaceId, { type: 'expense', ...overrides });
    for (const body of [
      editorBody(userId, workspaceId, { type: 'income', description: 'Salário', amount: 5000, category_text: 'Salário', transaction_date: '2025-03-01', payment_method: null, is_paid: true }),
      expense({ description: DESCRIPTION, amount: 1234.56, category_text: 'Mercado', transaction_date: '2025-03-02', payment_method: 'pix', is_paid: true }),
      expense({ description: '=HYPERLINK("http://x.example")', amount: 10, category_text: 'Açúcar & Café', transaction_date: '2025-03-03', payment_method: 'boleto' }),
      expense({ description: '-2+3', amount: 5.5, category_text: null, transaction_date: '2025-03-04', payment_method: 'dinheiro' }),
      expense({ description: '+55 11', amount: 0.07, category_text: null, transaction_date: '2025-03-04', payment_method: null }),
      expense({ description: '@SUM(1)', amount: 1, category_text: '=cmd', transaction_date: '2025-03-04', payment_method: 'transferencia' }),
      // An open-ended series from January: March's occurrence is not written; it follows the day's rows.
      expense({ description: 'Academia', amount: 90, category_text: 'Saúde', transaction_date: '2025-01-05', payment_method: 'debito', is_recurring: true, recurring_day: 5, recurring_unlimited: true }),
      expense({ description: 'Padaria', amount: 12, category_text: 'Mercado', transaction_date: '2025-03-05', payment_method: 'pix', is_paid: true }),
      // Three card instalments from the purchase day, one per statement.
      expense({
        description: 'Geladeira',
        amount: 100,
        category_text: 'Casa',
        transaction_date: '2025-03-12',
        payment_method: 'credito',
        credit_card_id: card,
        is_recurring: true,
        recurring_day: 12,
        recurring_unlimited: false,
        recurring_installments: 3,
        recurring_installments_start: 'current_month',
      }),
    ]) {
      // Saved one after another, because the three rows of 4 March are expected in the order they
      // were saved.
      await api().createTransaction(body);
    }
  });

  it('is UTF-8 with a byte-order mark, a header and CRLF records, named for its month', async () => {
    const file = await download(seeded.userId, seeded.workspaceId, 2025, 3);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="transacoes-2025-03.csv"');
    // These three bytes are U+FEFF in UTF-8.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `slice(1)` skips the mark. Splitting on CRLF is enough to isolate the header, as the header
    // has no line break of its own.
    expect(file.text.slice(1).split('\r\n')[0]).toBe(HEADER);
    expect(file.text.endsWith('\r\n')).toBe(true);
    // Inner quotes are doubled, and the line break inside the field stays a bare LF although
    // records end in CRLF.
    expect(file.text).toContain('"Feira; ""orgânica""\nsegunda linha"');
  });

  it('holds the list\'s items with category, payment method, card, instalment and paid, formulas made inert', async () => {
    const file = await download(seeded.userId, seeded.workspaceId, 2025, 3);
    // Expenses are negative with a decimal comma, so 1234.56 becomes '-1234,56'. Texts beginning
    // with =, +, - or @ get a leading apostrophe, in the category too, while amounts keep their
    // plain minus sign. Padaria was saved after Academia but precedes it, because Academia's March
    // row is an occurrence not yet written.
    expect(records(file.text)).toEqual([
      HEADER.split(';'),
      ['01/03/2025', 'Salário', 'Receita', '5000,00', 'Salário', '', '', '', 'Sim'],
      ['02/03/2025', DESCRIPTION, 'Despesa', '-1234,56', 'Mercado', 'PIX', '', '', 'Sim'],
      ['03/03/2025', '\'=HYPERLINK("http://x.example")', 'Despesa', '-10,00', 'Açúcar & Café', 'Boleto', '', '', 'Não'],
      ['04/03/2025', "'-2+3", 'Despesa', '-5,50', '', 'Dinheiro', '', '', 'Não'],
      ['04/03/2025', "'+55 11", 'Despesa', '-0,07', '', '', '', '', 'Não'],
      ['04/03/2025', "'@SUM(1)", 'Despesa', '-1,00', "'=cmd", 'Transferência', '', '', 'Não'],
      ['05/03/2025', 'Padaria', 'Despesa', '-12,00', 'Mercado', 'PIX', '', '', 'Sim'],
      ['05/03/2025', 'Academia', 'Despesa', '-90,00', 'Saúde', 'Débito', '', '', 'Não'],
      ['12/03/2025', 'Geladeira', 'Despesa', '-100,00', 'Casa', 'Cartão de crédito', 'Nubank', '1 de 3', 'Não'],
    ]);
  });

  it('exports a year as twelve months, occurrences not written yet included, and writes nothing', async () => {
    // Counts the workspace's stored rows. `Number` is needed because PostgreSQL's driver returns a
    // count as text.
    const count = async () =>
      Number(
        (
          await api().server.db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('workspace_id', '=', seeded.workspaceId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const file = await download(seeded.userId, seeded.workspaceId, 2025);
    // Academia fills twelve months in the file, so an export that stored its occurrences would
    // raise this count.
    expect(await count()).toBe(before);
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="transacoes-2025.csv"');
    const rows = records(file.text).slice(1);
    // The series starts on 5 January and has no end: index 0 gives 05/01/2025 and index 11 gives
    // 05/12/2025.
    expect(rows.filter((row) => row[1] === 'Academia').map((row) => row[0])).toEqual(
      Array.from({ length: 12 }, (_, i) => `05/${String(i + 1).padStart(2, '0')}/2025`),
    );
    // The three instalments start in the purchase month and end in May, with no fourth row in
    // June.
    expect(rows.filter((row) => row[1] === 'Geladeira').map((row) => [row[0], row[7]])).toEqual([
      ['12/03/2025', '1 de 3'],
      ['12/04/2025', '2 de 3'],
      ['12/05/2025', '3 de 3'],
    ]);
    let listed = 0;
    // Adds up the lengths of the twelve month lists; the year's file must have exactly that many
    // rows, none lost or doubled between months.
    for (let month = 1; month <= 12; month++) listed += (await api().month(seeded.userId, seeded.workspaceId, 2025, month)).transactions.length;
    expect(rows).toHaveLength(listed);
    // Exported again after the months were listed, the year must give the same rows in the same
    // order.
    expect(records((await download(seeded.userId, seeded.workspaceId, 2025)).text).slice(1)).toEqual(rows);
  });

  it('exports an empty month as its header alone', async () => {
    // June 2024 lies before the start of the open-ended series, so not even an unwritten
    // occurrence falls in it.
    const file = await download(seeded.userId, seeded.workspaceId, 2024, 6);
    expect(file.text).toBe(`\uFEFF${HEADER}\r\n`);
  });
});

describe('cards in the export', () => {
  it('names another member\'s personal card only to its owner', async () => {
    const owner = await household();
    const memberEmail = `csv-membro-${Date.now()}@example.com`;
    const member = await api().register(memberEmail, 'Membro');
    // The member has to be registered before the invite is made for that email, and has to join
    // before saving into the owner's workspace.
    expect((await api().completeOnboarding(member, owner.workspaceId, await api().invite(owner.userId, owner.workspaceId, memberEmail))).status).toBe(200);
    const personal = await createCard(member, null, 'Cartão secreto');
    await api().createTransaction(
      editorBody(member, owner.workspaceId, { description: 'Presente', amount: 80, transaction_date: '2025-03-20', payment_method: 'credito', credit_card_id: personal }),
    );
    // Row 0 is the header, so row 1 is the workspace's single transaction, and field 6 is its
    // card. Both users download the same month and differ in that field alone.
    const cardColumn = async (userId: number) => records((await download(userId, owner.workspaceId, 2025, 3)).text)[1][6];
    expect(await cardColumn(member)).toBe('Cartão secreto');
    expect(await cardColumn(owner.userId)).toBe('Cartão pessoal');
  });

  it('refuses a bad month and a workspace of somebody else', async () => {
    const mine = await household();
    const theirs = await household();
    // Month 0 must be refused and not taken as a missing month, which would export the whole year.
    // The plain `get` is used because refusals come as JSON, not CSV.
    const bad = await api().get('/api/export.csv', { query: { user_id: mine.userId, workspace_id: mine.workspaceId, year: 2025, month: 0 } });
    expect([bad.status, bad.json]).toEqual([400, { success: false, message: 'Mês inválido' }]);
    const refused = await api().get('/api/export.csv', { query: { user_id: mine.userId, workspace_id: theirs.workspaceId, year: 2025 } });
    expect([refused.status, refused.json]).toEqual([403, { success: false, message: 'Você não tem acesso a este workspace' }]);
  });
});
