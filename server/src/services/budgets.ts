import type { Database } from '../db/connection';
import { writeTransaction } from '../db/connection';
import { dayMonthIndex, nowIso } from '../domain/dates';
import { ensureCategory, findCategory } from './categories';
import { expensesByCategory, totalOf } from './reports';

/*
 * Budgets: a spending limit per category of a workspace, shared by its members. A limit for
 * every month holds from its month on (until another every-month limit of the category
 * starts, or it is removed from a later month); a limit for one month only overrides it in
 * that month. Categories are matched by their stored name, exactly as the list shows it.
 * What a budget has spent is every expense of its category in the month, paid or pending,
 * counted as the list counts it (reports.ts).
 */

export type BudgetLine = {
  categoryId: number;
  category: string;
  color: string;
  limitCents: number;
  spentCents: number;
  everyMonth: boolean;
};

type Limit = Omit<BudgetLine, 'spentCents'>;

/** The limits in force in `month`, one per category: its month-only limit, else its every-month one. */
async function limitsInForce(db: Database, workspaceId: number, month: number, categoryId?: number): Promise<Limit[]> {
  let query = db
    .selectFrom('budgets as b')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select(['b.category_id', 'c.name', 'c.color', 'b.every_month', 'b.limit_cents'])
    .where('b.workspace_id', '=', workspaceId)
    .where('b.start_index', '<=', month)
    .where((eb) => eb.or([eb('b.end_index', 'is', null), eb('b.end_index', '>=', month)]));
  if (categoryId !== undefined) query = query.where('b.category_id', '=', categoryId);
  const limits = new Map<number, Limit>();
  for (const row of await query.execute()) {
    const current = limits.get(row.category_id);
    if (current && !current.everyMonth) continue;
    limits.set(row.category_id, {
      categoryId: row.category_id,
      category: row.name,
      color: row.color,
      limitCents: Number(row.limit_cents),
      everyMonth: row.every_month === 1,
    });
  }
  return [...limits.values()];
}

/** The budgets of `month` with what each has spent, by category name (code-point order, as the list sorts them). */
export async function monthBudgets(db: Database, workspaceId: number, month: number): Promise<BudgetLine[]> {
  const [limits, spent] = await Promise.all([limitsInForce(db, workspaceId, month), expensesByCategory(db, workspaceId, month)]);
  return limits
    .map((limit) => ({ ...limit, spentCents: totalOf(spent.find((total) => total.categoryId === limit.categoryId) ?? { paidCents: 0, pendingCents: 0 }) }))
    .sort((a, b) => (a.category < b.category ? -1 : a.category > b.category ? 1 : 0));
}

async function findCategoryId(db: Database, workspaceId: number, name: string): Promise<number | null> {
  return (await findCategory(db, workspaceId, name))?.id ?? null;
}

/** The budget of one category in `month` with what it has spent; null when it has none. */
export async function categoryBudget(db: Database, workspaceId: number, categoryName: string, month: number): Promise<BudgetLine | null> {
  const categoryId = await findCategoryId(db, workspaceId, categoryName);
  if (categoryId === null) return null;
  const [limit] = await limitsInForce(db, workspaceId, month, categoryId);
  if (!limit) return null;
  const [spent] = await expensesByCategory(db, workspaceId, month, categoryId);
  return { ...limit, spentCents: spent ? totalOf(spent) : 0 };
}

export type BudgetInput = { categoryName: string; limitCents: number; month: number; everyMonth: boolean };

/** Sets a category's limit for `month` only, or for every month from it on. */
export async function saveBudget(db: Database, userId: number, workspaceId: number, input: BudgetInput): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const category = await ensureCategory(trx, workspaceId, input.categoryName);
    if (!category) return;
    const now = nowIso();
    const ofCategory = () => trx.deleteFrom('budgets').where('workspace_id', '=', workspaceId).where('category_id', '=', category.id);
    if (input.everyMonth) {
      // The new limit replaces, from its month on, the every-month ones and that month's own.
      await ofCategory().where('every_month', '=', 1).where('start_index', '>=', input.month).execute();
      await ofCategory().where('every_month', '=', 0).where('start_index', '=', input.month).execute();
      await trx
        .updateTable('budgets')
        .set({ end_index: input.month - 1, updated_at: now })
        .where('workspace_id', '=', workspaceId)
        .where('category_id', '=', category.id)
        .where('every_month', '=', 1)
        .where((eb) => eb.or([eb('end_index', 'is', null), eb('end_index', '>=', input.month)]))
        .execute();
    }
    await trx
      .insertInto('budgets')
      .values({
        workspace_id: workspaceId,
        category_id: category.id,
        every_month: Number(input.everyMonth),
        start_index: input.month,
        end_index: input.everyMonth ? null : input.month,
        limit_cents: input.limitCents,
        created_by: userId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['workspace_id', 'category_id', 'every_month', 'start_index']).doUpdateSet({ limit_cents: input.limitCents, updated_at: now }),
      )
      .execute();
  });
}

