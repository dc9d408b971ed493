/**
 * The transaction list in the browser: a user signs in, picks a workspace and works on the
 * months of the data created for them through the reference server's API.
 */
import type { Page, Request } from 'playwright-core';

import { startStack, type Json, type Stack } from './support/harness';
import { dayOf, monthAt, MONTH, openHomeShell, seedWorkspace, YEAR, type Seeded } from './support/journeys';

/**
 * Indexed from 0, while `monthAt` counts months from 1, hence the `month - 1` in `header`. The
 * capitals matter, because exact text matching is case-sensitive.
 */
const MONTHS = [
  'JANEIRO',
  'FEVEREIRO',
  'MARÇO',
  'ABRIL',
  'MAIO',
  'JUNHO',
  'JULHO',
  'AGOSTO',
  'SETEMBRO',
  'OUTUBRO',
  'NOVEMBRO',
  'DEZEMBRO',
];

/**
 * One stack serves the whole file. Tests stay apart because each seeds a new user with a workspace
 * of their own.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` is undefined if it never started, and then there is nothing to close.
  await stack?.close();
});

let workspaceCounter = 0;

/**
 * The counter rises before it is used, so the first workspace is "Casa 1" and no two tests in this
 * file share a name.
 */
function seedUser(transactions: Json[]): Promise<Seeded> {
  return seedWorkspace(stack, `Casa ${++workspaceCounter}`, transactions);
}

/**
 * `extra` is spread last, so it can override any default. No `is_paid` is sent here, and the tests
 * count on such an expense being pending until they pass `is_paid: true`.
 */
function expense(description: string, amount: number, date: string, extra: Json = {}): Json {
  return { type: 'expense', description, amount, transaction_date: date, category_text: 'Casa', ...extra };
}

/**
 * Unlike an expense, an income is paid by default, so it counts towards the balance straight away.
 */
function income(description: string, amount: number, date: string, extra: Json = {}): Json {
  return { type: 'income', description, amount, transaction_date: date, category_text: 'Salário', payment_method: null, is_paid: true, ...extra };
}

/** Signs in and opens the workspace; the list of the current month is shown. */
async function openList(seeded: Seeded): Promise<Page> {
  const page = await stack.newPage();
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  // `openHomeShell` returns right after the click on the workspace, so this wait is what tells
  // that the list has come up. The rows may still be loading, so tests wait for those themselves.
  await header(page, 0).waitFor();
  return page;
}

/**
 * Matches the month's name only, not its year, so a test that crosses a year has to check the year
 * separately.
 */
function header(page: Page, offset: number) {
  const { month } = monthAt(offset);
  return page.getByText(MONTHS[month - 1], { exact: true });
}

/**
 * Clicks follow one another without waiting for the months passed on the way; callers wait for the
 * header or a row of the month they land on.
 */
async function step(page: Page, direction: 'Mês anterior' | 'Próximo mês', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name: direction }).click();
}

/**
 * The exact match keeps "Salário" from also finding "Salário passado". The locator is looked up
 * afresh at each use, so it still works after the list redraws the card.
 */
function cardOf(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

/**
 * The returned array is live and grows as requests go out, so call this before the action to be
 * measured. The `?` must come right after `transactions`, which leaves out requests for a single
 * transaction such as `/api/transactions/12?user_id=1`.
 */
function monthRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/api\/transactions\?/.test(request.url())) seen.push(request);
  });
  return seen;
}

