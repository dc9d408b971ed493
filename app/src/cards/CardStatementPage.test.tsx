/*
 * Drives the statement screen of the whole app against a test server that is started once and
 * shared by the tests. A test stores its card and purchases straight on that server, opens the
 * screen with route params, then checks what is drawn and, for a payment, what the server holds
 * afterwards. The app reaches the server through `apiBaseUrl`, which two tests point at a
 * recording proxy to watch or replace requests; the setup before each test points it back. The
 * expected amounts follow from the seed in `cardWithInstalments`, so a change there moves totals
 * and limits throughout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { storePurchase, storeRefund, storeStatementCard } from '@/cards/testing/statementSeed';
import { apiBaseUrl } from '@/core/config';
import { financeRefreshTick } from '@/core/refreshTick';
import { createSession, monthTransactions, type Session } from '@/editor/testing/serverSession';
import { renderApp } from '@/testing/renderApp';
import { signInApp } from '@/testing/serverUsers';
import { startRecordingProxy, type RecordingProxy } from '@/transactions/testing/recordingProxy';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

/**
 * `server` and `apiUrl` last for the whole run, `session` is replaced before each test, and
 * `proxy` is set only by the tests that start one.
 */
let server: TestServer;
let apiUrl: string;
let session: Session;
let proxy: RecordingProxy | undefined;

// The seeding helpers take the address with the prefix, while the app is given `server.baseUrl`
// without it.
beforeAll(async () => {
  server = await startTestServer();
  apiUrl = server.baseUrl + server.prefix;
});

afterAll(async () => {
  await server.close();
});

// Must run before each test: a test that used the proxy leaves `apiBaseUrl` on an address that is
// closed by then. The fresh session keeps one test's cards and payments out of the next one's.
beforeEach(async () => {
  apiBaseUrl.value = server.baseUrl;
  session = await createSession(apiUrl);
});

// Clearing the variable keeps a later test without a proxy from closing the same one twice.
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** A card closing on the 10th, due on the 17th, with a purchase in three instalments from 2025-03-12. */
async function cardWithInstalments() {
  const cardId = await storeStatementCard(apiUrl, session, { limit: 1000 });
  // The amount is that of one instalment, not of the purchase: three of 300 take 900 from the
  // limit. The 12th lies after the closing day, so the first instalment falls in the statement
  // that closes on 10 April, not in March's.
  await storePurchase(apiUrl, session, cardId, { description: 'Geladeira', amount: 300, date: '2025-03-12', instalments: 3 });
  // Inside 11 March to 10 April, so it shares the April statement with the first instalment: 300 +
  // 20.50 = 320.50.
  await storePurchase(apiUrl, session, cardId, { description: 'Farmácia', amount: 20.5, date: '2025-04-02' });
  return cardId;
}

/**
 * `month` is the month the statement closes in, so 4 opens the period that began on 11 March.
 */
async function openStatement(cardId: number, year: number, month: number) {
  await renderApp('CardStatement', { cardId, cardName: 'Nubank', year, month });
}

/**
 * Finds a row by the start of its spoken label, which is the description and a comma. The anchor
 * keeps "Farmácia" from also matching "Estorno Farmácia". The description goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression.
 */
function row(description: string) {
  return within(screen.getByLabelText(new RegExp('^' + description + ',')));
}

