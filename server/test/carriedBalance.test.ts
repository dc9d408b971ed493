import { sql } from 'kysely';
import { writeTransaction, type Database } from '../src/db/connection';
import { LAST_MONTH_INDEX, firstDayOfIndex, monthIndex } from '../src/domain/dates';
import { recomputeStatements } from '../src/migrations/011_carried_balance';
import { carriedBalanceCents } from '../src/services/monthList';
import { editorBody, type TxItem, useServer } from './http';

/*
 * The carried balance kept by the database as rows are written, checked after every kind of
 * write against a balance recomputed here from the rows, gaps and series alone (the rule
 * as the list states it), for many months of two workspaces; and the kept figures against
 * the ones the migration computes from scratch for an existing database. The steps run in
 * order on one household, each on the state the ones before left.
 */

const { api } = useServer();

type Row = { workspace_id: number; date: string; type: string; amount_cents: number; is_paid: number; series_id: number | null; installment_number: number | null };
type Series = {
  id: number;
  workspace_id: number;
  kind: string;
  type: string;
  amount_cents: number;
  later_paid: number;
  start_index: number;
  last_index: number | null;
  materialised_index: number;
};

/** The carried balance of `month` from the stored rows, gaps and series, without the kept figures. */
async function expectedBalances(db: Database, workspaceId: number, months: number[]): Promise<number[]> {
  const rows = (await sql<Row>`select workspace_id, date, type, amount_cents, is_paid, series_id, installment_number from transactions
    where workspace_id = ${workspaceId}`.execute(db)).rows;
  const series = (await sql<Series>`select id, workspace_id, kind, type, amount_cents, later_paid, start_index, last_index, materialised_index
    from series where workspace_id = ${workspaceId}`.execute(db)).rows;
  const gaps = (await sql<{ series_id: number; installment_number: number }>`select series_id, installment_number from series_gaps`.execute(db)).rows;
  const covered = new Set([
    ...(await sql<Row>`select series_id, installment_number from transactions where series_id is not null`.execute(db)).rows.map(
      (row) => `${row.series_id}:${row.installment_number}`,
    ),
    ...gaps.map((gap) => `${gap.series_id}:${gap.installment_number}`),
  ]);
  return months.map((month) => {
    const firstDay = firstDayOfIndex(month);
    let cents = 0;
    for (const row of rows) {
      if (row.date >= firstDay) continue;
      cents += row.type === 'income' ? Number(row.amount_cents) : row.is_paid === 1 ? -Number(row.amount_cents) : 0;
    }
    for (const s of series) {
      if (s.kind !== 'unlimited') continue;
      const rate = s.type === 'income' ? Number(s.amount_cents) : s.later_paid === 1 ? -Number(s.amount_cents) : 0;
      const last = Math.min(s.last_index ?? LAST_MONTH_INDEX, month - 1);
      for (let m = Math.max(s.start_index, s.materialised_index + 1); m <= last; m++) {
        if (!covered.has(`${s.id}:${m - s.start_index + 1}`)) cents += rate;
      }
    }
    return cents;
  });
}

const CHECKED_MONTHS = [
  monthIndex(1900, 1),
  ...Array.from({ length: 56 }, (_, i) => monthIndex(2023, 11) + i),
  monthIndex(2100, 6),
  monthIndex(2200, 1),
  monthIndex(2200, 12),
];

type Figures = Record<string, [number, number, number]>;

/** The kept figures, without rows that add nothing. */
async function keptFigures(db: Database): Promise<Figures> {
  const read = async (table: 'balance_months' | 'balance_years', key: 'month' | 'year') => {
    const rows = (await sql<{ workspace_id: number; k: number; cents: number; rate: number; rate_months: number }>`
      select workspace_id, ${sql.ref(key)} as k, cents, rate, rate_months from ${sql.table(table)}`.execute(db)).rows;
    return rows
      .filter((row) => Number(row.cents) !== 0 || Number(row.rate) !== 0 || Number(row.rate_months) !== 0)
      .map((row): [string, [number, number, number]] => [`${table}:${row.workspace_id}:${row.k}`, [Number(row.cents), Number(row.rate), Number(row.rate_months)]]);
  };
  return Object.fromEntries([...(await read('balance_months', 'month')), ...(await read('balance_years', 'year'))].sort());
}