describe('the transaction list in the browser', () => {
  it('moves across a year boundary in both directions', async () => {
    // The first January after this month, and the December before it.
    const toJanuary = 13 - MONTH;
    // In March `toJanuary` is 10, so the dates are 8 January of next year and 20 December of this
    // one. In December it is 1, and the second expense falls in the current month.
    const seeded = await seedUser([
      expense('Seguro de janeiro', 90, dayOf(toJanuary, 8)),
      expense('Presentes de dezembro', 250, dayOf(toJanuary - 1, 20)),
    ]);
    const page = await openList(seeded);

    await step(page, 'Próximo mês', toJanuary);
    await page.getByText('JANEIRO', { exact: true }).waitFor();
    await page.getByText(String(YEAR + 1), { exact: true }).waitFor();
    await page.getByText('Seguro de janeiro').waitFor();

    await step(page, 'Mês anterior');
    await page.getByText('DEZEMBRO', { exact: true }).waitFor();
    await page.getByText(String(YEAR), { exact: true }).waitFor();
    await page.getByText('Presentes de dezembro').waitFor();
    // `count()` does not wait, so it comes after December's own row has appeared.
    expect(await page.getByText('Seguro de janeiro').count()).toBe(0);
  });

  it('shows the four figures of a month with the balance carried over from the months before', async () => {
    // Last month leaves 1000 - 300 = 700, as the unpaid 999 must not count; if it did, the carried
    // balance would be -299.
    const seeded = await seedUser([
      income('Salário passado', 1000, dayOf(-1, 5)),
      expense('Conta passada', 300, dayOf(-1, 6), { is_paid: true }),
      expense('Conta esquecida', 999, dayOf(-1, 7)),
      income('Salário', 2500, dayOf(0, 5)),
      expense('Aluguel', 1200, dayOf(0, 10)),
      expense('Mercado', 300.4, dayOf(0, 12), { is_paid: true }),
    ]);
    const page = await openList(seeded);

    // 700 carried over + 2500 received - 300.40 paid.
    await page.getByText('R$ 2899.60', { exact: true }).waitFor();
    await page.getByText('Saldo Total').waitFor();
    // The other three figures: income received, expenses paid and expenses pending. The 300.40
    // paid appears here without cents, while the balance and the card keep two decimals.
    await page.getByText('R$ 2500', { exact: true }).waitFor();
    await page.getByText('R$ 300', { exact: true }).waitFor();
    await page.getByText('R$ 1200', { exact: true }).waitFor();
    await cardOf(page, 'Mercado').getByText('- R$ 300.40').waitFor();
  });

  it('filters "Pendentes" without a request and the type only after "Aplicar"', async () => {
    const seeded = await seedUser([
      income('Salário', 2500, dayOf(0, 5)),
      expense('Aluguel', 1200, dayOf(0, 10)),
      expense('Mercado', 300, dayOf(0, 12), { is_paid: true }),
    ]);
    const page = await openList(seeded);
    // Recording starts once the list is open, so the counts below cover only what is sent from
    // here on.
    const requests = monthRequests(page);
    await page.getByText('Mercado').waitFor();

    await page.getByRole('button', { name: 'Filtros' }).click();
    await page.getByRole('button', { name: 'Status' }).click();
    await page.getByRole('button', { name: 'Pendentes' }).click();
    // The paid row leaves and the pending one stays with no request sent, which shows that the
    // status filter works on rows already loaded.
    await page.getByText('Mercado').waitFor({ state: 'detached' });
    await page.getByText('Aluguel').waitFor();
    expect(requests).toHaveLength(0);

    await page.getByRole('button', { name: 'Tipo' }).click();
    await page.getByRole('button', { name: 'Receitas' }).click();
    await page.getByRole('button', { name: 'Receitas' }).waitFor();
    // "Aluguel" is an expense, so its still being listed shows that choosing "Receitas" has not
    // taken effect yet.
    await page.getByText('Aluguel').waitFor();
    expect(requests).toHaveLength(0);

    await page.getByRole('button', { name: 'Aplicar' }).click();
    // Both filters now apply together. The only income is "Salário", which is paid, so "Pendentes"
    // leaves nothing to show.
    await page.getByText('Nenhuma transação encontrada').waitFor();
    expect(requests).toHaveLength(1);
    // The `$` requires the type to be the last parameter, so anything appended after it fails the
    // test.
    expect(requests[0].url()).toMatch(/&type=income$/);
    await page.getByRole('button', { name: 'Limpar Filtros' }).waitFor();
  });

  it('shows "PAGO" at once when a row is marked paid, and the totals after the refetch', async () => {
    const seeded = await seedUser([income('Salário', 2000, dayOf(0, 5)), expense('Aluguel', 1200, dayOf(0, 10))]);
    const page = await openList(seeded);
    const rent = cardOf(page, 'Aluguel');
    await rent.getByText('PENDENTE').waitFor();

    // The promise's executor runs at once and replaces this placeholder with the real `resolve`,
    // so `releasePut` is ready before the route is set.
    let releasePut: () => void = () => undefined;
    const putHeld = new Promise<void>((resolve) => (releasePut = resolve));
    await page.route(/\/api\/transactions\/\d+\?user_id=/, async (route) => {
      // Only the PUT is held back; other methods on the same address go through at once.
      if (route.request().method() === 'PUT') await putHeld;
      await route.continue();
    });

    await rent.getByRole('switch', { name: 'Pago' }).click();
    // The server has not received the change yet, so "PAGO" can only come from the page itself.
    await rent.getByText('PAGO', { exact: true }).waitFor();
    // Totals are the server's: unchanged until the month is fetched again.
    await page.getByText('R$ 1200', { exact: true }).waitFor();
    await page.getByText('R$ 2000.00', { exact: true }).waitFor();

    releasePut();
    // After the refetch the balance is 2000 - 1200 = 800 and nothing is pending any more.
    await page.getByText('R$ 800.00', { exact: true }).waitFor();
    await page.getByText('R$ 0', { exact: true }).waitFor();
    await cardOf(page, 'Aluguel').getByText('PAGO', { exact: true }).waitFor();
  });

  it('deletes an occurrence of a series with "Esta e futuras" from that month on, keeping the earlier one', async () => {
    // The series starts last month and has no end, so the current month and the next each have an
    // occurrence. It is the user's only data, which is why an empty month proves the deletion.
    const seeded = await seedUser([
      expense('Academia', 100, dayOf(-1, 15), { is_recurring: true, recurring_day: 15, recurring_unlimited: true }),
    ]);
    const page = await openList(seeded);
    const gym = cardOf(page, 'Academia');
    await gym.waitFor();

    await gym.getByRole('button', { name: 'Excluir' }).click();
    await page.getByText('Excluir Recorrência').waitFor();
    await page.getByRole('button', { name: 'Esta e futuras' }).click();
    await page.getByText('Transação excluída com sucesso!').waitFor();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();

    await step(page, 'Próximo mês');
    await header(page, 1).waitFor();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();

    // Two steps back lead from next month to last month, where the series began.
    await step(page, 'Mês anterior', 2);
    await header(page, -1).waitFor();
    await cardOf(page, 'Academia').waitFor();
  });

  it('shows the error view while the server is down and recovers with "Tentar Novamente"', async () => {
    const seeded = await seedUser([expense('Aluguel', 1200, dayOf(0, 10))]);
    const page = await openList(seeded);
    // The current month has to be loaded before the server stops, or the error could come from
    // that first load.
    await page.getByText('Aluguel').waitFor();

    await stack.stopApi();
    try {
      // The previous month has not been opened yet, so showing it needs the server.
      await step(page, 'Mês anterior');
      await page.getByText('Erro ao carregar transações').waitFor();
      await page.getByRole('button', { name: 'Tentar Novamente' }).click();
      await page.getByText('Erro ao carregar transações').waitFor();
    } finally {
      // The stack is shared, so the server must come back even when a check above fails; otherwise
      // the tests that follow would fail too.
      await stack.startApi();
    }
    await page.getByRole('button', { name: 'Tentar Novamente' }).click();
    // Last month holds nothing, so recovery shows as the empty view rather than a row. The exact
    // match keeps it apart from "Nenhuma transação encontrada", the text of a filtered list.
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
    await step(page, 'Próximo mês');
    await page.getByText('Aluguel').waitFor();
  });

  it('shows the empty views with and without filters', async () => {
    const seeded = await seedUser([expense('Mercado', 300, dayOf(0, 12), { is_paid: true })]);
    const page = await openList(seeded);
    await page.getByText('Mercado').waitFor();

    await page.getByRole('button', { name: 'Filtros' }).click();
    await page.getByRole('button', { name: 'Status' }).click();
    await page.getByRole('button', { name: 'Pendentes' }).click();
    await page.getByText('Nenhuma transação encontrada').waitFor();
    await page.getByText('Tente ajustar os filtros').waitFor();
    // The summary still covers the whole month.
    await page.getByText('R$ -300.00', { exact: true }).waitFor();

    // Clearing the filters from the empty view has to bring the paid row back.
    await page.getByRole('button', { name: 'Limpar Filtros' }).click();
    await page.getByText('Mercado').waitFor();

    await step(page, 'Próximo mês');
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
    await page.getByText('Adicione sua primeira transação').waitFor();
    // A month that is empty without filters offers nothing to clear. The check does not wait, so
    // it follows the empty view's own text.
    expect(await page.getByRole('button', { name: 'Limpar Filtros' }).count()).toBe(0);
  });
});

