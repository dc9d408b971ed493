import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * PostgreSQL only: what each month adds to the carried balance, per workspace, kept by a
 * trigger whenever a transaction is written, so that a month's `prev_balance` sums at most
 * one row per earlier month instead of every earlier transaction (a workspace of ten years
 * holds tens of thousands). A month's part is its income, paid or not, less its paid
 * expenses, the rule the list's balance applies. SQLite reads its covering index fast
 * enough and has no such table.
 */

const PART = (row: 'old' | 'new') =>
  `(case when ${row}.type = 'income' then ${row}.amount_cents when ${row}.is_paid = 1 then -${row}.amount_cents else 0 end)`;

const FUNCTION = `create function transactions_month_balance() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and old.workspace_id = new.workspace_id and left(old.date, 7) = left(new.date, 7)
     and ${PART('old')} = ${PART('new')} then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    insert into month_balances as b (workspace_id, month, cents)
      values (old.workspace_id, left(old.date, 7), -${PART('old')})
      on conflict (workspace_id, month) do update set cents = b.cents + excluded.cents;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into month_balances as b (workspace_id, month, cents)
      values (new.workspace_id, left(new.date, 7), ${PART('new')})
      on conflict (workspace_id, month) do update set cents = b.cents + excluded.cents;
  end if;
  return null;
end
$$`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create table month_balances (
    workspace_id integer not null,
    month text not null,
    cents bigint not null,
    primary key (workspace_id, month)
  )`.execute(db);
  await sql.raw(FUNCTION).execute(db);
  await sql`create trigger transactions_month_balance
    after insert or update of workspace_id, date, type, amount_cents, is_paid or delete on transactions
    for each row execute function transactions_month_balance()`.execute(db);
  await sql
    .raw(`insert into month_balances (workspace_id, month, cents)
      select new.workspace_id, left(new.date, 7), sum(${PART('new')}) from transactions new group by 1, 2`)
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger transactions_month_balance on transactions`.execute(db);
  await sql`drop function transactions_month_balance()`.execute(db);
  await sql`drop table month_balances`.execute(db);
}
