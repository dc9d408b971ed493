import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * Servers before text was checked at the door stored lone UTF-16 surrogates as bytes that
 * are not UTF-8, which then made whole answers unreadable to a strict decoder. Such texts
 * are rewritten once with each invalid sequence replaced by U+FFFD, the same way every
 * reader would; valid texts are left exactly as they are.
 */

const TEXT_COLUMNS: Record<string, string[]> = {
  users: ['name', 'email'],
  workspaces: ['name', 'description'],
  invitations: ['recipient_email'],
  outbox: ['recipient_email', 'workspace_name', 'link', 'web_path'],
  categories: ['name'],
  credit_cards: ['name'],
  series: ['description', 'subcategory_text', 'search_text'],
  transactions: ['description', 'subcategory_text', 'search_text'],
};

const strict = new TextDecoder('utf-8', { fatal: true });
const lenient = new TextDecoder('utf-8');

function isUtf8(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // A PostgreSQL database in UTF8 never held such bytes: it refuses them on the way in.
  if (isPostgres(db)) return;
  for (const [table, columns] of Object.entries(TEXT_COLUMNS)) {
    for (const column of columns) {
      const rows = await sql<{ id: number; bytes: Uint8Array }>`
        select id, cast(${sql.ref(column)} as blob) as bytes from ${sql.table(table)} where ${sql.ref(column)} is not null`.execute(db);
      for (const row of rows.rows) {
        if (isUtf8(row.bytes)) continue;
        // "or ignore": a category name repaired into one that exists already keeps its bytes.
        await sql`update or ignore ${sql.table(table)} set ${sql.ref(column)} = ${lenient.decode(row.bytes)} where id = ${row.id}`.execute(db);
      }
    }
  }
}

export async function down(): Promise<void> {
  // The invalid bytes are not worth keeping: nothing to undo.
}
