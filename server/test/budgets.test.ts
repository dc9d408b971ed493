/*
 * Saves, reads and removes category budgets over HTTP and compares what each month then shows.
 * Small helpers build the requests: the reading one asserts success itself, while the writing ones
 * hand back the raw answer so that refusals can be checked too. The first group is one ordered
 * story on a single household, where each step builds on the limits left before it. The later
 * tests create a household of their own and can run in any order.
 */
import { type Api, editorBody, useServer } from './http';

/*
 * Budgets over HTTP: limits for every month from a month on against limits for one month,
 * what each has spent (as the list counts it), owner-only changes, and the alert a save
 * answers when it takes a budget past 80 % or 100 %.
 */

const { api } = useServer();

/**
 * Combined with the clock in the address: the counter separates households made within the same
 * millisecond, the time separates one run from another.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`orc-${counter}-${Date.now()}@example.com`);
}

type Budget = { category: string; color: string; limit: number; spent: number; every_month: boolean };

/**
 * Checks that the answer echoes the workspace, year and month asked for, so each read in the tests
 * below also verifies that the right month was served.
 */
async function budgets(a: Api, userId: number, workspaceId: number, year: number, month: number): Promise<Budget[]> {
  const answer = await a.get('/api/budgets', { query: { user_id: userId, workspace_id: workspaceId, year, month } });
  expect(answer.status).toBe(200);
  expect(answer.json).toMatchObject({ success: true, workspace_id: workspaceId, year, month });
  return answer.json.budgets as Budget[];
}

function put(userId: number, workspaceId: number, category: string, limit: number, year: number, month: number, everyMonth: boolean) {
  return api().put('/api/budgets', {
    body: { user_id: userId, workspace_id: workspaceId, category, limit, year, month, every_month: everyMonth },
  });
}

/**
 * Without `when`, year and month are undefined and every limit of the category goes. With it, the
 * limit which that month shows is removed: the month's own if it has one, otherwise the running
 * one from that month on.
 */
function remove(userId: number, workspaceId: number, category: string, when?: [number, number]) {
  return api().delete('/api/budgets', {
    query: { user_id: userId, workspace_id: workspaceId, category, year: when?.[0], month: when?.[1] },
  });
}

describe('limits for every month and for one month', () => {
  type Step = {
    does: string;
    act: (userId: number, workspaceId: number) => ReturnType<typeof put>;
    /**
     * Left out when the step is expected to answer 200.
     */
    status?: number;
    /** The Mercado limit each month of 2025 then shows (month → [limit, every_month] or null). */
    shows: Record<number, [number, boolean] | null>;
  };
  // The order matters, as each step changes what the earlier ones stored. For example, 450 from
  // April also replaces the 600 that ran from June, so September shows 450, yet May keeps its own
  // 300. Removing from August then ends the 450 after July without touching the months before.
  const steps: Step[] = [
    { does: 'every month from March', act: (u, w) => put(u, w, 'Mercado', 500, 2025, 3, true), shows: { 2: null, 3: [500, true], 12: [500, true] } },
    { does: 'only May', act: (u, w) => put(u, w, 'Mercado', 300, 2025, 5, false), shows: { 4: [500, true], 5: [300, false], 6: [500, true] } },
    { does: 'every month from June', act: (u, w) => put(u, w, 'Mercado', 600, 2025, 6, true), shows: { 3: [500, true], 5: [300, false], 6: [600, true], 11: [600, true] } },
    { does: 'every month from April, again', act: (u, w) => put(u, w, 'Mercado', 450, 2025, 4, true), shows: { 3: [500, true], 4: [450, true], 5: [300, false], 9: [450, true] } },
    { does: 'only May, changed', act: (u, w) => put(u, w, 'Mercado', 350, 2025, 5, false), shows: { 5: [350, false], 6: [450, true] } },
    { does: 'remove the limit May shows: its own', act: (u, w) => remove(u, w, 'Mercado', [2025, 5]), shows: { 4: [450, true], 5: [450, true] } },
    { does: 'remove the limit August shows: every month from August', act: (u, w) => remove(u, w, 'Mercado', [2025, 8]), shows: { 3: [500, true], 7: [450, true], 8: null, 12: null } },
    { does: 'remove a limit October does not have', act: (u, w) => remove(u, w, 'Mercado', [2025, 10]), status: 404, shows: { 7: [450, true], 10: null } },
    { does: 'every month from May over an ended limit', act: (u, w) => put(u, w, 'Mercado', 700, 2025, 5, true), shows: { 4: [450, true], 5: [700, true], 12: [700, true] } },
    { does: 'remove every limit of the category', act: (u, w) => remove(u, w, 'Mercado'), shows: { 3: null, 5: null, 12: null } },
    { does: 'remove them again', act: (u, w) => remove(u, w, 'Mercado'), status: 404, shows: { 3: null } },
  ];

  // Test titles and rows are built before `beforeAll` runs, so the ids are not known yet. The hook
  // fills this object in place and the steps receive the ids as arguments when they run.
  const seeded = { userId: 0, workspaceId: 0 };
  beforeAll(async () => Object.assign(seeded, await household()));

  it.each(steps.map((step, i) => [i + 1, step.does, step] as const))('step %i, %s', async (_n, _does, step) => {
    const answer = await step.act(seeded.userId, seeded.workspaceId);
    expect(answer.status).toBe(step.status ?? 200);
    for (const [month, expected] of Object.entries(step.shows)) {
      const mercado = (await budgets(api(), seeded.userId, seeded.workspaceId, 2025, Number(month))).find((b) => b.category === 'Mercado');
      // The month stands on both sides so that a failed comparison names it. Object keys are
      // strings, so it is compared as a string and converted only for the request.
      expect([month, mercado ? [mercado.limit, mercado.every_month] : null]).toEqual([month, expected]);
    }
  });
});

