/*
 * Drives the statement import through the rendered app against a reference server. The tests open
 * the page from the home shell, answer the faked file picker, and check the preview, the snack
 * bars and the rows the server stored. The helpers build on each other: openImport puts the page
 * on screen, pickAndRead needs its file buttons, and importTicked needs the import button that
 * appears only with preview rows. All of them read the shared session, which is replaced before
 * each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { financeRefreshTick } from '@/core/refreshTick';
import { createSession, monthTransactions, readTransaction, storeCard, storeTransaction, type Session } from '@/editor/testing/serverSession';
import { filePickerFake, fakes } from '@/testing/platformFakes';
import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { createWorkspace, fetchAs } from '@/testing/serverUsers';
import { settle } from '@/testing/settle';
import { named } from '@/testing/named';
import { pendingSnackBars } from '@/ui/snackBar';

import { bankOfx, cardOfx, dayThisMonth, shownDay, type OfxLine } from './testing/statementFiles';

const reference = referenceServerHarness();
/**
 * Assigned in beforeEach, so the helpers may read it only while a test runs, not while a describe
 * body is being evaluated.
 */
let session: Session;

// The exact counts and empty lists expected of monthRows rely on a workspace that holds only what
// the current test wrote.
beforeEach(async () => {
  session = await createSession(reference.apiUrl());
});

/**
 * Read once at load, so every query of the run asks for the same month. The statement dates come
 * from dayThisMonth and have to fall in that month, or monthRows would not list them.
 */
const today = new Date();
const YEAR = today.getFullYear();
/**
 * getMonth counts from zero: January gives 0 + 1 = 1, the number the server query uses.
 */
const MONTH = today.getMonth() + 1;

/**
 * OFX amounts are signed text. '-12.50' is an expense, previewed as "- R$ 12.50" and stored as the
 * unsigned 12.5. The fitid is what a later import of the same line is recognised by.
 */
const PADARIA: OfxLine = { date: dayThisMonth(3), amount: '-12.50', fitid: 'F1', name: 'PADARIA PAO QUENTE' };
const UBER: OfxLine = { date: dayThisMonth(4), amount: '-23.90', fitid: 'F2', name: 'UBER TRIP' };
/**
 * The one income among the samples. It shows the plus sign in the preview and is stored without a
 * payment method, whichever one is chosen for the expenses.
 */
const SALARIO: OfxLine = { type: 'CREDIT', date: dayThisMonth(5), amount: '3000.00', fitid: 'F3', name: 'SALARIO ACME' };

/** The month list's menu, "Importar extrato", in the home shell of the session's workspace. */
async function openImport() {
  await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
  // The next line uses getByRole, which does not wait, so the month list has to be on screen
  // before its menu button is looked up.
  await screen.findByText('Saldo Total');
  await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Importar extrato' }));
  await screen.findByRole('header', { name: 'Importar extrato' });
  // The destination's choosers have their workspace and cards.
  await settle();
}

/** Picks `name` with `contents` in the system's chooser and has the server read it. */
async function pickAndRead(name: string, contents: string | Uint8Array) {
  // The answer has to be in place before the press, because the press is what opens the chooser.
  filePickerFake.answerWith(name, contents);
  // The button's text depends on whether a file is already chosen, so the pattern accepts both
  // forms and the helper also works for replacing a file.
  await fireEvent.press(screen.getByRole('button', { name: /^(Escolher|Trocar) arquivo$/ }));
  // The name appears once the page has taken the file in. Without an accepted file "Ler arquivo"
  // is disabled, and pressing it would do nothing.
  await screen.findByText(name);
  await fireEvent.press(screen.getByRole('button', { name: 'Ler arquivo' }));
  // Callers use getBy queries right after this helper, so the server's preview or error must have
  // been drawn by then.
  await settle();
}

/**
 * A row's tick box is labelled "description, day, amount". Matching up to the first comma keeps
 * 'PADARIA' from also finding 'PADARIA PAO QUENTE'. The description goes into the pattern
 * unescaped, so it must not contain characters that are special in a regular expression.
 */