describe('a long month after a change', () => {
  const COUNT = 300;
  // Padding to three digits keeps one name from being part of another: "Conta 1" would also be
  // found in "Conta 100", and the checks run in the page look for the name with `includes`.
  const nameOf = (n: number) => `Conta ${String(n).padStart(3, '0')}`;

  /** The distance from one card to the next, measured once the entrance has put them in place. */
  async function cardPitch(page: Page): Promise<number> {
    // While the cards slide in, each is still shifted by its own part of the entrance; the
    // slide and the fade end together, at full opacity.
    await page.waitForFunction(
      (texts) =>
        texts.every((text) =>
          [...document.querySelectorAll<HTMLElement>('[data-testid^="tx-card-"]')].some(
            (node) => node.textContent?.includes(text) && getComputedStyle(node).opacity === '1',
          ),
        ),
      [nameOf(1), nameOf(2)],
      { polling: 'raf' },
    );
    const first = await cardOf(page, nameOf(1)).boundingBox();
    const second = await cardOf(page, nameOf(2)).boundingBox();
    if (!first || !second) throw new Error('the first cards are not drawn');
    // Top edge to top edge, so the gap between the cards is included.
    return second.y - first.y;
  }

  /**
   * Scrolls the list to the card's place (the 200th's, from the cards' pitch) until the list
   * has drawn the card, then brings it into view. A list still placing its first cards may
   * miss one scroll, so each try moves by a pixel and waits for the list to settle.
   */
  async function scrollTo(page: Page, description: string, offset: number) {
    const target = cardOf(page, description);
    // `isVisible()` answers at once without waiting, so each round either stops or scrolls again,
    // up to 20 times.
    for (let attempt = 0; attempt < 20 && !(await target.isVisible()); attempt++) {
      await page.evaluate((top) => {
        let scroller = document.querySelector('[data-testid^="tx-card-"]')?.parentElement ?? null;
        // The scroller is the nearest ancestor of a card that both allows vertical scrolling and
        // has more content than fits; an ancestor with only the style would ignore `scrollTop`.
        while (scroller && !(/(auto|scroll)/.test(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight)) {
          scroller = scroller.parentElement;
        }
        // Setting the same offset twice would cause no scroll event, hence the added `attempt`.
        if (scroller) scroller.scrollTop = top;
      }, offset + attempt);
      await settled(page);
    }
    // If the tries ran out with the card still not drawn, this wait times out and fails the test
    // here.
    await target.waitFor();
    await target.scrollIntoViewIfNeeded();
    await settled(page);
    // The month's own entrance has finished: the card is fully drawn.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="tx-card-"]')].some(
          (node) => node.textContent?.includes(text) && getComputedStyle(node).opacity === '1',
        ),
      description,
      { polling: 'raf' },
    );
  }

  /** The list's scroll offset once it has stayed the same for a few frames. */
  function settled(page: Page): Promise<number> {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const card = document.querySelector('[data-testid^="tx-card-"]');
          let scroller = card?.parentElement ?? null;
          const scrolls = (node: HTMLElement) =>
            /(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight;
          while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
          // No ordinary scroll offset is -1, so the first reading always counts as a change.
          let last = -1;
          let still = 0;
          const look = () => {
            const top = scroller?.scrollTop ?? 0;
            // Five readings in a row must equal the one before. With 0, 40, 40, 40, 40, 40, 40 it
            // resolves at the seventh. Without a scroller every reading is 0, and it resolves with
            // 0.
            still = top === last ? still + 1 : 0;
            last = top;
            if (still >= 5) resolve(top);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
  }

  /**
   * Watches, frame by frame until told to stop, whether the loader came up or the card's
   * entrance played again (its opacity dropped below 1).
   */
  async function watchCard(page: Page, description: string) {
    await page.evaluate((text) => {
      const watch = { lowestOpacity: 1, sawLoader: false, stop: false };
      // The two `evaluate` calls share no variables, so the record sits on `window` for the
      // stopping call to find. A new watch replaces it, so stop the earlier one first.
      (window as unknown as { __watch: typeof watch }).__watch = watch;
      const look = () => {
        const card = [...document.querySelectorAll<HTMLElement>('[data-testid^="tx-card-"]')].find((node) =>
          node.textContent?.includes(text),
        );
        // A frame in which the card is absent is skipped and does not lower the figure.
        if (card) watch.lowestOpacity = Math.min(watch.lowestOpacity, Number(getComputedStyle(card).opacity));
        if (document.querySelector('[aria-label="Carregando"]')) watch.sawLoader = true;
        if (!watch.stop) requestAnimationFrame(look);
      };
      // The first look runs before `evaluate` returns, so watching has begun by the time the
      // caller taps anything.
      look();
    }, description);
    // The caller gets a function that ends the watch and returns the lowest opacity seen and
    // whether the loader appeared. `{ lowestOpacity: 1, sawLoader: false }` means nothing
    // flickered.
    return async () =>
      page.evaluate(() => {
        const watch = (window as unknown as { __watch: { lowestOpacity: number; sawLoader: boolean; stop: boolean } }).__watch;
        watch.stop = true;
        return { lowestOpacity: watch.lowestOpacity, sawLoader: watch.sawLoader };
      });
  }

  it('keeps the place in a month of 300 after switching the 200th to paid and after a delete', async () => {
    const seeded = await seedUser([]);
    // Created one at a time, all with the same date and amount, so that only the names tell the
    // cards apart.
    for (let n = 1; n <= COUNT; n++) {
      await stack.createTransaction(seeded.user.id, seeded.workspaceId, expense(nameOf(n), 10, dayOf(0, 10)));
    }
    const page = await openList(seeded);
    await cardOf(page, nameOf(1)).waitFor();
    // 300 pending expenses of 10 each make 3000, which shows that the whole month has been
    // counted.
    await page.getByText('R$ 3000', { exact: true }).waitFor();

    const pitch = await cardPitch(page);
    // 199 cards come before the 200th, so 197 pitches stop two short of their combined height.
    await scrollTo(page, nameOf(200), pitch * 197);
    const scrolled = await settled(page);
    // Guards the later comparisons: a list that had never scrolled would keep its place at 0 and
    // prove nothing.
    expect(scrolled).toBeGreaterThan(pitch * 150);
    const before = await cardOf(page, nameOf(200)).boundingBox();

    let stopWatching = await watchCard(page, nameOf(200));
    await cardOf(page, nameOf(200)).getByRole('switch', { name: 'Pago' }).click();
    await cardOf(page, nameOf(200)).getByText('PAGO', { exact: true }).waitFor();
    // One expense of 10 has moved from pending to paid: 3000 - 10 = 2990, and the balance becomes
    // -10. These totals show that the refetched month is on screen.
    await page.getByText('R$ 2990', { exact: true }).waitFor();
    await page.getByText('R$ -10.00', { exact: true }).waitFor();
    // The place is compared only after the refresh mark has gone, so a jump caused by the new data
    // would be noticed.
    await page.getByLabel('Atualizando').waitFor({ state: 'detached' });
    expect(await stopWatching()).toEqual({ lowestOpacity: 1, sawLoader: false });
    expect(await settled(page)).toBe(scrolled);
    expect((await cardOf(page, nameOf(200)).boundingBox())?.y).toBe(before?.y);

    // Reaching for the next card's bin may scroll it into view; the place is taken from there.
    await cardOf(page, nameOf(201)).getByRole('button', { name: 'Excluir' }).click();
    await page.getByText('Tem certeza que deseja excluir esta transação?').waitFor();
    // Both measurements are taken with the dialog open, just before the deletion is confirmed.
    const atDelete = await settled(page);
    const deletedAt = await cardOf(page, nameOf(201)).boundingBox();
    // The watch moves to the 202nd card, as the 201st is about to go.
    stopWatching = await watchCard(page, nameOf(202));
    // The bins on the cards carry the same name, "Excluir"; the dialog's button is the last of
    // them in the document.
    await page.getByRole('button', { name: 'Excluir', exact: true }).last().click();
    await page.getByText('Transação excluída com sucesso!').waitFor();
    await cardOf(page, nameOf(201)).waitFor({ state: 'detached' });
    // 298 expenses are still pending, without the paid 200th and the deleted 201st: 298 × 10 =
    // 2980.
    await page.getByText('R$ 2980', { exact: true }).waitFor();
    await page.getByLabel('Atualizando').waitFor({ state: 'detached' });
    expect(await stopWatching()).toEqual({ lowestOpacity: 1, sawLoader: false });
    expect(await settled(page)).toBe(atDelete);
    // The next card moved up into the deleted one's place.
    expect((await cardOf(page, nameOf(202)).boundingBox())?.y).toBe(deletedAt?.y);
  });
});