describe('what a budget has spent', () => {
  it('counts every expense of its category, paid or pending, unwritten occurrences included, other spellings of its name too', async () => {
    const { userId, workspaceId } = await household();
    const expense = (overrides: Record<string, unknown>) => editorBody(userId, workspaceId, { type: 'expense', payment_method: 'pix', ...overrides });
    // Three of the five Mercado rows count for July: 120.50 paid, 79.50 pending and 30 spelled
    // 'mercado', together 230. The 999 falls on the last day of June and the 500 is income.
    await api().createTransaction(expense({ description: 'Feira', amount: 120.5, category_text: 'Mercado', transaction_date: '2025-07-02', is_paid: true }));
    await api().createTransaction(expense({ description: 'Super', amount: 79.5, category_text: 'Mercado', transaction_date: '2025-07-20', is_paid: false }));
    await api().createTransaction(expense({ description: 'Padaria', amount: 30, category_text: 'mercado', transaction_date: '2025-07-03', is_paid: true }));
    await api().createTransaction(expense({ description: 'Junho', amount: 999, category_text: 'Mercado', transaction_date: '2025-06-30', is_paid: true }));
    await api().createTransaction(
      editorBody(userId, workspaceId, { type: 'income', description: 'Venda', amount: 500, category_text: 'Mercado', transaction_date: '2025-07-04', payment_method: null, is_paid: true }),
    );
    // An open-ended series from January: July's occurrence is not written until July is listed.
    await api().createTransaction(
      expense({ description: 'Academia', amount: 90, category_text: 'Saúde', transaction_date: '2025-01-05', is_recurring: true, recurring_day: 5, recurring_unlimited: true }),
    );
    for (const category of ['Mercado', 'Saúde', 'Lazer']) expect((await put(userId, workspaceId, category, 400, 2025, 1, true)).status).toBe(200);

    // Must be read before July is listed, because listing writes the Academia occurrence and the
    // 90 under Saúde would no longer prove that unwritten ones count.
    const july = await budgets(api(), userId, workspaceId, 2025, 7);
    // The limits were saved as Mercado, Saúde, Lazer, so this comparison also fixes the
    // alphabetical order of the list.
    expect(july.map(({ color: _color, ...b }) => b)).toEqual([
      { category: 'Lazer', limit: 400, spent: 0, every_month: true },
      { category: 'Mercado', limit: 400, spent: 230, every_month: true },
      { category: 'Saúde', limit: 400, spent: 90, every_month: true },
    ]);
    // Once the occurrence is written, the figures must stay the same: Saúde remains at 90 rather
    // than counting it twice as 180.
    await api().month(userId, workspaceId, 2025, 7);
    expect(await budgets(api(), userId, workspaceId, 2025, 7)).toEqual(july);
    expect(july[1].color).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('answers the budget as saved, and refuses bad bodies before writing', async () => {
    const { userId, workspaceId } = await household();
    // The blanks around the name are dropped and the half cent is rounded up, giving 500.01.
    const saved = await put(userId, workspaceId, '  Mercado  ', 500.005, 2025, 3, false);
    expect(saved.json).toEqual({
      success: true,
      message: 'Orçamento salvo com sucesso',
      budget: { category: 'Mercado', color: expect.any(String), limit: 500.01, spent: 0, every_month: false },
    });
    // Valid as it stands, so each refusal below comes from the one field replaced. The text '100'
    // is refused rather than converted to a number.
    const body = { user_id: userId, workspace_id: workspaceId, category: 'Lazer', limit: 100, year: 2025, month: 3, every_month: true };
    for (const [change, message] of [
      [{ category: ' ' }, 'Informe a categoria'],
      [{ limit: 0 }, 'O limite deve ser maior que zero'],
      [{ limit: '100' }, 'Limite inválido: informe um número'],
      [{ month: 13 }, 'Mês inválido'],
      [{ year: 1899 }, 'Ano inválido'],
      [{ every_month: 'sim' }, 'every_month deve ser verdadeiro ou falso'],
    ] as const) {
      const answer = await api().put('/api/budgets', { body: { ...body, ...change } });
      expect([change, answer.status, answer.json]).toEqual([change, 400, { success: false, message }]);
    }
    // Lazer would appear in March if any refused body had been stored.
    expect((await budgets(api(), userId, workspaceId, 2025, 3)).map((b) => b.category)).toEqual(['Mercado']);
  });
});

describe('owner-only changes', () => {
  it('lets members read the workspace\'s budgets and only the owner change them', async () => {
    const owner = await household();
    const memberEmail = `membro-orc-${Date.now()}@example.com`;
    const member = await api().register(memberEmail, 'Membro');
    const token = await api().invite(owner.userId, owner.workspaceId, memberEmail);
    expect((await api().completeOnboarding(member, owner.workspaceId, token)).status).toBe(200);
    expect((await put(owner.userId, owner.workspaceId, 'Mercado', 500, 2025, 3, true)).status).toBe(200);

    expect(await budgets(api(), member, owner.workspaceId, 2025, 3)).toEqual(await budgets(api(), owner.userId, owner.workspaceId, 2025, 3));
    // Both requests are sent before either answer is checked. The limit still being 500 afterwards
    // shows that neither the 900 nor the removal took effect.
    const refusals = [await put(member, owner.workspaceId, 'Mercado', 900, 2025, 3, true), await remove(member, owner.workspaceId, 'Mercado')];
    for (const answer of refusals) {
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ success: false, message: 'Apenas o proprietário do workspace pode alterar os orçamentos' });
    }
    expect((await budgets(api(), owner.userId, owner.workspaceId, 2025, 3)).map((b) => b.limit)).toEqual([500]);
  });
});

