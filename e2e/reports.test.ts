/**
 * Reports in the browser, on a small phone's width (320 points): a seeded month by category,
 * a category opening the filtered list, a budget of R$ 500 for Mercado and the warning of the
 * expense that takes it past 80 %, the year, and the month exported as a CSV download.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { settled } from './support/accessibility';
import { startStack, type Stack } from './support/harness';
import { button, choose, dayOf, field, MONTH, openHomeShell, seedWorkspace, YEAR } from './support/journeys';
import { expectTextsLaidOut } from './support/layout';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** The category bars' labels, top to bottom. */
async function categoryBars(page: Page): Promise<string[]> {
  const bars = page.getByRole('button', { name: /^[^,]+, R\$ [\d.]+, \d+%/ });
  await bars.first().waitFor();
  return bars.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

function listCard(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

const paid = { is_paid: true };

it('shows the month by category, opens the list on one, warns past 80 % of a budget and exports the month', async () => {
  const seeded = await seedWorkspace(stack, 'Relatórios', [
    { description: 'Feira', amount: 300, category_text: 'Mercado', transaction_date: dayOf(0, 5), ...paid },
    { description: 'Aluguel', amount: 200, category_text: 'Moradia', transaction_date: dayOf(0, 6), ...paid },
    { description: 'Cinema; pipoca', amount: 100, category_text: 'Lazer', transaction_date: dayOf(0, 7) },
    { type: 'income', description: 'Salário', amount: 3000, category_text: 'Salário', transaction_date: dayOf(0, 1), ...paid },
  ]);
  const context = await stack.newContext({ viewport: { width: 320, height: 640 } });
  const page = await stack.newPage(context);
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  await page.getByText('Saldo Total').waitFor();

  // The month's expenses by category, largest first.
  await page.getByRole('tab', { name: 'Relatórios', exact: true }).click();
  expect(await categoryBars(page)).toEqual([
    'Mercado, R$ 300.00, 50% das despesas',
    'Moradia, R$ 200.00, 33% das despesas',
    'Lazer, R$ 100.00, 17%, Realizado R$ 0.00 · Previsto R$ 100.00',
  ]);
  await page.getByRole('button', { name: /^Lazer,/ }).getByText('Realizado R$ 0.00 · Previsto R$ 100.00').waitFor();
  await settled(page);
  await expectTextsLaidOut(page, 'reports, month');

  // A category opens the month list filtered to it.
  await page.getByRole('button', { name: 'Mercado, R$ 300.00, 50% das despesas' }).click();
  // Shown only once the list's tab is.
  await listCard(page, 'Feira').waitFor();
  expect(await listCard(page, 'Aluguel').count()).toBe(0);

  // A budget of R$ 500 for Mercado, every month.
  await page.getByRole('tab', { name: 'Relatórios', exact: true }).click();
  await button(page, 'Novo orçamento').click();
  await page.getByText('Novo orçamento', { exact: true }).last().waitFor();
  await button(page, 'Usar categoria Mercado').click();
  await field(page, 'Limite (R$)').fill('500');
  await button(page, 'Salvar').click();
  await page.getByText('Orçamento salvo com sucesso!').waitFor();
  await button(page, 'Mercado, R$ 300.00 de R$ 500.00, Restam R$ 200.00').waitFor();

  // An expense that takes it to 85 %: the warning follows the save.
  await button(page, 'Nova transação').click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
  await field(page, 'Descrição').fill('Supermercado');
  await field(page, 'Valor').fill('125');
  await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
  await field(page, 'Categoria').fill('Mercado');
  await choose(page, 'Forma de pagamento', 'PIX');
  await button(page, 'Salvar transação').click();
  await page.getByText('Transação salva com sucesso!').waitFor();
  await page.getByText('Atenção: 85% do orçamento de Mercado usado.').waitFor();
  await button(page, 'Mercado, R$ 425.00 de R$ 500.00, Restam R$ 75.00').waitFor();

  // The month as a file: the server's CSV, read back.
  const download = page.waitForEvent('download');
  await button(page, 'Exportar CSV').click();
  const received = await download;
  const file = `transacoes-${YEAR}-${String(MONTH).padStart(2, '0')}.csv`;
  expect(received.suggestedFilename()).toBe(file);
  const bytes = fs.readFileSync(await received.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  const day = (iso: string) => iso.split('-').reverse().join('/');
  expect(lines[0]).toBe('Data;Descrição;Tipo;Valor;Categoria;Forma de pagamento;Cartão;Parcela;Pago');
  // By day: where today's expense falls among the seeded days depends on today.
  expect(lines).toHaveLength(6);
  expect(lines.slice(1)).toEqual(expect.arrayContaining([
    `${day(dayOf(0, 1))};Salário;Receita;3000,00;Salário;PIX;;;Sim`,
    `${day(dayOf(0, 5))};Feira;Despesa;-300,00;Mercado;PIX;;;Sim`,
    `${day(dayOf(0, 6))};Aluguel;Despesa;-200,00;Moradia;PIX;;;Sim`,
    `${day(dayOf(0, 7))};"Cinema; pipoca";Despesa;-100,00;Lazer;PIX;;;Não`,
    expect.stringMatching(/;Supermercado;Despesa;-125,00;Mercado;PIX;;;Não$/),
  ]));

  // The year: a pair of bars for each month and the year's totals (once the snack bars went,
  // which stand over the bottom bar while shown).
  await page.getByText('Atenção: 85% do orçamento de Mercado usado.').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByRole('radio', { name: 'Ano', exact: true }).click();
  await page.getByText('Totais de ' + YEAR).waitFor();
  expect(await page.getByRole('img', { name: /^Receitas de / }).count()).toBe(12);
  await settled(page);
  await expectTextsLaidOut(page, 'reports, year');
});
