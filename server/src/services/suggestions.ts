import type { Database } from '../db/connection';
import type { TransactionType } from '../db/schema';
import type { HistoryEntry } from '../domain/suggestion';

/** Distinct past descriptions consulted per suggestion, most recent first. */
const HISTORY_LIMIT = 2000;

/** The workspace's past descriptions of one type, each with the category it was filed under and how often. */
export async function workspaceHistory(db: Database, workspaceId: number, type: TransactionType): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('categories as c', 'c.id', 't.category_id')
    .select((eb) => [
      't.description',
      'c.name as category',
      't.subcategory_text as subcategory',
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('t.date').as('lastDate'),
    ])
    .where('t.workspace_id', '=', workspaceId)
    .where('t.type', '=', type)
    .groupBy(['t.description', 'c.name', 't.subcategory_text'])
    .orderBy('lastDate', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count), lastDate: String(row.lastDate) }));
}
