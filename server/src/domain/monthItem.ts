/*
 * The month list's item: the members of each element of `transactions` in the answer of
 * GET /api/transactions, in their order. The database writes each item's text (the triggers
 * of migration 004, one per engine) and the client reads it (the app's month reader); the
 * tests of both check against this list, so a member added here fails the trigger test until
 * the triggers write it and the client's test until its reader reads it (or says it does not
 * show it). Plain data and one pure check, importing nothing: the app's tests import it by path.
 */

export type MonthItemKind =
  | 'id'
  | 'text'
  | 'amount'
  | 'income or expense'
  | 'boolean'
  | 'day'
  | 'category or null'
  | 'count or null';

export type MonthItemField = {
  readonly key: string;
  readonly kind: MonthItemKind;
  /** Two different values of the member, both as a server may answer them. */
  readonly samples: readonly [unknown, unknown];
};

export const MONTH_ITEM_FIELDS = [
  { key: 'id', kind: 'id', samples: [41, 42] },
  { key: 'description', kind: 'text', samples: ['Mercado do mês', 'Padaria'] },
  { key: 'amount', kind: 'amount', samples: [150.5, 12] },
  { key: 'type', kind: 'income or expense', samples: ['expense', 'income'] },
  { key: 'is_recurring', kind: 'boolean', samples: [false, true] },
  { key: 'is_paid', kind: 'boolean', samples: [false, true] },
  { key: 'date', kind: 'day', samples: ['2025-03-14', '2025-03-20'] },
  { key: 'category', kind: 'category or null', samples: [{ name: 'Alimentação', color: '#F97316' }, null] },
  { key: 'current_installment', kind: 'count or null', samples: [null, 2] },
  { key: 'total_installments', kind: 'count or null', samples: [null, 10] },
] as const satisfies readonly MonthItemField[];

export type MonthItemKey = (typeof MONTH_ITEM_FIELDS)[number]['key'];

/** The members of a non-null `category`, in their order. */
export const MONTH_ITEM_CATEGORY_KEYS = ['name', 'color'] as const;

/** An item made of each member's first sample (`changes` replacing some), in the list's order. */
export function sampleMonthItem(changes: Partial<Record<MonthItemKey, unknown>> = {}): Record<MonthItemKey, unknown> {
  const item: Partial<Record<MonthItemKey, unknown>> = {};
  for (const field of MONTH_ITEM_FIELDS) item[field.key] = field.key in changes ? changes[field.key] : field.samples[0];
  return item as Record<MonthItemKey, unknown>;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function fits(kind: MonthItemKind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return isCount(value);
    case 'text':
      return typeof value === 'string';
    case 'amount':
      return typeof value === 'number' && Number.isFinite(value) && value > 0;
    case 'income or expense':
      return value === 'income' || value === 'expense';
    case 'boolean':
      return typeof value === 'boolean';
    case 'day':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
    case 'category or null': {
      if (value === null) return true;
      if (typeof value !== 'object' || Array.isArray(value)) return false;
      const category = value as Record<string, unknown>;
      return (
        Object.keys(category).join() === MONTH_ITEM_CATEGORY_KEYS.join() &&
        typeof category.name === 'string' &&
        typeof category.color === 'string' &&
        /^#[0-9A-Fa-f]{6}$/.test(category.color)
      );
    }
    case 'count or null':
      return value === null || isCount(value);
  }
}

/** What is wrong with an item against the list (members missing, extra, out of order or of the wrong kind); null when nothing. */
export function monthItemFault(item: unknown): string | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return 'not an object';
  const keys = Object.keys(item);
  const expected = MONTH_ITEM_FIELDS.map((field) => field.key as string);
  if (keys.join() !== expected.join()) return `members ${keys.join(', ')}; expected ${expected.join(', ')}`;
  const record = item as Record<string, unknown>;
  for (const field of MONTH_ITEM_FIELDS) {
    if (!fits(field.kind, record[field.key])) return `${field.key}: ${JSON.stringify(record[field.key])} is not ${field.kind}`;
  }
  return null;
}
