/**
 * Every screen, dialog, sheet and menu of the app on a small phone (320 by 568), each scanned
 * while it is open: the watcher of support/accessibility.ts scans each settled state with
 * the WCAG 2 A and AA rules (2.0 to 2.2, target size included), and a violation fails the
 * journey. Each step waits for the state to settle, so its scan happens while it is shown.
 */
import type { Page } from 'playwright-core';

import { settled } from './support/accessibility';
import { signIn, startStack, type Stack } from './support/harness';
import { button, choose, dayOf, field, seedWorkspace } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Waits for `text`, then for the screen to settle and be scanned. */
async function shown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
  await settled(page);
}

async function closedWith(page: Page, caption: string, gone: string): Promise<void> {
  await button(page, caption).last().click();
  await page.getByText(gone, { exact: true }).waitFor({ state: 'detached' });
}

it('scans the sign-in screens, the list, the editor, the settings and the statements with every overlay open', async () => {
  const seeded = await seedWorkspace(stack, 'Casa', [
    { description: 'Mercado', amount: 80, category_text: 'Alimentação', transaction_date: dayOf(0, 8) },
    {
      description: 'Academia',
      amount: 90,
      category_text: 'Saúde',
      transaction_date: dayOf(0, 5),
      is_recurring: true,
      recurring_day: 5,
      recurring_unlimited: true,
    },
  ]);
  const card = await stack.request(
    'POST',
    '/api/credit-cards',
    { user_id: seeded.user.id, workspace_id: seeded.workspaceId, name: 'Nubank', limit: 1000, closing_day: 1, due_day: 10 },
    seeded.user.token,
  );
  const cardId = (card.json.card as { id: number }).id;
  await stack.createTransaction(seeded.user.id, seeded.workspaceId, {
    description: 'Tênis',
    amount: 200,
    category_text: 'Esporte',
    transaction_date: dayOf(0, 3),
    payment_method: 'credito',
    credit_card_id: cardId,
  });
  const context = await stack.newContext({ viewport: { width: 320, height: 568 } });
  const page = await stack.newPage(context);

  // Sign-in screens and the server dialog.
  await stack.openApp(page);
  await shown(page, 'Esqueceu a senha?');
  await button(page, 'Alterar').click();
  await settled(page);
  await closedWith(page, 'Cancelar', 'Usar');
  await button(page, 'Criar conta').click();
  await shown(page, 'Crie sua conta');
  await stack.openApp(page);
  await signIn(page, seeded.user.email, seeded.user.password);
  await shown(page, 'Selecione um workspace para começar');

  // The list, its filters and their sheets, the delete dialogs.
  await button(page, 'Casa').click();
  await shown(page, 'Mercado');
  await button(page, 'Filtros').click();
  await shown(page, 'Aplicar');
  await button(page, 'Tipo').click();
  await settled(page);
  await button(page, 'Fechar').last().click();
  await settled(page);
  await button(page, 'Filtros').click();
  const mercado = page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText('Mercado', { exact: true }) });
  await mercado.getByRole('button', { name: 'Excluir', exact: true }).click();
  await shown(page, 'Excluir Transação');
  await closedWith(page, 'Cancelar', 'Excluir Transação');
  const academia = page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText('Academia', { exact: true }) });
  await academia.getByRole('button', { name: 'Excluir', exact: true }).click();
  await shown(page, 'Excluir Recorrência');
  // Its backdrop closes it: a tap beside the card.
  await button(page, 'Fechar').last().click({ position: { x: 4, y: 4 } });
  await page.getByText('Excluir Recorrência', { exact: true }).waitFor({ state: 'detached' });

  // The editor with its menus, the card panel and dialogs, the date dialog and the category list.
  await button(page, 'Nova transação').click();
  await shown(page, 'Informações básicas');
  await field(page, 'Categoria').fill('ali');
  await page.getByRole('option', { name: 'Alimentação' }).waitFor();
  await settled(page);
  await page.getByRole('option', { name: 'Alimentação' }).click();
  await page.getByRole('option', { name: 'Alimentação' }).waitFor({ state: 'detached' });
  await button(page, 'Data de vencimento').click();
  await settled(page);
  await closedWith(page, 'Cancelar', 'OK');
  await button(page, 'Forma de pagamento').click();
  await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor();
  await settled(page);
  await page.getByRole('menuitem', { name: 'Cartão de crédito', exact: true }).click();
  await choose(page, 'Selecione um cartão', 'Nubank');
  await settled(page);
  await button(page, 'Novo').click();
  await shown(page, 'Cadastrar Cartão');
  await closedWith(page, 'Cancelar', 'Cadastrar Cartão');
  await button(page, 'Excluir cartão').click();
  await shown(page, 'Excluir Cartão');
  await closedWith(page, 'Cancelar', 'Excluir Cartão');
  await page.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }).click();
  await button(page, 'Dia de vencimento').click();
  await page.getByRole('menuitem', { name: 'Dia 5', exact: true }).waitFor();
  await settled(page);
  await page.getByRole('menuitem', { name: 'Dia 5', exact: true }).click();
  await page.getByRole('button', { name: 'Salvar transação', exact: true }).scrollIntoViewIfNeeded();
  await settled(page);
  await button(page, 'Voltar').first().click();
  await shown(page, 'Descartar alterações?');
  await closedWith(page, 'Descartar', 'Informações básicas');

  // The settings with each of their dialogs, and the workspace sheet with its own.
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await shown(page, 'Ativar biometria');
  await button(page, 'Atualizar app').click();
  await shown(page, 'App Atualizado');
  await closedWith(page, 'OK', 'App Atualizado');
  await button(page, 'Alterar senha').click();
  await shown(page, 'Senha atual');
  await closedWith(page, 'Cancelar', 'Senha atual');
  await button(page, 'Sair').click();
  await shown(page, 'Deseja sair da sua conta?');
  await closedWith(page, 'Cancelar', 'Deseja sair da sua conta?');
  await button(page, 'Workspaces').click();
  await shown(page, 'Seus workspaces');
  await button(page, 'Editar').first().click();
  await shown(page, 'Editar workspace');
  await closedWith(page, 'Cancelar', 'Editar workspace');
  await button(page, 'Compartilhar').click();
  await settled(page);
  await button(page, 'Cancelar').last().click();
  await settled(page);
  await button(page, 'Voltar').last().click();
  await page.getByText('Seus workspaces', { exact: true }).waitFor({ state: 'detached' });

  // The statements, a card's statement and the payment dialog.
  await page.getByRole('tab', { name: 'Faturas', exact: true }).click();
  await page.getByRole('button', { name: /^Nubank,/ }).click();
  await page.getByRole('heading', { name: 'Nubank' }).waitFor();
  await settled(page);
  const pay = button(page, 'Pagar fatura');
  // The purchase is on the statement that closes after it: this month's or the next.
  for (let step = 0; step < 2 && (await pay.count()) === 0; step += 1) {
    await button(page, 'Próximo mês').click();
    await settled(page);
  }
  await pay.click();
  await shown(page, 'Confirmar pagamento');
  await closedWith(page, 'Cancelar', 'Confirmar pagamento');
});
