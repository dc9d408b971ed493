import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * Sessions and invitation tokens. Only SHA-256 hashes of the tokens are kept: the tokens
 * themselves exist in the login answer and in the invitation link, nowhere on the server.
 * An invitation may have been delivered several times; each delivery has its own token row,
 * and a newer one revokes the older ones.
 */
type IdColumn = ['integer' | 'serial', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];

export async function up(db: Kysely<unknown>): Promise<void> {
  // A numbered key: SQLite's autoincrement, PostgreSQL's serial.
  const id: IdColumn = isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
  await db.schema
    .createTable('sessions')
    .addColumn('id', ...id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();

  await db.schema
    .createTable('invitation_tokens')
    .addColumn('id', ...id)
    .addColumn('invitation_id', 'integer', (c) => c.notNull().references('invitations.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('invitation_tokens_invitation').on('invitation_tokens').columns(['invitation_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invitation_tokens').execute();
  await db.schema.dropTable('sessions').execute();
}