/**
 * Removes a category's budget. Without a month, every limit it has. With one, the limit that
 * month shows: its month-only limit, or else the every-month limit, from that month on (the
 * months before keep it). Answers how many limits were removed or ended.
 */
export async function deleteBudget(db: Database, workspaceId: number, categoryName: string, month: number | null): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const categoryId = await findCategoryId(trx, workspaceId, categoryName);
    if (categoryId === null) return 0;
    const ofCategory = () => trx.deleteFrom('budgets').where('workspace_id', '=', workspaceId).where('category_id', '=', categoryId);
    if (month === null) return Number((await ofCategory().executeTakeFirst()).numDeletedRows);

    const onlyThisMonth = await ofCategory().where('every_month', '=', 0).where('start_index', '=', month).executeTakeFirst();
    if (Number(onlyThisMonth.numDeletedRows) > 0) return 1;
    const [inForce] = await limitsInForce(trx, workspaceId, month, categoryId);
    if (!inForce) return 0;
    const later = await ofCategory().where('every_month', '=', 1).where('start_index', '>=', month).executeTakeFirst();
    const ended = await trx
      .updateTable('budgets')
      .set({ end_index: month - 1, updated_at: nowIso() })
      .where('workspace_id', '=', workspaceId)
      .where('category_id', '=', categoryId)
      .where('every_month', '=', 1)
      .where('start_index', '<', month)
      .where((eb) => eb.or([eb('end_index', 'is', null), eb('end_index', '>=', month)]))
      .executeTakeFirst();
    return Number(later.numDeletedRows) + Number(ended.numUpdatedRows);
  });
}

/** The share of a budget reached, in whole percent (rounded down: 79.9 % is 79). */
export function usedPercent(budget: Pick<BudgetLine, 'limitCents' | 'spentCents'>): number {
  return Math.floor((budget.spentCents * 100) / budget.limitCents);
}

/** The highest of 80 % and 100 % that `after` has reached and `before` had not; null for none. */
export function crossedThreshold(before: BudgetLine | null, after: BudgetLine | null): 80 | 100 | null {
  if (!after) return null;
  const spentBefore = before && before.categoryId === after.categoryId && before.limitCents === after.limitCents ? before.spentCents : 0;
  for (const threshold of [100, 80] as const) {
    const reached = (spent: number) => spent * 100 >= after.limitCents * threshold;
    if (reached(after.spentCents) && !reached(spentBefore)) return threshold;
  }
  return null;
}

/** What a save must know beforehand to tell whether it took its category's budget past 80 % or 100 %. */
export type BudgetWatch = { workspaceId: number; categoryName: string; month: number; before: BudgetLine };

export type BudgetAlert = BudgetLine & { percent: number; threshold: 80 | 100 };

/** Reads the budget a save of this expense will count against, before the save; null when none does. */
export async function watchBudget(
  db: Database,
  workspaceId: number,
  saved: { type: string; categoryName: string | null; date: string },
): Promise<BudgetWatch | null> {
  if (saved.type !== 'expense' || saved.categoryName === null) return null;
  const month = dayMonthIndex(saved.date);
  const before = await categoryBudget(db, workspaceId, saved.categoryName, month);
  return before && { workspaceId, categoryName: saved.categoryName, month, before };
}

/** After the save: the threshold it crossed, with the budget as it now stands; null when it crossed none. */
export async function budgetAlert(db: Database, watch: BudgetWatch | null): Promise<BudgetAlert | null> {
  if (!watch) return null;
  const after = await categoryBudget(db, watch.workspaceId, watch.categoryName, watch.month);
  const threshold = crossedThreshold(watch.before, after);
  return after && threshold ? { ...after, percent: usedPercent(after), threshold } : null;
}
