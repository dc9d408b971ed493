/**
 * A small phone (320 by 568): on each screen a person passes from the login to the editor and settings,
 * no two visible texts are drawn over each other and no text runs out of its card. The month's
 * summary scrolls away with the cards, so that three of them fit, and the add button covers
 * neither the end of the list nor the empty view.
 */
import type { Locator, Page } from 'playwright-core';

import { settled } from './support/accessibility';
import { startStack, signIn, type Stack } from './support/harness';
import { button, dayOf, named, openHomeShell, seedWorkspace } from './support/journeys';
import { boxOf, expectTextsLaidOut, expectWholeText, isInside, overlaps } from './support/layout';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Waits for the page to settle before measuring, since boxes read during a transition are not
 * those of the finished screen. `screen` tells the layout check which place it is looking at.
 */
async function check(page: Page, screen: string): Promise<void> {
  await settled(page);
  await expectTextsLaidOut(page, screen);
}

it('lays out the login, registration, selector, list, editor, settings and manager without overlapping or escaping texts', async () => {
  // The long workspace name, description and category are there to strain the layout: short texts
  // would fit 320 pixels without ever having to wrap or give way.
  const seeded = await seedWorkspace(stack, 'Casa da família Albuquerque', [
    { type: 'income', description: 'Salário', amount: 6500, category_text: 'Salário', is_paid: true, transaction_date: dayOf(0, 5) },
    {
      description: 'Conta de energia elétrica da casa de praia',
      amount: 180.35,
      category_text: 'Moradia e serviços da casa',
      transaction_date: dayOf(0, 12),
    },
  ]);
  const context = await stack.newContext({ viewport: { width: 320, height: 568 } });
  const page = await stack.newPage(context);

  await stack.openApp(page);
  await page.getByText('Esqueceu a senha?').waitFor();
  await check(page, 'the login');

  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await page.getByText('Crie sua conta').waitFor();
  await check(page, 'the registration');

  // Opening the app again leaves the registration form and returns to the login, where signIn
  // expects to start.
  await stack.openApp(page);
  await signIn(page, seeded.user.email, seeded.user.password);
  await page.getByText('Selecione um workspace para começar').waitFor();
  await check(page, 'the workspace selector');

  await page.getByRole('button', { name: named(seeded.workspaceName) }).click();
  // The seeded income of 6500 is in view, so the list is measured with its data and not while it
  // is still loading.
  await page.getByText('+ R$ 6500.00').waitFor();
  await check(page, 'the list');

  await page.getByRole('button', { name: 'Nova transação', exact: true }).click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
  await check(page, 'the editor');
  // The rest of the form, further down.
  await page.getByRole('button', { name: 'Salvar transação', exact: true }).scrollIntoViewIfNeeded();
  await check(page, 'the editor, scrolled down');

  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByText('Nova transação', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  // Only the visible match is kept, because a hidden duplicate of the text would make the locator
  // ambiguous.
  const biometrics = page.getByText('Ativar biometria', { exact: true }).filter({ visible: true });
  await biometrics.waitFor();
  // The add button floats over the tab; at the end of the scroll the last row lies clear of it.
  await biometrics.hover();
  // The wheel acts on whatever lies under the pointer, which is why the row is hovered first. 2000
  // pixels is far more than the 568 of the screen; the browser stops at the end of the content.
  await page.mouse.wheel(0, 2000);
  await check(page, 'the settings, scrolled to the end');
  await page.getByRole('button', { name: named('Workspaces') }).click();
  await page.getByText('Seus workspaces', { exact: true }).waitFor();
  await check(page, 'the workspace manager');
});

describe('the month on a small phone', () => {
  // Days 1 to 5 exist in every month, so the cards fall in the current month whenever the test
  // runs. The amounts go from 10 to 50.
  const cards = [1, 2, 3, 4, 5].map((day) => ({ description: 'Conta ' + day, amount: 10 * day, category_text: 'Casa', transaction_date: dayOf(0, day) }));

  function cardOf(page: Page, description: string): Locator {
    return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
  }

  /** Scrolls the list that holds `card` by `place`: the card's top to the list's top, or the list's end. */
  async function scrollList(card: Locator, place: 'card at top' | 'end'): Promise<void> {
    await card.evaluate((element, where) => {
      let list = element.parentElement;
      // Climbs to the nearest ancestor that both clips or scrolls its content and has more of it
      // than fits. Checking the style alone could stop at a container with nothing to scroll,
      // where setting `scrollTop` has no effect.
      while (list && !(getComputedStyle(list).overflowY !== 'visible' && list.scrollHeight > list.clientHeight)) list = list.parentElement;
      if (!list) throw new Error('no scrolling list around the card');
      // Both positions are relative to the window, so their difference is how far the card lies
      // below the list's top edge. With the card at 300, the list at 60 and `scrollTop` at 100,
      // the offset is 240 and the new `scrollTop` 340.
      const offset = element.getBoundingClientRect().top - list.getBoundingClientRect().top;
      // For the end, `scrollHeight` is more than can be scrolled; the browser limits it to the
      // last possible position.
      list.scrollTop = where === 'end' ? list.scrollHeight : list.scrollTop + offset;
    }, place);
    await settled(card.page());
  }

  const addButton = (page: Page) => button(page, 'Nova transação');

  it('at 320 by 568 shows three whole cards once the summary scrolled away, and nothing under the add button', async () => {
    const seeded = await seedWorkspace(stack, 'Casa da família Albuquerque de Souza', cards);
    const context = await stack.newContext({ viewport: { width: 320, height: 568 } });
    const page = await stack.newPage(context);
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await cardOf(page, 'Conta 1').waitFor();
    await settled(page);

    // The name gives way before the version, with a gap; the summary's labels are whole.
    const name = await boxOf(page.getByRole('heading', { name: seeded.workspaceName, exact: true }));
    const version = await boxOf(page.getByText(/^v\d+(\.\d+)+$/));
    // The gap is measured from the name's right edge to the version's left edge: 200 and 206 give
    // 6 and pass, while overlapping texts give a negative number.
    expect(version.left - name.right).toBeGreaterThanOrEqual(4);
    for (const label of ['Receitas', 'Despesas Pagas', 'A Pagar']) await expectWholeText(page.getByText(label, { exact: true }));

    // The filter panel's close icon stands upright.
    await button(page, 'Filtros').click();
    await page.getByRole('textbox', { name: 'Buscar transação...', exact: true }).waitFor();
    await settled(page);
    // Reads the rotation of the first transformed element inside the button. A flat transform is
    // computed as `matrix(a, b, c, d, e, f)`, where a and b carry the cosine and sine of the turn;
    // `slice(7)` drops `matrix(`. An eighth of a turn has a and b both near 0.707, so `atan2`
    // gives 45 degrees. With no transform at all, the identity matrix stands in and gives 0.
    const turn = await button(page, 'Filtros').evaluate((element) => {
      const turned = [...element.querySelectorAll('*')].map((node) => getComputedStyle(node).transform).find((value) => value !== 'none');
      const [a, b] = (turned ?? 'matrix(1, 0, 0, 1, 0, 0)').slice(7).split(',').map(Number);
      return Math.round((Math.atan2(b, a) * 180) / Math.PI);
    });
    expect(turn).toBe(0);
    await button(page, 'Filtros').click();
    await page.getByRole('textbox', { name: 'Buscar transação...', exact: true }).waitFor({ state: 'detached' });

    await scrollList(cardOf(page, 'Conta 1'), 'card at top');
    const list = await page.evaluate(() => ({ top: 0, bottom: innerHeight }));
    const bar = await boxOf(page.getByRole('tablist'));
    // The free area reaches from the top of the window down to the tab bar, so a card partly
    // behind the bar does not count as whole. The right edge repeats the viewport's width of 320.
    const view = { left: 0, right: 320, top: list.top, bottom: bar.top };
    for (const description of ['Conta 1', 'Conta 2', 'Conta 3']) expect(isInside(await boxOf(cardOf(page, description)), view)).toBe(true);
    // The summary must end above the first card; if it stayed pinned in place, it would lie over
    // the cards just counted.
    expect((await boxOf(page.getByText('Saldo Total', { exact: true }))).bottom).toBeLessThanOrEqual((await boxOf(cardOf(page, 'Conta 1'))).top);

    await scrollList(cardOf(page, 'Conta 3'), 'end');
    // Measured once here and compared again in the empty month below, which holds only while the
    // button keeps its place on the screen.
    const fab = await boxOf(addButton(page));
    for (const action of ['Editar', 'Excluir']) {
      expect(overlaps(await boxOf(cardOf(page, 'Conta 5').getByRole('button', { name: action, exact: true })), fab)).toBe(false);
    }
    await expectTextsLaidOut(page, 'the list at its end');

    // The header went up with the list; reached by the keyboard, it comes back into view.
    await button(page, 'Próximo mês').focus();
    // Focus alone has to bring the button back, as nothing here scrolls. It counts as in view when
    // its top edge is at or below the bottom of the first element with a heading role, so it is
    // not hidden behind that bar.
    await page.waitForFunction(() => {
      const next = document.querySelector('[aria-label="Próximo mês"]');
      const bar = document.querySelector('[role="heading"]');
      return next !== null && bar !== null && next.getBoundingClientRect().top >= bar.getBoundingClientRect().bottom;
    });
    // The seeded cards all belong to the current month, so the next one shows the empty view.
    await page.keyboard.press('Enter');
    const title = page.getByText('Nenhuma transação', { exact: true });
    await title.waitFor();
    await settled(page);
    for (const text of [title, page.getByText('Adicione sua primeira transação', { exact: true })]) {
      expect(overlaps(await boxOf(text), fab)).toBe(false);
    }
    await expectTextsLaidOut(page, 'the empty month');

    // The card dialog's labels wrap instead of being cut.
    await page.getByRole('tab', { name: 'Faturas', exact: true }).click();
    await button(page, 'Cadastrar cartão').click();
    await page.getByRole('heading', { name: 'Cadastrar Cartão', exact: true }).waitFor();
    for (const label of ['Nome do Cartão (ex: Nubank)', 'Limite (opcional)', 'Dia Fechamento', 'Dia Vencimento']) {
      await expectWholeText(page.getByText(label, { exact: true }));
    }
    await expectTextsLaidOut(page, 'the card dialog');
    await button(page, 'Cancelar').click();
  });

  it('at 390 by 844 ends the list with the last card clear of the add button', async () => {
    // Ten cards are needed to overflow the taller screen, since scrollList throws when nothing
    // scrolls. The copies get a `b` after their description, which keeps the exact search for
    // `Conta 1` down to one card.
    const seeded = await seedWorkspace(stack, 'Casa', [...cards, ...cards.map((card) => ({ ...card, description: card.description + 'b' }))]);
    const context = await stack.newContext({ viewport: { width: 390, height: 844 } });
    const page = await stack.newPage(context);
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await cardOf(page, 'Conta 1').waitFor();
    await settled(page);
    await scrollList(cardOf(page, 'Conta 1'), 'end');
    const last = page.locator('[data-testid^="tx-card-"]').last();
    const fab = await boxOf(addButton(page));
    for (const action of ['Editar', 'Excluir']) expect(overlaps(await boxOf(last.getByRole('button', { name: action, exact: true })), fab)).toBe(false);
  });
});
