/*
 * Serves the month and year reports, the budgets and the CSV export. Each route checks its input,
 * settles on a workspace through resolveWorkspace and turns year and month into a single month
 * index, which is what the services take. Amounts stay in integer cents through all sums and
 * become currency units only in the view functions. Reading needs no more than what
 * resolveWorkspace demands, while saving or deleting a budget also requires the owner role. The
 * budget views are exported for use by other routes.
 */
import type { FastifyInstance } from 'fastify';
import { exportCsv } from '../domain/csvExport';
import { isYearInRange, monthIndex, monthOfIndex } from '../domain/dates';
import { MAX_AMOUNT_CENTS, fromCents, toCents } from '../domain/money';
import { forbidden, invalid, notFound } from '../domain/refusal';
import { fold } from '../domain/text';
import { type Body, optionalJsonId, optionalTextId, readBody } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { membershipRole, resolveWorkspace } from '../services/access';
import { type BudgetAlert, type BudgetLine, deleteBudget, monthBudgets, saveBudget } from '../services/budgets';
import { type CategoryTotal, type MonthTotals, type Split, exportRows, monthReport, monthTotals, totalOf } from '../services/reports';
import type { AppContext } from './context';

/**
 * The parsed query string is untrusted in shape, so the values stay unknown until a reader has
 * checked them.
 */
type Query = Record<string, unknown>;

export const OWNER_ONLY_BUDGETS = 'Apenas o proprietário do workspace pode alterar os orçamentos';
const MAX_CATEGORY = 200;

/** A query's year, as the month list reads it. */
function queryYear(query: Query): number {
  const year = Number(query.year);
  // Number alone is too lenient: it turns "" into 0 and the array ["2024"] into 2024. The string
  // and digit tests close that gap, and the range test comes on top.
  if (typeof query.year !== 'string' || !/^\d{4}$/.test(query.year) || !isYearInRange(year)) throw invalid('Ano inválido');
  return year;
}

/**
 * One or two digits are accepted, so "3" and "03" both give 3, while "0", "13" and "+3" are
 * refused.
 */
function queryMonth(query: Query): number {
  const month = Number(query.month);
  if (typeof query.month !== 'string' || !/^\d{1,2}$/.test(query.month) || month < 1 || month > 12) throw invalid('Mês inválido');
  return month;
}

/** `year` and `month` together, or neither (null). */
function optionalQueryMonth(query: Query): { year: number; month: number } | null {
  // An empty parameter counts as left out. If just one of the two is given, the strict readers
  // below run and refuse the one that is missing.
  const absent = (value: unknown) => value === undefined || value === '';
  if (absent(query.year) && absent(query.month)) return null;
  return { year: queryYear(query), month: queryMonth(query) };
}

/**
 * The total is computed from cents and then converted, not added from the two converted values,
 * which could pick up floating-point error.
 */
const splitView = (split: Split) => ({
  paid: fromCents(split.paidCents),
  pending: fromCents(split.pendingCents),
  total: fromCents(totalOf(split)),
});

/** Income, expenses and their balance (income less expenses), each paid, pending and in all. */
function totalsView(totals: Pick<MonthTotals, 'income' | 'expense'>) {
  // The balance is taken for paid and pending separately, so its total follows from the same
  // split. Income of 10000 paid and 5000 pending against expenses of 4000 and 8000 gives 6000 and
  // -3000, total 3000. Negative values are normal here.
  const balance = {
    paidCents: totals.income.paidCents - totals.expense.paidCents,
    pendingCents: totals.income.pendingCents - totals.expense.pendingCents,
  };
  return { income: splitView(totals.income), expense: splitView(totals.expense), balance: splitView(balance) };
}

