import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

type IdColumn = ['integer' | 'serial', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];

/** A numbered key: SQLite's autoincrement, PostgreSQL's serial (a sequence per table). */
function idColumn(db: Kysely<unknown>): IdColumn {
  return isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}

// Migrations take Kysely<unknown>: they must not depend on the current schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  // Cents: SQLite's integers have 64 bits; PostgreSQL's `integer` only 32 (21 million).
  const cents = isPostgres(db) ? 'bigint' : 'integer';
  await db.schema
    .createTable('users')
    .addColumn('id', ...id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active_workspace_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('workspaces')
    .addColumn('id', ...id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('workspace_members')
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('workspace_members_pk', ['workspace_id', 'user_id'])
    .execute();
  await db.schema.createIndex('workspace_members_user').on('workspace_members').columns(['user_id']).execute();

  await db.schema
    .createTable('invitations')
    .addColumn('id', ...id)
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recipient_email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .execute();
  await db.schema
    .createIndex('invitations_recipient')
    .on('invitations')
    .columns(['recipient_email', 'workspace_id'])
    .execute();

  await db.schema
    .createTable('outbox')
    .addColumn('id', ...id)
    .addColumn('invitation_id', 'integer', (c) => c.notNull())
    .addColumn('recipient_email', 'text', (c) => c.notNull())
    .addColumn('workspace_id', 'integer', (c) => c.notNull())
    .addColumn('workspace_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('web_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', ...id)
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addUniqueConstraint('categories_workspace_name', ['workspace_id', 'name'])
    .execute();

  await db.schema
    .createTable('credit_cards')
    .addColumn('id', ...id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('workspace_id', 'integer', (c) => c.references('workspaces.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('limit_cents', cents)
    .addColumn('closing_day', 'integer')
    .addColumn('due_day', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('credit_cards_workspace').on('credit_cards').columns(['workspace_id']).execute();
  await db.schema.createIndex('credit_cards_owner').on('credit_cards').columns(['owner_id']).execute();

  await db.schema
    .createTable('series')
    .addColumn('id', ...id)
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('recurring_day', 'integer', (c) => c.notNull())
    .addColumn('installments_total', 'integer')
    .addColumn('installments_start', 'text')
    .addColumn('end_date', 'text')
    .addColumn('start_index', 'integer', (c) => c.notNull())
    .addColumn('last_index', 'integer')
    .addColumn('materialised_index', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount_cents', cents, (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('subcategory_text', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('credit_card_id', 'integer', (c) => c.references('credit_cards.id'))
    .addColumn('later_paid', 'integer', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('series_workspace').on('series').columns(['workspace_id']).execute();

  await db.schema
    .createTable('transactions')
    .addColumn('id', ...id)
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount_cents', cents, (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('subcategory_text', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('credit_card_id', 'integer', (c) => c.references('credit_cards.id'))
    .addColumn('is_paid', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('series_id', 'integer', (c) => c.references('series.id'))
    .addColumn('installment_number', 'integer')
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The month list and the carried balance both read one workspace by date range.
  await db.schema.createIndex('transactions_workspace_date').on('transactions').columns(['workspace_id', 'date']).execute();
  await db.schema.createIndex('transactions_series').on('transactions').columns(['series_id', 'installment_number']).execute();
  await db.schema.createIndex('transactions_card').on('transactions').columns(['credit_card_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'transactions',
    'series',
    'credit_cards',
    'categories',
    'outbox',
    'invitations',
    'workspace_members',
    'workspaces',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