describe('the statement screen', () => {
  it('shows a refund as a credit with "+" and "Estorno", takes it off the total and pays it with the statement', async () => {
    const cardId = await cardWithInstalments();
    await storeRefund(apiUrl, session, cardId, { description: 'Estorno Farmácia', amount: 20.5, date: '2025-04-03' });
    await openStatement(cardId, 2025, 4);
    expect(await screen.findByText('Estorno Farmácia')).toBeTruthy();
    expect(row('Estorno Farmácia').getByText('+ R$ 20.50')).toBeTruthy();
    expect(row('Estorno Farmácia').getByText('Estorno')).toBeTruthy();
    // 300 + 20.50 - 20.50 = 300.00: the refund cancels the pharmacy purchase.
    expect(screen.getByLabelText(/^Total da fatura R\$ 300\.00,/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar fatura' }));
    expect(await screen.findByText('Marcar como paga a fatura de R$ 300.00 do cartão Nubank?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar pagamento' }));
    // Three marks: the instalment, the purchase and the refund, which is settled along with them.
    await waitFor(() => expect(screen.getAllByText('PAGO')).toHaveLength(3));
  });

  it('calls a statement whose period has not started "Prevista"', async () => {
    const cardId = await cardWithInstalments();
    await openStatement(cardId, 2099, 4);
    expect(await screen.findByText('Prevista')).toBeTruthy();
    expect(screen.getByLabelText(/, Fatura prevista$/)).toBeTruthy();
  });

  it('shows the rows with date, amount and instalment, the total, the due date and the state', async () => {
    const cardId = await cardWithInstalments();
    await openStatement(cardId, 2025, 4);
    expect(await screen.findByText('Geladeira')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Nubank' })).toBeTruthy();
    expect(row('Geladeira').getByText('12/03/2025')).toBeTruthy();
    expect(row('Geladeira').getByText('R$ 300.00')).toBeTruthy();
    expect(row('Geladeira').getByText('1/3')).toBeTruthy();
    expect(row('Farmácia').getByText('02/04/2025')).toBeTruthy();
    // The pattern takes exactly one slash, so the date 02/04/2025 in the same row does not match
    // and only an instalment mark would.
    expect(row('Farmácia').queryByText(/^\d+\/\d+$/)).toBeNull();
    expect(screen.getByLabelText('Total da fatura R$ 320.50, Vence em 17/04/2025, Fatura vencida')).toBeTruthy();
    expect(screen.getByText('Período: 11/03/2025 a 10/04/2025')).toBeTruthy();
    // 1000 less the three instalments (900) and the purchase (20.50) leaves 79.50; instalments of
    // later statements count against the limit already.
    expect(screen.getByText('Limite disponível: R$ 79.50')).toBeTruthy();
  });

  // April, May and June carry 1/3, 2/3 and 3/3, and July is empty. Each step waits for a text of
  // the new statement before the next press.
  it('steps month by month like the list, each statement with its own instalment', async () => {
    const cardId = await cardWithInstalments();
    await openStatement(cardId, 2025, 4);
    await screen.findByText('1/3');
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('2/3')).toBeTruthy();
    expect(screen.getByText('MAIO')).toBeTruthy();
    expect(screen.queryByText('Farmácia')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('3/3')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Nenhum lançamento nesta fatura')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar fatura' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(await screen.findByText('3/3')).toBeTruthy();
  });

  it('asks with the total, pays exactly that statement and adds 1 to the refresh tick', async () => {
    const cardId = await cardWithInstalments();
    await openStatement(cardId, 2025, 4);
    await screen.findByText('1/3');
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar fatura' }));
    expect(await screen.findByText('Marcar como paga a fatura de R$ 320.50 do cartão Nubank?')).toBeTruthy();
    // Read just before the confirming press, so the difference counts only what the payment adds.
    const before = financeRefreshTick.value;
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar pagamento' }));

    expect(await screen.findByLabelText('Total da fatura R$ 320.50, Vence em 17/04/2025, Fatura paga')).toBeTruthy();
    expect(row('Geladeira').getByText('PAGO')).toBeTruthy();
    expect(row('Farmácia').getByText('PAGO')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar fatura' })).toBeNull();
    expect(pendingSnackBars()).toContain('Fatura paga com sucesso');
    expect(financeRefreshTick.value - before).toBe(1);
    // 79.50 + 320.50 = 400.00: paying gives back this statement's total, while the two later
    // instalments still hold 600.
    await waitFor(() => expect(screen.getByText('Limite disponível: R$ 400.00')).toBeTruthy());

    // Reads the server's rows by calendar month, not by statement, so April holds the purchase of
    // the 2nd as well as the second instalment of the 12th.
    const paid = async (month: number) =>
      (await monthTransactions(apiUrl, session, 2025, month)).map((t) => [t.description, t.date, t.is_paid]);
    // The April instalment stays unpaid although it is dated in the month just paid: the 12th is
    // after the closing day, so it belongs to May's statement.
    expect([...(await paid(3)), ...(await paid(4)), ...(await paid(5))]).toEqual([
      ['Geladeira', '2025-03-12', true],
      ['Farmácia', '2025-04-02', true],
      ['Geladeira', '2025-04-12', false],
      ['Geladeira', '2025-05-12', false],
    ]);
  });

  it('pays nothing when the question is cancelled', async () => {
    const cardId = await cardWithInstalments();
    // Seeding goes to `apiUrl` directly, so the recorded requests are the app's own. The app must
    // be pointed at the proxy before the screen opens.
    proxy = await startRecordingProxy(server.baseUrl);
    apiBaseUrl.value = proxy.baseUrl;
    await openStatement(cardId, 2025, 4);
    await screen.findByText('1/3');
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar fatura' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(openDialogCount()).toBe(0));
    // A later request proves the cancelled question sent nothing before it.
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    await screen.findByText('2/3');
    expect(proxy.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    expect(screen.queryByText('PAGO')).toBeNull();
  });

  it('shows a refused payment with the server\'s message and keeps the rows as they were', async () => {
    const cardId = await cardWithInstalments();
    proxy = await startRecordingProxy(server.baseUrl);
    // Only POST is answered here; returning undefined lets the statement's own GET through to the
    // server.
    proxy.intercept(({ method }) =>
      method === 'POST' ? { status: 500, body: '{"success":false,"message":"Banco de dados indisponível"}' } : undefined,
    );
    apiBaseUrl.value = proxy.baseUrl;
    await openStatement(cardId, 2025, 4);
    await screen.findByText('1/3');
    const before = financeRefreshTick.value;
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar fatura' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirmar pagamento' }));
    await waitFor(() => expect(pendingSnackBars()).toContain('Erro ao pagar fatura: Banco de dados indisponível'));
    // A refused payment changed nothing, so no other screen is told to fetch again.
    expect(financeRefreshTick.value).toBe(before);
    expect(screen.getAllByText('PENDENTE')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Pagar fatura' })).toBeTruthy();
  });

  it('shows a refused statement with the server\'s message and a way to try again', async () => {
    const stranger = await createSession(apiUrl);
    const cardId = await storeStatementCard(apiUrl, stranger);
    // The app still acts for the test's own user, who has no access to the stranger's card.
    signInApp(session);
    await openStatement(cardId, 2025, 4);
    expect(await screen.findByText('Erro ao carregar fatura')).toBeTruthy();
    // The load message carries the "Exception: " prefix of `errorText`, unlike a refused payment,
    // which shows the bare message.
    expect(pendingSnackBars()).toContain('Erro ao carregar fatura: Exception: Você não tem acesso a este cartão');
    expect(screen.getByRole('button', { name: 'Tentar Novamente' })).toBeTruthy();
  });

  it('fetches again when the refresh tick moves, keeping the statement shown meanwhile', async () => {
    const cardId = await cardWithInstalments();
    await openStatement(cardId, 2025, 4);
    await screen.findByText('1/3');
    // Stored behind the app's back, so the new row can appear only through a new fetch.
    await storePurchase(apiUrl, session, cardId, { description: 'Padaria', amount: 9.5, date: '2025-04-05' });
    await act(async () => {
      financeRefreshTick.increment();
    });
    // Queried without waiting, since the old rows have to stay in place while the refresh runs.
    expect(screen.getByText('Geladeira')).toBeTruthy();
    expect(await screen.findByText('Padaria')).toBeTruthy();
  });
});
