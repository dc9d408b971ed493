/**
 * A bank statement brought into a workspace in the browser: an OFX of a checking account
 * picked in the page's file chooser, its preview with the suggested categories, the import,
 * the month list and its totals following, the same file again with every row "Já
 * importada", and the first import undone from "Ajustes".
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from './support/harness';
import { button, dayOf, openHomeShell, seedWorkspace } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** "YYYYMMDD" with the bank's time and zone, as DTPOSTED writes a day. */
const posted = (day: string) => day.replaceAll('-', '') + '100000[-3:BRT]';

/** An OFX 1 (SGML) statement of a checking account, in the bank's Windows-1252. */
function checkingAccountOfx(): Buffer {
  const lines = [
    { type: 'DEBIT', day: dayOf(0, 3), amount: '-12.50', fitid: '2026A1', name: 'PADARIA PÃO QUENTE' },
    { type: 'DEBIT', day: dayOf(0, 4), amount: '-150.00', fitid: '2026A2', name: 'SUPERMERCADO EXTRA' },
    { type: 'CREDIT', day: dayOf(0, 5), amount: '3000.00', fitid: '2026A3', name: 'SALARIO ACME LTDA' },
  ];
  const text =
    'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\nCOMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n' +
    '<OFX>\n<BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>BRL\n' +
    '<BANKACCTFROM><BANKID>0341<BRANCHID>0001<ACCTID>12345-6<ACCTTYPE>CHECKING</BANKACCTFROM>\n<BANKTRANLIST>\n' +
    lines
      .map((l) => `<STMTTRN><TRNTYPE>${l.type}<DTPOSTED>${posted(l.day)}<TRNAMT>${l.amount}<FITID>${l.fitid}<NAME>${l.name}</STMTTRN>\n`)
      .join('') +
    '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1>\n</OFX>\n';
  // Windows-1252 and Latin-1 agree on every character used here.
  return Buffer.from(text, 'latin1');
}

const DESCRIPTIONS = ['PADARIA PÃO QUENTE', 'SUPERMERCADO EXTRA', 'SALARIO ACME LTDA'];

/** The month list's menu, "Importar extrato", and the file picked in the browser's chooser. */
async function importFile(page: Page, name: string, contents: Buffer): Promise<void> {
  await button(page, 'Mais opções').click();
  await page.getByRole('menuitem', { name: 'Importar extrato', exact: true }).click();
  await page.getByRole('heading', { name: 'Importar extrato', exact: true }).waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Escolher arquivo').click()]);
  await chooser.setFiles({ name, mimeType: 'application/x-ofx', buffer: contents });
  await page.getByText(name, { exact: true }).waitFor();
  await button(page, 'Ler arquivo').click();
}

function tick(page: Page, description: string) {
  return page.getByRole('checkbox', { name: new RegExp('^' + description + ',') });
}

function row(page: Page, description: string) {
  return page.locator('[data-testid^="import-row-"]').filter({ has: page.getByText(description, { exact: true }) });
}

function listCard(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

describe('importing a bank statement in the browser', () => {
  it('previews, imports, flags the same file as already imported, and undoes the import', async () => {
    const seeded = await seedWorkspace(stack, 'Casa');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();
    await page.getByText('R$ 0.00', { exact: true }).waitFor();

    // The preview: every row ticked, with its day, amount and the suggested category.
    await importFile(page, 'extrato-casa.ofx', checkingAccountOfx());
    await tick(page, 'PADARIA PÃO QUENTE').waitFor();
    await page.getByText('3 transações no arquivo', { exact: true }).waitFor();
    const padaria = row(page, 'PADARIA PÃO QUENTE');
    await padaria.getByText('- R$ 12.50', { exact: true }).waitFor();
    await padaria.getByText(dayOf(0, 3).split('-').reverse().join('/'), { exact: true }).waitFor();
    await padaria.getByText('Alimentação', { exact: true }).waitFor();
    await row(page, 'SUPERMERCADO EXTRA').getByText('Alimentação', { exact: true }).waitFor();
    await row(page, 'SALARIO ACME LTDA').getByText('Salário', { exact: true }).waitFor();
    await row(page, 'SALARIO ACME LTDA').getByText('+ R$ 3000.00', { exact: true }).waitFor();
    for (const description of DESCRIPTIONS) expect(await tick(page, description).getAttribute('aria-checked')).toBe('true');

    await button(page, 'Importar 3 transações').click();
    await page.getByRole('heading', { name: 'Importar extrato', exact: true }).waitFor({ state: 'hidden' });
    await page.getByText('3 transações importadas', { exact: true }).waitFor();
    await button(page, 'Desfazer importação').waitFor();

    // The month list and its totals follow.
    for (const description of DESCRIPTIONS) await listCard(page, description).waitFor();
    await page.getByText('R$ 2837.50', { exact: true }).waitFor();
    await page.getByLabel('Receitas R$ 3000', { exact: true }).waitFor();
    await page.getByLabel('Despesas Pagas R$ 163', { exact: true }).waitFor();

    // The same file again: every row is already in the workspace, none ticked.
    await importFile(page, 'extrato-casa.ofx', checkingAccountOfx());
    await page.getByText('3 transações no arquivo · 3 já importadas', { exact: true }).waitFor();
    await expect(page.getByText('Já importada: mesmo identificador (FITID) desta conta', { exact: true }).count()).resolves.toBe(3);
    for (const description of DESCRIPTIONS) expect(await tick(page, description).getAttribute('aria-checked')).toBe('false');
    expect(await button(page, 'Importar 0 transações').isDisabled()).toBe(true);
    await button(page, 'Voltar').click();
    await page.getByRole('heading', { name: 'Importar extrato', exact: true }).waitFor({ state: 'hidden' });

    // The first import undone from "Ajustes" › "Importações".
    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    const entry = page.locator('[data-testid^="import-"]').filter({ hasText: 'extrato-casa.ofx' });
    await entry.getByText(/ · 3 transações$/).waitFor();
    await entry.getByRole('button', { name: 'Desfazer importação', exact: true }).click();
    await button(page, 'Desfazer').click();
    await page.getByText('Importação desfeita', { exact: true }).waitFor();
    await page.getByText('Nenhuma importação neste workspace.', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Transações', exact: true }).click();
    await page.getByText('R$ 0.00', { exact: true }).waitFor();
    for (const description of DESCRIPTIONS) await listCard(page, description).waitFor({ state: 'detached' });
  });
});
