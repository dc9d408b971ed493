/** A finite monthly income in the browser: "Termina em" chooses its last month. */
import { startStack, type Json, type Stack } from './support/harness';
import { button, choose, field, monthAt, openHomeShell, seedWorkspace } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('a finite recurring income in the browser', () => {
  it('ends in the month and year chosen in "Termina em": an occurrence there, none after', async () => {
    const seeded = await seedWorkspace(stack, 'Aluguel recebido');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await button(page, 'Receita').click();
    await field(page, 'Descrição').fill('Aluguel do apartamento');
    await field(page, 'Valor').fill('1200');
    // The category is typed only after the generating text has gone, so that the typed one comes
    // last.
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    await field(page, 'Categoria').fill('Aluguel');
    await page.getByRole('switch', { name: 'Receita recorrente (todo mês)' }).click();
    // Switching off the endless option is what brings up the "Termina em" choosers used below.
    await page.getByRole('switch', { name: 'Sem fim (ilimitado)' }).click();
    await page.getByText('Termina em', { exact: true }).waitFor();

    // Two months from now: the chosen month and year, whatever this month is.
    const end = monthAt(2);
    // JavaScript counts months from zero, hence the minus one: month 3 becomes index 2 and gives
    // `março`, the caption to pick in the menu.
    const monthName = new Date(end.year, end.month - 1, 1).toLocaleDateString('pt-BR', { month: 'long' });
    await choose(page, 'Ano final', String(end.year));
    await choose(page, 'Mês final', monthName);
    await page.getByText(`${monthName} de ${end.year}`, { exact: true }).waitFor();
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();
    await page.getByText('Saldo Total').waitFor();

    // Asks the server for the month lying `offset` months from now and keeps only the occurrences
    // of this income.
    const monthOf = async (offset: number) => {
      const { year, month } = monthAt(offset);
      const answer = await stack.request(
        'GET',
        `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${year}&month=${month}`,
      );
      return (answer.json.transactions as Json[]).filter((item) => item.description === 'Aluguel do apartamento');
    };
    // The chosen end month still has its occurrence and the month after it has none, so the end is
    // inclusive.
    expect((await monthOf(2)).length).toBe(1);
    expect((await monthOf(3)).length).toBe(0);
    const [first] = await monthOf(0);
    const stored = await stack.request('GET', `/api/transactions/${first.id}?user_id=${seeded.user.id}`);
    // Day 0 of a month is the last day of the one before it. `end.month` counts from one, so as an
    // index it already points to the following month: for April, `new Date(year, 4, 0)` is 30
    // April and the stored date ends in `-04-30`. The day has two digits in every month and needs
    // no padding, unlike the month.
    const lastDay = new Date(end.year, end.month, 0).getDate();
    expect((stored.json.transaction as Json).recurring_end_date).toBe(`${end.year}-${String(end.month).padStart(2, '0')}-${lastDay}`);
  });
});