describe('the alert of a save', () => {
  type Alert = { category: string; limit: number; spent: number; percent: number; threshold: 80 | 100; every_month: boolean } | null;

  // `saves` are amounts added one after another, and `alerts` holds only the fields that differ
  // per case. With a limit of 500, 80 % is 400: 350 gives no alert, 80 more makes 430 (86 %), 100
  // more makes 530 (106 %). The last 10 makes 540 but crosses no new threshold, so it answers
  // null.
  it.each([
    { case: 'stays under 80 %', saves: [350], alerts: [null] },
    { case: 'reaches 80 % exactly', saves: [400], alerts: [{ spent: 400, percent: 80, threshold: 80 }] },
    { case: 'passes 80 %, then 100 %, then stays past', saves: [350, 80, 100, 10], alerts: [null, { spent: 430, percent: 86, threshold: 80 }, { spent: 530, percent: 106, threshold: 100 }, null] },
    { case: 'passes both at once: 100 % is told', saves: [600], alerts: [{ spent: 600, percent: 120, threshold: 100 }] },
  ])('a budget of 500 that $case', async ({ saves, alerts }) => {
    const { userId, workspaceId } = await household();
    await put(userId, workspaceId, 'Mercado', 500, 2025, 9, false);
    const answers: Alert[] = [];
    // Saved strictly in turn, since each alert depends on the total the previous save left.
    for (const amount of saves) {
      const answer = await api().post('/api/transactions', {
        body: editorBody(userId, workspaceId, { amount, category_text: 'Mercado', transaction_date: '2025-09-10' }),
      });
      expect(answer.status).toBe(201);
      answers.push(answer.json.budget_alert as Alert);
    }
    // `alert &&` keeps an expected null as null instead of spreading it into an object.
    expect(answers).toEqual(alerts.map((alert) => alert && { category: 'Mercado', color: expect.any(String), limit: 500, every_month: false, ...alert }));
  });

  it('tells an edit that takes the budget past a threshold, and nothing for other months, categories or income', async () => {
    const { userId, workspaceId } = await household();
    await put(userId, workspaceId, 'Mercado', 100, 2025, 9, false);
    const id = await api().createTransaction(editorBody(userId, workspaceId, { amount: 50, category_text: 'Mercado', transaction_date: '2025-09-10' }));
    // The edit replaces the 50, so spending goes from 50 % to 85 % of the limit; adding both
    // amounts would give 135.
    const edited = await api().put(`/api/transactions/${id}`, {
      body: editorBody(userId, workspaceId, { amount: 85, category_text: 'Mercado', transaction_date: '2025-09-10' }),
    });
    expect(edited.json.budget_alert).toMatchObject({ category: 'Mercado', spent: 85, percent: 85, threshold: 80 });
    // Each 500 would go far past the limit of 100 if it counted, but that limit holds for
    // September, for Mercado and for expenses only.
    for (const body of [
      editorBody(userId, workspaceId, { amount: 500, category_text: 'Mercado', transaction_date: '2025-10-10' }),
      editorBody(userId, workspaceId, { amount: 500, category_text: 'Feira', transaction_date: '2025-09-10' }),
      editorBody(userId, workspaceId, { type: 'income', amount: 500, category_text: 'Mercado', transaction_date: '2025-09-10', payment_method: null }),
    ]) {
      const answer = await api().post('/api/transactions', { body });
      expect([body.category_text, answer.json.budget_alert]).toEqual([body.category_text, null]);
    }
  });
});