let userId = 0;
let home = 0;
let other = 0;

const db = () => api().server.db;

async function item(year: number, month: number, description: string, workspaceId = home): Promise<TxItem> {
  const found = (await api().month(userId, workspaceId, year, month)).transactions.find((t) => t.description === description);
  if (!found) throw new Error(`no "${description}" in ${year}-${month}`);
  return found;
}

async function save(id: number, overrides: Record<string, unknown>, scope?: 'future' | 'all'): Promise<void> {
  const query = scope ? { user_id: String(userId), scope } : undefined;
  const answer = await api().put(`/api/transactions/${id}`, { body: editorBody(userId, home, overrides), ...(query ? { query } : {}) });
  if (answer.status !== 200) throw new Error(`save ${id}: ${answer.status} ${answer.text}`);
}

async function remove(id: number, scope: string): Promise<void> {
  const answer = await api().delete(`/api/transactions/${id}`, { query: { user_id: userId, scope } });
  if (answer.status !== 200) throw new Error(`delete ${id}: ${answer.status} ${answer.text}`);
}

async function seriesOf(description: string): Promise<number> {
  const row = await sql<{ id: number }>`select id from series where description = ${description} order by id desc limit 1`.execute(db());
  return row.rows[0].id;
}

const income = { type: 'income', payment_method: null };
const unlimited = (day: number) => ({ is_recurring: true, recurring_day: day, recurring_unlimited: true });