function rowTick(description: string) {
  return screen.getByRole('checkbox', { name: new RegExp('^' + description + ',') });
}

/**
 * Gives false for an absent row as well as for an unticked one. Where the difference matters, pair
 * it with a query that needs the row to exist.
 */
const isTicked = (description: string) =>
  screen.queryByRole('checkbox', { name: new RegExp('^' + description + ','), checked: true }) !== null;

/** This month's transactions of the session's workspace, each as the server stored it. */
async function monthRows(): Promise<Array<Record<string, unknown>>> {
  // The list supplies the ids, and each transaction is then read on its own. Promise.all keeps the
  // order of the list, but tests with several rows compare without regard to order.
  const listed = await monthTransactions(reference.apiUrl(), session, YEAR, MONTH);
  const stored = await Promise.all(listed.map((t) => readTransaction(reference.apiUrl(), session, t.id as number)));
  // Keeps only the fields under test, so ids and other server values cannot upset an exact
  // comparison.
  return stored.map((t) => ({
    description: t.description,
    amount: t.amount,
    category: t.category_text,
    subcategory: t.subcategory_text,
    payment_method: t.payment_method,
    credit_card_id: t.credit_card_id,
    is_paid: t.is_paid,
  }));
}

/**
 * The label carries the number of ticked rows, so finding the button also checks that count:
 * 'Importar 2 transações' fails if three are ticked.
 */
async function importTicked(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  // The page closes itself after a successful import. If it stays open, this wait fails here
  // rather than in a later, less telling expectation.
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Importar extrato' })).toBeNull());
  await settle();
}

describe('importing an OFX into the account', () => {
  it('previews every row with day, amount and suggested category, imports the ticked ones and undoes them from the snack bar', async () => {
    await openImport();
    await pickAndRead('extrato.ofx', bankOfx([PADARIA, UBER, SALARIO]));

    // The label joins description, day and signed amount: '-12.50' becomes "- R$ 12.50", with two
    // decimals and a point.
    expect(rowTick('PADARIA PAO QUENTE').props.accessibilityLabel).toBe(`PADARIA PAO QUENTE, ${shownDay(PADARIA.date)}, - R$ 12.50`);
    expect(rowTick('SALARIO ACME').props.accessibilityLabel).toBe(`SALARIO ACME, ${shownDay(SALARIO.date)}, + R$ 3000.00`);
    expect(screen.getByRole('button', { name: 'Categoria de PADARIA PAO QUENTE' }).props.accessibilityValue).toEqual({ text: 'Alimentação' });
    expect(screen.getByRole('button', { name: 'Categoria de SALARIO ACME' }).props.accessibilityValue).toEqual({ text: 'Salário' });
    expect(['PADARIA PAO QUENTE', 'UBER TRIP', 'SALARIO ACME'].map(isTicked)).toEqual([true, true, true]);
    expect(screen.getByRole('button', { name: named('Forma de pagamento') }).props.accessibilityValue).toEqual({ text: 'Débito' });

    // One category changed, one row unticked.
    await fireEvent.press(screen.getByRole('button', { name: 'Categoria de UBER TRIP' }));
    await fireEvent.changeText(await screen.findByLabelText('Categoria'), 'Viagem');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The category is set only after the dialog's promise has resolved, so the new value can
    // arrive later than the press on "Salvar".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Categoria de UBER TRIP' }).props.accessibilityValue).toEqual({ text: 'Viagem' }));
    await fireEvent.press(rowTick('SALARIO ACME'));
    expect(isTicked('SALARIO ACME')).toBe(false);

    // The tick is a counter shared by the whole module and may already have been raised by an
    // earlier test, so only its growth is compared.
    const before = financeRefreshTick.value;
    await importTicked('Importar 2 transações');
    expect(financeRefreshTick.value).toBeGreaterThan(before);
    expect(pendingSnackBars()).toContain('2 transações importadas');
    // The month list fetched again and shows them.
    expect(await screen.findByText('PADARIA PAO QUENTE')).toBeTruthy();
    expect(screen.getByText('UBER TRIP')).toBeTruthy();
    expect(screen.queryByText('SALARIO ACME')).toBeNull();
    // Typing 'Viagem' replaces the suggestion and leaves no subcategory, while the untouched
    // PADARIA row keeps its suggested 'Padaria'.
    expect(await monthRows()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ description: 'PADARIA PAO QUENTE', amount: 12.5, category: 'Alimentação', subcategory: 'Padaria', payment_method: 'debito', is_paid: true }),
        expect.objectContaining({ description: 'UBER TRIP', amount: 23.9, category: 'Viagem', subcategory: null, payment_method: 'debito' }),
      ]),
    );
    // arrayContaining tolerates extra rows. The length is what proves that the unticked salary was
    // not written.
    expect(await monthRows()).toHaveLength(2);

    // The undo button sits in the snack bar, so it has to be pressed while that bar is still
    // showing.
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer importação' }));
    await waitFor(() => expect(pendingSnackBars()).toContain('Importação desfeita'));
    await waitFor(() => expect(screen.queryByText('PADARIA PAO QUENTE')).toBeNull());
    await settle();
    // Asks the server itself, since a row missing from the screen does not prove that it was
    // deleted.
    expect(await monthRows()).toEqual([]);
  });

  it('sends the chosen payment method for the expenses', async () => {
    await openImport();
    // Chosen before any file is read, which also shows that reading a file does not reset the
    // payment method.
    await fireEvent.press(screen.getByRole('button', { name: named('Forma de pagamento') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'PIX' }));
    await pickAndRead('extrato.ofx', bankOfx([PADARIA, SALARIO]));
    await importTicked('Importar 2 transações');
    expect((await monthRows()).map((row) => [row.description, row.payment_method])).toEqual(
      expect.arrayContaining([
        ['PADARIA PAO QUENTE', 'pix'],
        ['SALARIO ACME', null],
      ]),
    );
  });
});

