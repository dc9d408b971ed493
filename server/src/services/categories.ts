import type { Database } from '../db/connection';
import { categoryColor } from '../domain/colors';

export type CategoryRef = { id: number; name: string; color: string };

/** The workspace's category of that exact name, created (with its stable colour) on first use. */
export async function ensureCategory(db: Database, workspaceId: number, name: string | null): Promise<CategoryRef | null> {
  if (name === null) return null;
  const existing = await db
    .selectFrom('categories')
    .select(['id', 'name', 'color'])
    .where('workspace_id', '=', workspaceId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) return existing;
  return db
    .insertInto('categories')
    .values({ workspace_id: workspaceId, name, color: categoryColor(name) })
    .returning(['id', 'name', 'color'])
    .executeTakeFirstOrThrow();
}