const STEPS: { name: string; run: () => Promise<unknown> }[] = [
  {
    name: 'plain rows: a paid and an unpaid expense, an unpaid income',
    run: async () => {
      await api().createTransaction(editorBody(userId, home, { description: 'Aluguel', amount: 1200, is_paid: true, transaction_date: '2024-01-10' }));
      await api().createTransaction(editorBody(userId, home, { description: 'Luz', amount: 99.99, transaction_date: '2024-02-10' }));
      await api().createTransaction(editorBody(userId, home, { ...income, description: 'Bônus', amount: 500, transaction_date: '2024-02-20' }));
    },
  },
  {
    name: 'an open-ended income from the 31st of January 2024',
    run: () => api().createTransaction(editorBody(userId, home, { ...income, description: 'Salário', amount: 3000, is_paid: true, transaction_date: '2024-01-31', ...unlimited(31) })),
  },
  {
    name: 'an open-ended expense, its first occurrence paid',
    run: () => api().createTransaction(editorBody(userId, home, { description: 'Internet', amount: 100, is_paid: true, transaction_date: '2024-03-10', ...unlimited(10) })),
  },
  {
    name: 'six instalments and an income until an end date, in the other workspace too',
    run: async () => {
      await api().createTransaction(
        editorBody(userId, home, {
          description: 'Sofá',
          amount: 250,
          is_paid: true,
          transaction_date: '2024-05-05',
          is_recurring: true,
          recurring_day: 5,
          recurring_unlimited: false,
          recurring_installments: 6,
          recurring_installments_start: 'current_month',
        }),
      );
      await api().createTransaction(
        editorBody(userId, other, {
          ...income,
          description: 'Aluguel recebido',
          amount: 800,
          is_paid: true,
          transaction_date: '2024-04-01',
          is_recurring: true,
          recurring_day: 1,
          recurring_unlimited: false,
          recurring_end_date: '2025-03-31',
        }),
      );
      await api().createTransaction(editorBody(userId, other, { ...income, description: 'Mesada', amount: 50, is_paid: true, transaction_date: '2024-06-15', ...unlimited(15) }));
    },
  },
  {
    name: 'listing months writes their occurrences',
    run: async () => {
      for (const [year, month] of [
        [2025, 6],
        [2024, 7],
        [2026, 12],
        [2027, 3],
        [2024, 2],
      ]) {
        await api().month(userId, home, year, month);
      }
      await api().month(userId, other, 2025, 1);
    },
  },
  {
    name: 'the paid switch on an occurrence and on a plain row, on and off',
    run: async () => {
      const internet = await item(2024, 7, 'Internet');
      const light = await item(2024, 2, 'Luz');
      for (const [id, isPaid] of [
        [internet.id, true],
        [light.id, true],
        [light.id, false],
        [light.id, true],
      ] as const) {
        const answer = await api().put(`/api/transactions/${id}`, { body: { user_id: userId, is_paid: isPaid, action: 'set_paid' } });
        if (answer.status !== 200) throw new Error(`set_paid: ${answer.status}`);
      }
    },
  },
  { name: 'one written occurrence deleted alone', run: async () => remove((await item(2024, 7, 'Salário')).id, 'single') },
  {
    name: 'one occurrence saved with the series\' recurrence: new amount, moved to another month',
    run: async () =>
      save((await item(2025, 6, 'Salário')).id, { ...income, description: 'Salário', amount: 3100, is_paid: true, transaction_date: '2025-08-02', ...unlimited(31) }),
  },
  {
    name: 'one occurrence taken out of its series',
    run: async () => save((await item(2026, 12, 'Salário')).id, { ...income, description: 'Salário', amount: 3000, is_paid: true, transaction_date: '2026-12-31' }),
  },
  {
    name: 'a plain row saved with another amount into another month',
    run: async () => save((await item(2024, 1, 'Aluguel')).id, { description: 'Aluguel', amount: 1300, is_paid: true, transaction_date: '2024-03-10' }),
  },
  {
    name: 'an occurrence saved with another recurrence: the old series ends, a new one starts',
    run: async () =>
      save((await item(2025, 6, 'Internet')).id, {
        description: 'Internet',
        amount: 120,
        transaction_date: '2025-06-10',
        is_recurring: true,
        recurring_day: 12,
        recurring_unlimited: false,
        recurring_installments: 3,
        recurring_installments_start: 'current_month',
      }),
  },
  {
    name: 'a plain row made an open-ended series',
    run: async () => save((await item(2024, 2, 'Bônus')).id, { ...income, description: 'Bônus', amount: 500, transaction_date: '2024-02-20', ...unlimited(20) }),
  },
  {
    name: 'an open-ended income edited from one occurrence on: new amount and day, months after it unwritten',
    run: async () =>
      save((await item(2025, 11, 'Salário')).id, { ...income, description: 'Salário', amount: 3400, is_paid: true, transaction_date: '2025-11-28', ...unlimited(28) }, 'future'),
  },
  {
    name: 'every instalment edited at once: new amount',
    run: async () =>
      save(
        (await item(2024, 7, 'Sofá')).id,
        {
          description: 'Sofá',
          amount: 275,
          is_paid: true,
          transaction_date: '2024-07-05',
          is_recurring: true,
          recurring_day: 5,
          recurring_unlimited: false,
          recurring_installments: 6,
          recurring_installments_start: 'current_month',
        },
        'all',
      ),
  },
  { name: 'delete "future" from a written occurrence', run: async () => remove((await item(2027, 3, 'Salário')).id, 'future') },
  { name: 'delete "all" of the instalments', run: async () => remove((await item(2024, 5, 'Sofá')).id, 'all') },
  { name: 'delete "single" of a plain row', run: async () => remove((await item(2024, 2, 'Luz')).id, 'single') },
  {
    name: 'a series and its written rows given a new amount in one transaction',
    run: async () => {
      const id = await seriesOf('Salário');
      await writeTransaction(db(), async (trx) => {
        await sql`update series set amount_cents = 350000 where id = ${id}`.execute(trx);
        await sql`update transactions set amount_cents = 350000 where series_id = ${id} and installment_number >= 10`.execute(trx);
      });
    },
  },
  {
    name: 'an open-ended expense whose later occurrences start paid',
    run: async () => {
      await api().createTransaction(editorBody(userId, home, { description: 'Academia', amount: 80, is_paid: true, transaction_date: '2024-09-08', ...unlimited(8) }));
      await sql`update series set later_paid = 1 where id = ${await seriesOf('Academia')}`.execute(db());
      await api().month(userId, home, 2025, 2);
    },
  },
  {
    name: 'a series moved two months later with the dates of its rows',
    run: async () => {
      const id = await seriesOf('Academia');
      await writeTransaction(db(), async (trx) => {
        await sql`update series set start_index = start_index + 2, materialised_index = materialised_index + 2 where id = ${id}`.execute(trx);
        const rows = (await sql<{ id: number; date: string }>`select id, date from transactions where series_id = ${id}`.execute(trx)).rows;
        for (const row of rows) {
          const index = monthIndex(Number(row.date.slice(0, 4)), Number(row.date.slice(5, 7))) + 2;
          await sql`update transactions set date = ${firstDayOfIndex(index).slice(0, 8) + row.date.slice(8)} where id = ${row.id}`.execute(trx);
        }
      });
    },
  },
  {
    name: 'an occurrence given another number, and a gap left and removed',
    run: async () => {
      const id = await seriesOf('Mesada');
      await sql`update transactions set installment_number = 40 where series_id = ${id} and installment_number = 3`.execute(db());
      await sql`insert into series_gaps (series_id, installment_number) values (${id}, 7), (${id}, 8), (${id}, 40)`.execute(db());
      await sql`delete from series_gaps where series_id = ${id} and installment_number = 8`.execute(db());
    },
  },
  {
    name: 'a row moved to the other workspace',
    run: async () => sql`update transactions set workspace_id = ${other} where id = ${(await item(2024, 3, 'Aluguel')).id}`.execute(db()),
  },
  {
    name: 'a series\' materialised_index raised, as older servers wrote it',
    run: async () => sql`update series set materialised_index = materialised_index + 5 where id = ${await seriesOf('Bônus')}`.execute(db()),
  },
  {
    name: 'an open-ended series made a finite one and back',
    run: async () => {
      const id = await seriesOf('Bônus');
      await sql`update series set kind = 'installments', last_index = start_index + 30, installments_total = 31 where id = ${id}`.execute(db());
      await sql`update series set kind = 'unlimited', last_index = start_index + 40 where id = ${id}`.execute(db());
      await sql`update series set last_index = null where id = ${id}`.execute(db());
    },
  },
  {
    name: 'a series deleted with its rows, its gaps going with it',
    run: async () => {
      const id = await seriesOf('Mesada');
      await writeTransaction(db(), async (trx) => {
        await sql`delete from transactions where series_id = ${id}`.execute(trx);
        await sql`delete from series where id = ${id}`.execute(trx);
      });
    },
  },
];

describe('carried balance kept per month', () => {
  beforeAll(async () => {
    ({ userId, workspaceId: home } = await api().household(`balance-${Date.now()}@example.com`));
    other = await api().createWorkspace(userId, 'Escritório');
  });

  it.each(STEPS.map((step, index) => ({ ...step, index })))('stays right after: $name', async ({ index }) => {
    await STEPS[index].run();
    for (const workspaceId of [home, other]) {
      const kept = [];
      for (const month of CHECKED_MONTHS) kept.push(await carriedBalanceCents(db(), workspaceId, month));
      expect({ workspaceId, balances: kept }).toEqual({ workspaceId, balances: await expectedBalances(db(), workspaceId, CHECKED_MONTHS) });
    }
    const figures = await keptFigures(db());
    await writeTransaction(db(), async (trx) => {
      for (const statement of recomputeStatements()) await sql.raw(statement).execute(trx);
    });
    expect(figures).toEqual(await keptFigures(db()));
  });

  it('answers the kept balance in the month list', async () => {
    const [expected] = await expectedBalances(db(), home, [monthIndex(2026, 5)]);
    expect((await api().month(userId, home, 2026, 5)).prev_balance * 100).toBeCloseTo(expected, 6);
  });
});