describe('rows the workspace already holds', () => {
  it('flags every row of a file imported before as "Já importada" by its FITID, unticked, with nothing to import', async () => {
    await openImport();
    await pickAndRead('extrato.ofx', bankOfx([PADARIA, UBER]));
    // Stores the identifiers F1 and F2, which the second file repeats next to the new F3.
    await importTicked('Importar 2 transações');

    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Importar extrato' }));
    await screen.findByRole('header', { name: 'Importar extrato' });
    await settle();
    await pickAndRead('extrato.ofx', bankOfx([PADARIA, UBER, SALARIO]));
    expect(screen.getAllByText('Já importada: mesmo identificador (FITID) desta conta')).toHaveLength(2);
    // Recognised rows stay in the preview but start unticked: two of the three lines are known, so
    // only the salary is ticked.
    expect(['PADARIA PAO QUENTE', 'UBER TRIP', 'SALARIO ACME'].map(isTicked)).toEqual([false, false, true]);
    expect(screen.getByText('3 transações no arquivo · 2 já importadas')).toBeTruthy();

    // Unticking the new one leaves nothing to import.
    await fireEvent.press(rowTick('SALARIO ACME'));
    expect(screen.getByRole('button', { name: 'Importar 0 transações' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('flags a row without FITID that matches a typed transaction by day, amount and description', async () => {
    // Differs from the file's line in case, accent and payment method, and holds 12.5 where the
    // file has '-12.50'. The match must look past all of these.
    await storeTransaction(reference.apiUrl(), session, {
      description: 'Padaria pão quente',
      amount: 12.5,
      transaction_date: PADARIA.date,
      payment_method: 'dinheiro',
    });
    await openImport();
    // Without identifiers only day, amount and description can match. UBER has no stored
    // counterpart and stays ticked, so a missing identifier alone does not flag a row.
    await pickAndRead('extrato.ofx', bankOfx([{ ...PADARIA, fitid: undefined }, { ...UBER, fitid: undefined }]));
    expect(screen.getByText('Já importada: mesma data, valor e descrição')).toBeTruthy();
    expect([isTicked('PADARIA PAO QUENTE'), isTicked('UBER TRIP')]).toEqual([false, true]);
  });
});

describe('importing a card statement', () => {
  it('unticks the payment of the card\'s own statement and writes the rest as the card\'s charges', async () => {
    // Stored before the page opens, so the card is there when the page loads its list.
    const cardId = await storeCard(reference.apiUrl(), session, 'Nubank');
    await openImport();
    await fireEvent.press(screen.getByRole('radio', { name: 'Cartão de crédito' }));
    // The workspace's only card is selected without a press. Waiting for it makes sure the file is
    // read with a card as destination.
    await waitFor(() => expect(screen.getByRole('button', { name: named('Cartão') }).props.accessibilityValue).toEqual({ text: 'Nubank' }));
    await pickAndRead(
      'fatura.ofx',
      cardOfx([
        { type: 'PAYMENT', date: dayThisMonth(2), amount: '500.00', fitid: 'C1', name: 'PAGAMENTO RECEBIDO' },
        { date: dayThisMonth(3), amount: '-80.00', fitid: 'C2', name: 'DROGARIA SAO PAULO' },
      ]),
    );
    expect(screen.getByText('Pagamento de fatura')).toBeTruthy();
    expect([isTicked('PAGAMENTO RECEBIDO'), isTicked('DROGARIA SAO PAULO')]).toEqual([false, true]);
    await importTicked('Importar 1 transação');
    expect(pendingSnackBars()).toContain('1 transação importada');
    // An exact comparison, so the bill payment cannot slip in as a second row. Card charges are
    // stored unpaid, unlike the account rows of the first test.
    expect((await monthRows()).map((row) => [row.description, row.payment_method, row.credit_card_id, row.is_paid])).toEqual([
      ['DROGARIA SAO PAULO', 'credito', cardId, false],
    ]);
  });
});

/**
 * Also forms the end of the preference key under which the mapping is remembered, so both have to
 * stay the same text.
 */
const CSV_HEADER = 'Data;Histórico;Valor';

function csv(lines: string[]): string {
  return ['Extrato conta corrente', CSV_HEADER, ...lines].join('\n') + '\n';
}

describe('a CSV file', () => {
  // The amounts have a decimal comma and no sign, so the file alone does not say whether they are
  // expenses.
  const FILE = csv([`${shownDay(dayThisMonth(6))};FARMACIA POPULAR;45,90`, `${shownDay(dayThisMonth(7))};ACADEMIA;99,00`]);

  it('shows the first records under the mapping, refuses a mapping that does not fit with the line it names, and remembers the mapping on the device', async () => {
    await openImport();
    await pickAndRead('extrato.csv', FILE);
    expect(screen.getByRole('radio', { name: 'CSV', checked: true })).toBeTruthy();
    // The server's guess, shown for the person to check with the first records.
    const records = within(screen.getByTestId('csv-records'));
    expect(records.getByText('Extrato conta corrente')).toBeTruthy();
    expect(records.getByText('FARMACIA POPULAR')).toBeTruthy();
    expect(records.getAllByText('Valor').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: named('Cabeçalho') }).props.accessibilityValue).toEqual({ text: 'Linha 2' });
    // Positive amounts read as expenses only once the person says so.
    expect(rowTick('FARMACIA POPULAR').props.accessibilityLabel).toMatch(/\+ R\$ 45\.90$/);

    // A column past the end of the rows: the server's message, and the rows stay.
    await fireEvent.press(screen.getByRole('button', { name: named('Coluna da descrição') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '3: Valor' }));
    await fireEvent.press(screen.getByRole('button', { name: named('Coluna do valor') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '2: Histórico' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar colunas' }));
    await settle();
    expect(screen.getByText('O valor "FARMACIA POPULAR" da linha 3 não pôde ser lido.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: named('Coluna da descrição') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '2: Histórico' }));
    await fireEvent.press(screen.getByRole('button', { name: named('Coluna do valor') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '3: Valor' }));
    // Swapping the columns back is not enough: the sign rule has to change too, so that 45,90
    // turns from "+ R$ 45.90" into "- R$ 45.90".
    await fireEvent.press(screen.getByRole('button', { name: named('Despesas no arquivo') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Positivas (50,00)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar colunas' }));
    await settle();
    expect(rowTick('FARMACIA POPULAR').props.accessibilityLabel).toMatch(/- R\$ 45\.90$/);
    // This button takes the editor's place once a mapping has been applied, so it shows that the
    // editor has closed.
    expect(screen.getByRole('button', { name: 'Alterar colunas' })).toBeTruthy();
    await importTicked('Importar 2 transações');
    // The key is made of the separator and the header line, not of the file's name or the
    // workspace. That is why 'extrato-marco.csv' finds the mapping below.
    expect(fakes.preferences.data.get('import_csv_mapping:;:' + CSV_HEADER)).toBeDefined();

    // Another workspace, where the server remembers nothing: the device's mapping reads the file.
    const other = await createWorkspace(reference.apiUrl(), session.userId, 'Viagem');
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Importar extrato' }));
    await screen.findByRole('header', { name: 'Importar extrato' });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: named('Workspace') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Viagem' }));
    await pickAndRead('extrato-marco.csv', csv([`${shownDay(dayThisMonth(8))};PADARIA;7,00`]));
    expect(screen.getByText('Colunas lidas como da última importação deste banco.')).toBeTruthy();
    // 7,00 has no sign, so the minus shows that the sign rule was remembered along with the
    // columns.
    expect(rowTick('PADARIA').props.accessibilityLabel).toMatch(/- R\$ 7\.00$/);
    await importTicked('Importar 1 transação');
    // monthRows reads the session's own workspace, so the other one is queried directly.
    const query = `?user_id=${session.userId}&workspace_id=${other}&year=${YEAR}&month=${MONTH}`;
    const answer = (await (await fetchAs(reference.apiUrl() + '/api/transactions' + query)).json()) as { transactions: Array<{ type: string }> };
    expect(answer.transactions.map((t) => t.type)).toEqual(['expense']);
  });
});

describe('files that cannot be imported', () => {
  const ofx = bankOfx([PADARIA, UBER]);
  // The cut file stops just before the second transaction's name. The line numbers in the messages
  // depend on how bankOfx lays out its lines, so a change there has to be carried over here.
  it.each`
    case                                | name              | contents                                                        | message
    ${'neither OFX nor CSV'}            | ${'extrato.pdf'}  | ${'%PDF-1.4\n%âãÏÓ\n1 0 obj\n'}                                 | ${'O arquivo não é um extrato OFX nem CSV.'}
    ${'a cut download'}                 | ${'extrato.ofx'}  | ${ofx.slice(0, ofx.indexOf('UBER'))}                           | ${'O arquivo OFX está incompleto: ele termina na linha 16, antes do fim do extrato.'}
    ${'an amount that does not read'}   | ${'extrato.ofx'}  | ${bankOfx([{ ...PADARIA, amount: '-1x.50' }])}                  | ${'O valor "-1x.50" da transação da linha 15 não pôde ser lido.'}
  `('shows the server\'s message for $case and writes nothing', async ({ name, contents, message }) => {
    await openImport();
    await pickAndRead(name, contents);
    expect(screen.getByText(message)).toBeTruthy();
    // No tick box at all means that no row of a failed file is offered, not even those before the
    // faulty line.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(await monthRows()).toEqual([]);
  });

  it('refuses a file over 5 MB without reading or sending it', async () => {
    await openImport();
    // One byte over the limit: 5 * 1024 * 1024 is 5242880, and the array holds 5242881.
    filePickerFake.answerWith('enorme.csv', new Uint8Array(5 * 1024 * 1024 + 1));
    // pickAndRead does not fit here: it waits for the file's name and presses "Ler arquivo", but a
    // refused file leaves that button disabled.
    await fireEvent.press(screen.getByRole('button', { name: 'Escolher arquivo' }));
    expect(await screen.findByText('O arquivo passa de 5 MB.')).toBeTruthy();
    // The limit is handed to the picker with the request, and there is exactly one request, so the
    // refusal does not open the chooser again.
    expect(filePickerFake.requests).toEqual([{ types: ['.ofx', '.qfx', '.csv', '.txt'], maxBytes: 5 * 1024 * 1024 }]);
    expect(screen.getByRole('button', { name: 'Ler arquivo' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});
