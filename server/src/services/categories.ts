import type { Database } from '../db/connection';
import type { TransactionType } from '../db/schema';
import { categoryColor } from '../domain/colors';
import { fold } from '../domain/text';

/*
 * Categories are typed as free text, so "Alimentação", "alimentacao" and "ALIMENTAÇÃO" are
 * one category: a name is matched by its folded form (domain/text.ts), and a save under a
 * new spelling files the transaction under the category the workspace already has. Older
 * data may hold several spellings of one category; then the most used of them (the oldest
 * on a tie) is the one every save and every listing goes to, so the spellings converge.
 */

export type CategoryRef = { id: number; name: string; color: string };

export type CategoryUse = { name: string; count: number };

type CategoryRow = CategoryRef & { uses: Map<TransactionType, number> };

const totalUses = (row: CategoryRow) => [...row.uses.values()].reduce((sum, count) => sum + count, 0);

/** The most used spelling first, the oldest on a tie. */
function byPreference(a: CategoryRow, b: CategoryRow): number {
  return totalUses(b) - totalUses(a) || a.id - b.id;
}

/** The workspace's categories with how many transactions of each type use them. */
async function categoryRows(db: Database, workspaceId: number, ids?: number[]): Promise<CategoryRow[]> {
  let categories = db.selectFrom('categories').select(['id', 'name', 'color']).where('workspace_id', '=', workspaceId);
  if (ids) categories = categories.where('id', 'in', ids);
  // Counted from the workspace's transactions (its own index), not category by category.
  let uses = db
    .selectFrom('transactions')
    .select((eb) => ['category_id', 'type', eb.fn.countAll<number>().as('count')])
    .where('workspace_id', '=', workspaceId)
    .where('category_id', 'is not', null)
    .groupBy(['category_id', 'type']);
  if (ids) uses = uses.where('category_id', 'in', ids);
  const [rows, counts] = await Promise.all([categories.execute(), uses.execute()]);
  const byId = new Map<number, CategoryRow>(rows.map((row) => [row.id, { ...row, uses: new Map() }]));
  for (const count of counts) byId.get(count.category_id as number)?.uses.set(count.type, Number(count.count));
  return [...byId.values()];
}

/** The workspace's category a typed name stands for (case and accents aside), or null. */
export async function findCategory(db: Database, workspaceId: number, name: string): Promise<CategoryRef | null> {
  const key = fold(name);
  const categories = await db.selectFrom('categories').select(['id', 'name', 'color']).where('workspace_id', '=', workspaceId).execute();
  const matching = categories.filter((row) => fold(row.name) === key);
  if (matching.length === 0) return null;
  // One spelling is the category. Only several need their uses counted to pick one: a count
  // reads every transaction of the category, which grows with the workspace's history.
  if (matching.length === 1) return matching[0];
  const [preferred] = (await categoryRows(db, workspaceId, matching.map((row) => row.id))).sort(byPreference);
  return { id: preferred.id, name: preferred.name, color: preferred.color };
}

/** The workspace's category of that name (case and accents aside), created (with its stable colour) on first use. */
export async function ensureCategory(db: Database, workspaceId: number, name: string | null): Promise<CategoryRef | null> {
  if (name === null) return null;
  const existing = await findCategory(db, workspaceId, name);
  if (existing) return existing;
  return db
    .insertInto('categories')
    .values({ workspace_id: workspaceId, name, color: categoryColor(name) })
    .returning(['id', 'name', 'color'])
    .executeTakeFirstOrThrow();
}

/**
 * The workspace's categories, most used first (then by name), each spelling group once under
 * the name saves go to. With a type, the count is of that type's transactions, and a
 * category only the other type uses is left out (one no transaction uses, such as a
 * budget's, stays).
 */
export async function listCategories(db: Database, workspaceId: number, type: TransactionType | null): Promise<CategoryUse[]> {
  const groups = new Map<string, CategoryRow[]>();
  for (const row of await categoryRows(db, workspaceId)) {
    const key = fold(row.name);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const listed: CategoryUse[] = [];
  for (const rows of groups.values()) {
    const [preferred] = [...rows].sort(byPreference);
    const total = rows.reduce((sum, row) => sum + totalUses(row), 0);
    const count = type === null ? total : rows.reduce((sum, row) => sum + (row.uses.get(type) ?? 0), 0);
    if (type !== null && count === 0 && total > 0) continue;
    listed.push({ name: preferred.name, count });
  }
  return listed.sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'pt-BR'));
}
