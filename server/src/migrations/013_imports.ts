import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * Imported bank statements. Each import is a row of `imports` (who, when, which file, which
 * account the file named, how many rows it wrote); the transactions it wrote keep its id and
 * the bank's FITID, so a later file of the same account finds what was already imported and
 * "undo" removes exactly that import's rows.
 *
 * `import_edited` is set by the database on the first update that changes any value of an
 * imported row (a trigger on both engines), so that undo leaves the rows a person edited,
 * paid or moved into a series alone, whichever route or future code path changed them.
 *
 * `import_mappings` remembers, per workspace, the CSV column mapping last used for a file
 * layout (the hash of its delimiter and header row).
 */

/** What a person can see or change of a transaction: a change of any of these is an edit. */
const EDITABLE = [
  'workspace_id',
  'type',
  'description',
  'amount_cents',
  'category_id',
  'subcategory_text',
  'payment_method',
  'credit_card_id',
  'is_paid',
  'date',
  'series_id',
  'installment_number',
];

const SQLITE_TRIGGER = `create trigger transactions_import_edited
  after update of ${EDITABLE.join(', ')} on transactions
  when new.import_id is not null and new.import_edited = 0
    and (${EDITABLE.map((column) => `old.${column} is not new.${column}`).join(' or ')})
  begin update transactions set import_edited = 1 where id = new.id; end`;

const PG_FUNCTION = `create function transactions_import_edited() returns trigger language plpgsql as $$
begin
  if new.import_id is not null and new.import_edited = 0
     and (${EDITABLE.map((column) => `old.${column}`).join(', ')}) is distinct from (${EDITABLE.map((column) => `new.${column}`).join(', ')}) then
    new.import_edited := 1;
  end if;
  return new;
end
$$`;

type IdColumn = ['integer' | 'serial', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];

function idColumn(db: Kysely<unknown>): IdColumn {
  return isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('imports')
    .addColumn('id', ...idColumn(db))
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('account_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('imports_workspace').on('imports').columns(['workspace_id', 'account_key']).execute();

  await db.schema
    .createTable('import_mappings')
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('layout_key', 'text', (c) => c.notNull())
    .addColumn('mapping', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('import_mappings_pk', ['workspace_id', 'layout_key'])
    .execute();

  await db.schema.alterTable('transactions').addColumn('import_id', 'integer', (c) => c.references('imports.id')).execute();
  await db.schema.alterTable('transactions').addColumn('fitid', 'text').execute();
  await db.schema
    .alterTable('transactions')
    .addColumn('import_edited', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Undo and the FITID check both read one import's rows.
  await db.schema.createIndex('transactions_import').on('transactions').columns(['import_id', 'fitid']).execute();

  if (isPostgres(db)) {
    await sql.raw(PG_FUNCTION).execute(db);
    await sql
      .raw(`create trigger transactions_import_edited before update on transactions for each row execute function transactions_import_edited()`)
      .execute(db);
  } else {
    await sql.raw(SQLITE_TRIGGER).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger transactions_import_edited on transactions`.execute(db);
    await sql`drop function transactions_import_edited()`.execute(db);
  } else {
    await sql`drop trigger transactions_import_edited`.execute(db);
  }
  await db.schema.dropIndex('transactions_import').execute();
  await db.schema.alterTable('transactions').dropColumn('import_edited').execute();
  await db.schema.alterTable('transactions').dropColumn('fitid').execute();
  await db.schema.alterTable('transactions').dropColumn('import_id').execute();
  await db.schema.dropTable('import_mappings').execute();
  await db.schema.dropTable('imports').execute();
}
