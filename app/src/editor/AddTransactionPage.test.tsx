import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { createResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import { navigationRef, type RootStackParamList } from '@/core/routes';
import { datePicker } from '@/platform/datePicker/memory';
import { renderApp } from '@/testing/renderApp';
import { settle, settleAfter } from '@/testing/settle';
import { API, startRoutedServer, type Route, type RoutedServer } from '@/testing/scriptedServer';
import { pendingSnackBars } from '@/ui/snackBar';

import { formatIsoDate } from './calendarDays';
import { momentWhereUtcDayDiffers } from './testing/localTimes';
import {
  createSession,
  monthTransactions,
  readTransaction,
  storeCard,
  storeTransaction,
  type Session,
} from './testing/serverSession';

let server: TestServer;
let apiUrl: string;
let session: Session;
let logSpy: jest.SpyInstance;
let scripted: RoutedServer | undefined;

beforeAll(async () => {
  server = await startTestServer();
  apiUrl = server.baseUrl + server.prefix;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  apiBaseUrl.value = server.baseUrl;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = await createSession(apiUrl);
});

afterEach(async () => {
  logSpy.mockRestore();
  await scripted?.close();
  scripted = undefined;
});

const SAVED = '{"success":true,"message":"Transação salva com sucesso"}';

/** Points the app at a scripted server that accepts saves and knows no cards. */
async function useScriptedServer(routes: Route[] = []) {
  // The first route that matches answers, so the test's own routes go first.
  scripted = await startRoutedServer([
    ...routes,
    { method: 'POST', path: API + '/api/transactions', answer: { status: 201, body: SAVED } },
    { method: 'GET', path: API + '/api/credit-cards', answer: { status: 200, body: '{"success":true,"cards":[]}' } },
  ]);
  apiBaseUrl.value = scripted.baseUrl;
  return scripted;
}

function sentBodies(path: string, method = 'POST'): Array<Record<string, unknown>> {
  return (scripted?.sent(method, path) ?? []).map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

async function openEditor(params: Partial<RootStackParamList['AddTransaction']> = {}) {
  const { key, result } = createResult<boolean>();
  await renderApp('AddTransaction', {
    userId: session.userId,
    workspaceId: session.workspaceId,
    resultKey: key,
    ...params,
  });
  // Wrapped: an async function returning the promise itself would wait for the editor to close.
  return { result };
}

const field = (label: string) => screen.getByLabelText(label);

async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

async function choose(chooser: string, entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: chooser }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

async function fillExpense(description = 'Mercado', amount = '12,50', category = 'Alimentação') {
  await type('Descrição', description);
  await type('Valor', amount);
  await type('Categoria', category);
  await choose('Forma de pagamento', 'PIX');
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar transação' }));

/** The editor's result, awaited inside act, once the updates that follow it are drawn. */
async function settled<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  await settle();
  return value;
}

/** A press, then its requests answered and handled, in one act. */
async function pressAndWait(element: Parameters<typeof fireEvent.press>[0]) {
  await settleAfter(() => fireEvent.press(element));
}

/** Waits until `condition` holds (failing the test when it never does), then lets the screen settle. */
async function until(condition: () => boolean) {
  await waitFor(() => expect(condition()).toBe(true));
  await settle();
}

/** Every request answered and handled: what did not happen by now will not. */
const flush = settle;

describe('creating a transaction', () => {
  it('saves a PIX expense on the local day, raises the refresh tick once and closes with yes', async () => {
    const tickBefore = financeRefreshTick.value;
    const { result } = await openEditor();
    await screen.findByText('Nova transação');
    await fillExpense();
    await save();
    expect(await settled(result)).toBe(true);
    expect(pendingSnackBars()).toContain('Transação salva com sucesso!');
    expect(financeRefreshTick.value).toBe(tickBefore + 1);

    const today = new Date();
    const stored = await monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
    expect(stored).toHaveLength(1);
    const saved = await readTransaction(apiUrl, session, stored[0].id as number);
    expect(saved).toMatchObject({
      type: 'expense',
      description: 'Mercado',
      amount: 12.5,
      category_text: 'Alimentação',
      payment_method: 'pix',
      is_paid: false,
    });
    expect(String(saved.transaction_date).slice(0, 10)).toBe(formatIsoDate(today));
  });

  it('shows the field messages only after a save attempt, and sends nothing', async () => {
    await useScriptedServer();
    await openEditor();
    await screen.findByText('Nova transação');
    expect(screen.queryByText('Informe a descrição')).toBeNull();
    await save();
    expect(await screen.findByText('Informe a descrição')).toBeTruthy();
    expect(screen.getByText('Informe o valor')).toBeTruthy();
    expect(screen.getByText('Selecione a forma de pagamento')).toBeTruthy();
    await flush();
    expect(sentBodies('/api/transactions')).toHaveLength(0);
  });

  it('asks for a category by snack bar once the fields are valid', async () => {
    await useScriptedServer();
    await openEditor();
    await fillExpense('Mercado', '10', '   ');
    await save();
    expect(pendingSnackBars()).toContain('Informe uma categoria para a transação.');
    await flush();
    expect(sentBodies('/api/transactions')).toHaveLength(0);
  });

  it("shows the server's refusal in the Erro dialog and keeps the form", async () => {
    const { result } = await openEditor();
    await fillExpense('x'.repeat(501));
    await save();
    expect(await screen.findByText('Erro')).toBeTruthy();
    expect(screen.getByText('Descrição muito longa')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Descrição muito longa')).toBeNull();
    expect(field('Valor').props.value).toBe('12,50');
    expect(screen.getByRole('button', { name: 'Salvar transação' })).toBeEnabled();
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });

  it('shows "Falha de Conexão" for an HTML error page', async () => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/transactions', answer: { status: 500, body: '<html>Internal Server Error</html>' } },
    ]);
    await openEditor();
    await fillExpense();
    await save();
    expect(await screen.findByText('Falha de Conexão')).toBeTruthy();
    expect(screen.queryByText('Erro')).toBeNull();
  });

  it('saves a salary income with whose salary it is, paid and without a payment method', async () => {
    await useScriptedServer();
    await openEditor();
    await type('Categoria', 'Salário');
    expect(screen.queryByLabelText('De quem é o salário?')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    await type('Descrição', 'Pagamento');
    await type('Valor', '3000');
    await type('Categoria', 'salario');
    await type('De quem é o salário?', ' Ana ');
    await save();
    await flush();
    expect(sentBodies('/api/transactions')).toEqual([
      expect.objectContaining({
        type: 'income',
        description: 'Pagamento - Ana',
        amount: 3000,
        category_text: 'salario',
        payment_method: null,
        credit_card_id: null,
        is_paid: true,
        subcategory_text: null,
        workspace_id: session.workspaceId,
      }),
    ]);
  });

  it('gives no result when left by the back control', async () => {
    const tickBefore = financeRefreshTick.value;
    const { key, result } = createResult<boolean>();
    await renderApp('HomeShell', { userId: session.userId, workspaceId: session.workspaceId, workspaceName: 'Casa' });
    await act(async () => {
      navigationRef.navigate('AddTransaction', { userId: session.userId, workspaceId: session.workspaceId, resultKey: key });
    });
    await screen.findByText('Nova transação');
    // The result comes when the page unmounts, after its closing transition.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await settled(result)).toBeUndefined();
    expect(financeRefreshTick.value).toBe(tickBefore);
  });
});

describe('rows that follow the form', () => {
  it('hides the payment rows for an income and names its date "Data da transação"', async () => {
    await useScriptedServer();
    await openEditor();
    expect(screen.getByRole('button', { name: 'Data de vencimento' })).toBeTruthy();
    expect(screen.getByText('Status do pagamento')).toBeTruthy();
    await choose('Forma de pagamento', 'Cartão de crédito');
    expect(screen.getByText('Cartões de crédito')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    expect(screen.queryByRole('button', { name: 'Forma de pagamento' })).toBeNull();
    expect(screen.queryByText('Cartões de crédito')).toBeNull();
    expect(screen.queryByText('Status do pagamento')).toBeNull();
    expect(screen.getByRole('button', { name: 'Data da transação' })).toBeTruthy();
    expect(screen.getByText('Receita recorrente (todo mês)')).toBeTruthy();
  });

  it('shows the card name for a card expense, and hides it again with PIX, clearing the subcategory', async () => {
    await useScriptedServer();
    await openEditor();
    await type('Subcategoria', 'Feira');
    await choose('Forma de pagamento', 'Cartão de crédito');
    expect(screen.getByLabelText('Nome do cartão')).toBeTruthy();
    expect(await screen.findByText('Nenhum cartão cadastrado')).toBeTruthy();
    await choose('Forma de pagamento', 'PIX');
    expect(screen.queryByLabelText('Nome do cartão')).toBeNull();
    expect(field('Subcategoria').props.value).toBe('');
    await type('Descrição', 'Fatura do cartao');
    expect(screen.getByLabelText('Nome do cartão')).toBeTruthy();
  });

  it('turns a recurring expense into instalments and sends their count', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent(screen.getByLabelText('Despesa recorrente (todo mês)'), 'valueChange', true);
    expect(screen.queryByRole('button', { name: 'Data de vencimento' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Dia de vencimento' }));
    const days = await screen.findAllByRole('menuitem');
    expect(days.map((item) => item.props.accessibilityLabel)).toEqual(
      Array.from({ length: 31 }, (_, index) => 'Dia ' + (index + 1)),
    );
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Dia 10' }));
    await fireEvent(screen.getByLabelText('Parcelado'), 'valueChange', true);
    expect(screen.getByText('1 parcelas')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Diminuir parcelas' }));
    expect(screen.getByText('1 parcelas')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));
    expect(screen.getByText('3 parcelas')).toBeTruthy();
    await fillExpense();
    await save();
    await flush();
    expect(sentBodies('/api/transactions')[0]).toMatchObject({
      is_recurring: true,
      recurring_day: 10,
      recurring_unlimited: false,
      recurring_installments: 3,
      recurring_installments_start: 'current_month',
      recurring_end_date: null,
    });
  });
});

describe('a finite recurring income', () => {
  it('shows "Termina em" with this month and sends the chosen month\'s last day', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    await fireEvent(screen.getByLabelText('Receita recorrente (todo mês)'), 'valueChange', true);
    expect(screen.queryByText('Termina em')).toBeNull();
    await fireEvent(screen.getByLabelText('Sem fim (ilimitado)'), 'valueChange', false);
    const now = new Date();
    expect(screen.getByText('Termina em')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ano final' }).props.accessibilityValue.text).toBe(String(now.getFullYear()));

    const endYear = now.getFullYear() + 1;
    await fireEvent.press(screen.getByRole('button', { name: 'Mês final' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'fevereiro' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ano final' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: String(endYear) }));
    expect(screen.getByText('fevereiro de ' + endYear)).toBeTruthy();

    await type('Descrição', 'Aluguel recebido');
    await type('Valor', '900');
    await type('Categoria', 'Aluguel');
    await save();
    await flush();
    const lastDay = new Date(endYear, 2, 0).getDate();
    expect(sentBodies('/api/transactions')[0]).toMatchObject({
      type: 'income',
      is_recurring: true,
      recurring_unlimited: false,
      recurring_installments: null,
      recurring_installments_start: null,
      recurring_end_date: `${endYear}-02-${lastDay}`,
    });
  });
});

describe('the date', () => {
  it('opens the picker on the form date within 2000..2100 and sends the picked local day', async () => {
    await useScriptedServer();
    datePicker.state.answer = momentWhereUtcDayDiffers(2024, 2, 29);
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Data de vencimento' }));
    expect(await screen.findByText('29/02/2024')).toBeTruthy();
    const [request] = datePicker.requests;
    expect(formatIsoDate(request.minimumDate)).toBe('2000-01-01');
    expect(formatIsoDate(request.maximumDate)).toBe('2100-01-01');
    expect(formatIsoDate(request.value)).toBe(formatIsoDate(new Date()));
    await fillExpense();
    await save();
    await flush();
    expect(sentBodies('/api/transactions')[0].transaction_date).toBe('2024-02-29');
  });

  it('keeps the date when the picker is cancelled', async () => {
    await useScriptedServer();
    await openEditor();
    const shown = screen.getByRole('button', { name: 'Data de vencimento' }).props.accessibilityValue.text;
    await fireEvent.press(screen.getByRole('button', { name: 'Data de vencimento' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Data de vencimento' }).props.accessibilityValue.text).toBe(shown);
  });
});

describe('editing a stored transaction', () => {
  it('opens filled under the loading overlay and saves the changes by PUT', async () => {
    const id = await storeTransaction(apiUrl, session, {});
    const { result } = await openEditor({ transactionId: id });
    expect(screen.getByText('Editar transação')).toBeTruthy();
    expect(screen.getByText('Carregando transação...')).toBeTruthy();
    await screen.findByDisplayValue('Conta de luz');
    expect(screen.queryByText('Carregando transação...')).toBeNull();
    expect(field('Valor').props.value).toBe('99.90');
    expect(field('Categoria').props.value).toBe('Moradia');
    expect(field('Subcategoria').props.value).toBe('Energia');
    expect(screen.getByRole('button', { name: 'Data de vencimento' }).props.accessibilityValue.text).toBe('14/03/2025');
    expect(screen.getByRole('button', { name: 'Forma de pagamento' }).props.accessibilityValue.text).toBe('Boleto');

    await type('Valor', '120,00');
    await fireEvent(screen.getByLabelText('Status do pagamento'), 'valueChange', true);
    await save();
    expect(await settled(result)).toBe(true);
    expect(await readTransaction(apiUrl, session, id)).toMatchObject({
      amount: 120,
      is_paid: true,
      description: 'Conta de luz',
      transaction_date: expect.stringMatching(/^2025-03-14/),
    });
  });

  it('opens a card expense with its card name in "Nome do cartão" and sends it back unchanged', async () => {
    const card = await storeCard(apiUrl, session, 'Nubank');
    const id = await storeTransaction(apiUrl, session, {
      payment_method: 'credito',
      credit_card_id: card,
      subcategory_text: 'Nubank roxinho',
    });
    const { result } = await openEditor({ transactionId: id });
    await screen.findByDisplayValue('Nubank roxinho');
    expect(field('Nome do cartão').props.value).toBe('Nubank roxinho');
    expect(field('Subcategoria').props.value).toBe('');
    expect((await screen.findByRole('button', { name: 'Selecione um cartão' })).props.accessibilityValue.text).toBe('Nubank');
    await save();
    expect(await settled(result)).toBe(true);
    expect(await readTransaction(apiUrl, session, id)).toMatchObject({
      subcategory_text: 'Nubank roxinho',
      credit_card_id: card,
      payment_method: 'credito',
    });
  });

  it("shows the server's message when the transaction cannot be loaded, and stays in edit mode", async () => {
    await openEditor({ transactionId: 999_999 });
    await flush();
    await screen.findByText('Editar transação');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(pendingSnackBars()).toEqual(['Transação não encontrada']);
    expect(screen.queryByText('Carregando transação...')).toBeNull();
  });
});

describe('the category suggestion', () => {
  const SUGGESTED = '{"success":true,"category":"Alimentação","subcategory":"Mercado"}';

  it('runs once when the amount field is entered, under its overlay', async () => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/suggest-category', answer: { status: 200, body: SUGGESTED, delayMs: 100 } },
    ]);
    await openEditor();
    await type('Descrição', ' Supermercado ');
    await fireEvent(field('Valor'), 'focus');
    expect(screen.getByText('IA gerando categoria...')).toBeTruthy();
    await screen.findByDisplayValue('Alimentação');
    expect(field('Subcategoria').props.value).toBe('Mercado');
    expect(screen.queryByText('IA gerando categoria...')).toBeNull();
    await fireEvent(field('Valor'), 'blur');
    await fireEvent(field('Valor'), 'focus');
    await flush();
    expect(sentBodies('/api/suggest-category')).toEqual([
      { user_id: session.userId, description: 'Supermercado', type: 'expense' },
    ]);

    await type('Descrição', 'Supermercados');
    expect(field('Categoria').props.value).toBe('');
    expect(field('Subcategoria').props.value).toBe('');
  });

  it('puts back what was typed when the suggestion fails', async () => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/suggest-category', answer: { status: 500, body: '{"success":false,"message":"Erro interno"}' } },
    ]);
    await openEditor();
    await type('Descrição', 'Feira livre');
    await type('Categoria', 'Compras');
    await type('Subcategoria', 'Hortifruti');
    await fireEvent(field('Valor'), 'focus');
    await flush();
    expect(pendingSnackBars()).toEqual(['Erro interno']);
    expect(field('Categoria').props.value).toBe('Compras');
    expect(field('Subcategoria').props.value).toBe('Hortifruti');
  });

  it('asks for a description first when the button is pressed without one', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Sugerir com IA' }));
    expect(pendingSnackBars()).toEqual(['Digite uma descrição primeiro.']);
    await flush();
    expect(sentBodies('/api/suggest-category')).toHaveLength(0);
  });

  it("fills the reference server's suggestion for a supermarket", async () => {
    await openEditor();
    await type('Descrição', 'Supermercado');
    await fireEvent.press(screen.getByRole('button', { name: 'Sugerir com IA' }));
    await flush();
    expect(field('Categoria').props.value).toBe('Alimentação');
    expect(field('Subcategoria').props.value).toBe('Supermercado');
  });
});

describe('credit cards', () => {
  async function openCardPanel() {
    await choose('Forma de pagamento', 'Cartão de crédito');
    await flush();
  }

  it('registers a card in "Cadastrar Cartão", chooses it and saves with it', async () => {
    const { result } = await openEditor();
    await fillExpense();
    await openCardPanel();
    expect(screen.getByText('Nenhum cartão cadastrado')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    expect(await screen.findByText('Cadastrar Cartão')).toBeTruthy();

    await type('Nome do Cartão (ex: Nubank)', '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await flush();
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();

    await type('Nome do Cartão (ex: Nubank)', ' Nubank ');
    await type('Limite (opcional)', '1500,50');
    await type('Dia Fechamento', '5');
    await type('Dia Vencimento', '12');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    expect(screen.queryByText('Cadastrar Cartão')).toBeNull();
    const chooser = screen.getByRole('button', { name: 'Selecione um cartão' });
    expect(chooser.props.accessibilityValue.text).toBe('Nubank');

    await save();
    expect(await settled(result)).toBe(true);
    const today = new Date();
    const [stored] = await monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
    const saved = await readTransaction(apiUrl, session, stored.id as number);
    expect(saved.payment_method).toBe('credito');
    expect(saved.credit_card_id).toEqual(expect.any(Number));
  });

  it('sends nothing for a card name of blanks, and keeps the dialog open on a 200 answer', async () => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/credit-cards', answer: { status: 200, body: '{"success":true,"card":{"id":5,"name":"Nu"}}' } },
    ]);
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', '    ');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    expect(sentBodies('/api/credit-cards')).toHaveLength(0);

    await type('Nome do Cartão (ex: Nubank)', 'Nu');
    await type('Dia Fechamento', '28');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    expect(sentBodies('/api/credit-cards')).toEqual([
      { user_id: session.userId, workspace_id: session.workspaceId, name: 'Nu', limit: null, closing_day: 28, due_day: null },
    ]);
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Erro ao cadastrar cartão' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  it.each`
    case                   | closingDay | dueDay  | shown
    ${'a closing day of 0'} | ${'0'}     | ${'10'} | ${'Dia de fechamento inválido: informe um dia de 1 a 31'}
    ${'a due day of 45'}   | ${'5'}     | ${'45'} | ${'Dia de vencimento inválido: informe um dia de 1 a 31'}
  `('refuses $case in the dialog before sending', async ({ closingDay, dueDay, shown }) => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/credit-cards', answer: { status: 201, body: '{"success":true,"card":{"id":5,"name":"Nu"}}' } },
    ]);
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', 'Nu');
    await type('Dia Fechamento', closingDay);
    await type('Dia Vencimento', dueDay);
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByRole('alert', { name: shown })).toBeTruthy();
    expect(screen.getByLabelText('Dia Vencimento').props.value).toBe(dueDay);
    expect(sentBodies('/api/credit-cards')).toEqual([]);

    await type('Dia Fechamento', '5');
    await type('Dia Vencimento', '10');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    expect(sentBodies('/api/credit-cards')).toEqual([expect.objectContaining({ closing_day: 5, due_day: 10 })]);
  });

  it("shows the server's reason for a refused card and keeps the dialog open", async () => {
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', 'Nubank');
    await type('Limite (opcional)', '-5');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByRole('alert', { name: 'Limite inválido' }) !== null);
    expect(screen.getByRole('alert', { name: 'Limite inválido' })).toBeTruthy();
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();
    expect(screen.getByLabelText('Limite (opcional)').props.value).toBe('-5');

    await type('Limite (opcional)', '1500');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    expect(screen.getByRole('button', { name: 'Selecione um cartão' }).props.accessibilityValue.text).toBe('Nubank');
  });

  it('asks for a card while cards exist and none is chosen', async () => {
    await storeCard(apiUrl, session, 'Inter');
    await openEditor();
    await fillExpense();
    await openCardPanel();
    expect(screen.getAllByText('Selecione um cartão')).toHaveLength(1);
    await save();
    await flush();
    // The chooser's caption and, below it, the field's message.
    expect(screen.getAllByText('Selecione um cartão')).toHaveLength(2);
    expect(pendingSnackBars()).toEqual([]);
  });

  it('deletes the chosen card after confirmation, leaving none chosen', async () => {
    await storeCard(apiUrl, session, 'Inter');
    await openEditor();
    await openCardPanel();
    await choose('Selecione um cartão', 'Inter');
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cartão' }));
    expect(await screen.findByText('Excluir Cartão')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await flush();
    expect(pendingSnackBars()).toEqual(['Cartão excluído com sucesso']);
    expect(screen.getByText('Nenhum cartão cadastrado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Excluir cartão' })).toBeNull();
  });

  it("reports a refused delete with the server's reason", async () => {
    const card = await storeCard(apiUrl, session, 'Inter');
    await storeTransaction(apiUrl, session, { payment_method: 'credito', credit_card_id: card });
    await openEditor();
    await openCardPanel();
    await choose('Selecione um cartão', 'Inter');
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cartão' }));
    const dialogTitle = await screen.findByText('Excluir Cartão');
    expect(dialogTitle).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await flush();
    const [message] = pendingSnackBars();
    expect(message).toMatch(/^Erro: Exception: Cartão em uso/);
    expect(screen.getByRole('button', { name: 'Selecione um cartão' }).props.accessibilityValue.text).toBe('Inter');
    expect(within(screen.getByRole('button', { name: 'Selecione um cartão' })).getByText('Inter')).toBeTruthy();
  });
});