/** A category's share of the month's expenses, 0 to 1, to four decimals (0.1234 is 12.34 %). */
function share(cents: number, ofCents: number): number {
  // With no expenses the share is 0, which avoids NaN from 0 / 0. Each share is rounded on its
  // own, so they need not add up to 1: three equal categories give 0.3333 each, 0.9999 together.
  return ofCents === 0 ? 0 : Math.round((cents / ofCents) * 10_000) / 10_000;
}

/**
 * The second argument is the whole month's expense, paid and pending, to match the amount the
 * share is computed from.
 */
function categoryView(total: CategoryTotal, expenseCents: number) {
  return {
    name: total.name,
    color: total.color,
    amount: fromCents(totalOf(total)),
    paid: fromCents(total.paidCents),
    pending: fromCents(total.pendingCents),
    share: share(totalOf(total), expenseCents),
  };
}

export function budgetView(budget: BudgetLine) {
  return {
    category: budget.category,
    color: budget.color,
    limit: fromCents(budget.limitCents),
    spent: fromCents(budget.spentCents),
    every_month: budget.everyMonth,
  };
}

/** What a save answers as `budget_alert`: the budget its expense took past 80 % or 100 %, or null. */
export function budgetAlertView(alert: BudgetAlert | null) {
  // The && passes a null alert straight through; otherwise the budget's own fields are extended
  // with the percentage and the threshold.
  return alert && { ...budgetView(alert), percent: alert.percent, threshold: alert.threshold };
}

/**
 * Serves both the body of a save and the query of a deletion. A value that is not a string is
 * treated as a missing category.
 */
function readCategory(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw invalid('Informe a categoria');
  if (text.length > MAX_CATEGORY) throw invalid('Categoria muito longa');
  return text;
}

/**
 * JSON numbers only: "2024" in quotes, 3.5 or a missing key all give the caller's message. Ranges
 * are left to the caller.
 */
function bodyInteger(body: Body, key: string, message: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(message);
  return value;
}

function readLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid('Limite inválido: informe um número');
  // The limit is tested again in cents, since a tiny positive number can convert to zero cents and
  // would otherwise be saved as a limit of nothing.
  if (value <= 0 || toCents(value) <= 0) throw invalid('O limite deve ser maior que zero');
  const cents = toCents(value);
  if (cents > MAX_AMOUNT_CENTS) throw invalid('Limite muito alto');
  return cents;
}

export function registerReportRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Compares with 'owner' exactly, so other members and users without a role get the same refusal.
  async function requireOwner(userId: number, workspaceId: number): Promise<void> {
    if ((await membershipRole(db, userId, workspaceId)) !== 'owner') throw forbidden(OWNER_ONLY_BUDGETS);
  }

  app.get('/api/reports/month', async (request) => {
    const query = request.query as Query;
    const user = requestUser(request);
    const year = queryYear(query);
    const month = queryMonth(query);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    const report = await monthReport(db, workspaceId, monthIndex(year, month));
    // The denominator for every category's share. It comes from the month's own total, not from
    // adding up the category list.
    const expenseCents = totalOf(report.current.expense);
    return {
      success: true,
      workspace_id: workspaceId,
      year,
      month,
      ...totalsView(report.current),
      categories: report.categories.map((total) => categoryView(total, expenseCents)),
      previous: { ...monthOfIndex(report.previous.index), ...totalsView(report.previous) },
    };
  });

  app.get('/api/reports/year', async (request) => {
    const query = request.query as Query;
    const user = requestUser(request);
    const year = queryYear(query);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    // Twelve months are asked for, January and December included.
    const months = await monthTotals(db, workspaceId, monthIndex(year, 1), monthIndex(year, 12));
    // Adds up one side, income or expense, over the months. Starting from 0 keeps the result valid
    // even for an empty list.
    const sum = (pick: (month: MonthTotals) => Split): Split => ({
      paidCents: months.reduce((cents, month) => cents + pick(month).paidCents, 0),
      pendingCents: months.reduce((cents, month) => cents + pick(month).pendingCents, 0),
    });
    return {
      success: true,
      workspace_id: workspaceId,
      year,
      months: months.map((totals) => ({ month: monthOfIndex(totals.index).month, ...totalsView(totals) })),
      totals: totalsView({ income: sum((month) => month.income), expense: sum((month) => month.expense) }),
    };
  });

  app.get('/api/budgets', async (request) => {
    const query = request.query as Query;
    const user = requestUser(request);
    const year = queryYear(query);
    const month = queryMonth(query);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    // Answers with the budgets for that month, whether set for it alone or for every month;
    // every_month tells them apart.
    const budgets = await monthBudgets(db, workspaceId, monthIndex(year, month));
    return { success: true, workspace_id: workspaceId, year, month, budgets: budgets.map(budgetView) };
  });

  app.put('/api/budgets', async (request) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const categoryName = readCategory(body.category);
    const limitCents = readLimit(body.limit);
    const year = bodyInteger(body, 'year', 'Ano inválido');
    if (!isYearInRange(year)) throw invalid('Ano inválido');
    const month = bodyInteger(body, 'month', 'Mês inválido');
    if (month < 1 || month > 12) throw invalid('Mês inválido');
    // There is no default: the client must say whether the limit holds for this month or for all,
    // so a missing key is refused.
    if (typeof body.every_month !== 'boolean') throw invalid('every_month deve ser verdadeiro ou falso');
    const workspaceId = await resolveWorkspace(db, user, optionalJsonId(body, 'workspace_id', 'Workspace'));
    // The role can only be checked once the workspace is known, and it must be checked before
    // saveBudget writes.
    await requireOwner(user.id, workspaceId);
    const index = monthIndex(year, month);
    await saveBudget(db, user.id, workspaceId, { categoryName, limitCents, month: index, everyMonth: body.every_month });
    // Saved under the workspace's spelling of the category, which may differ in case or accents.
    const saved = (await monthBudgets(db, workspaceId, index)).find((budget) => fold(budget.category) === fold(categoryName));
    // The budget is read back after the save so that the answer has its colour and the amount
    // spent. It is null if the list holds no matching category.
    return { success: true, message: 'Orçamento salvo com sucesso', budget: saved ? budgetView(saved) : null };
  });

  app.delete('/api/budgets', async (request) => {
    const query = request.query as Query;
    const user = requestUser(request);
    const categoryName = readCategory(query.category);
    // Null here means no month was named, which is passed on to deleteBudget as it is.
    const when = optionalQueryMonth(query);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    await requireOwner(user.id, workspaceId);
    // The && keeps null as null and otherwise computes the index.
    const removed = await deleteBudget(db, workspaceId, categoryName, when && monthIndex(when.year, when.month));
    // The service reports how many budgets it removed; zero becomes a not-found answer, so
    // deleting the same budget twice fails the second time.
    if (removed === 0) throw notFound('Orçamento não encontrado');
    return { success: true, message: 'Orçamento removido com sucesso', removed };
  });

  app.get('/api/export.csv', async (request, reply) => {
    const query = request.query as Query;
    const user = requestUser(request);
    const year = queryYear(query);
    // The month is optional: without it the export covers the year.
    const month = query.month === undefined || query.month === '' ? null : queryMonth(query);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    // Both ends are included, so a single month is given as the same index twice.
    const [from, to] = month === null ? [monthIndex(year, 1), monthIndex(year, 12)] : [monthIndex(year, month), monthIndex(year, month)];
    // Unlike the reports above, the export also takes the user's id.
    const rows = await exportRows(db, user.id, workspaceId, from, to);
    // The month is padded to two digits so that file names sort by date: transacoes-2024-03.csv
    // comes before transacoes-2024-11.csv. The name is built from checked numbers only, so no
    // quote or line break can enter the header.
    const name = month === null ? `transacoes-${year}.csv` : `transacoes-${year}-${String(month).padStart(2, '0')}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(exportCsv(rows));
  });
}
