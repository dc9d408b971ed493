/**
 * Test data through the reference server's own API: a user, a workspace and transactions.
 * Used by the list's tests; nothing here belongs to the running app.
 */
import { callApi, createWorkspace as createWorkspaceFor, registerUser, type TestUser } from '@/testing/serverUsers';

export type SeedTransaction = {
  type: 'income' | 'expense';
  description: string;
  amount: number;
  /** "YYYY-MM-DD" */
  date: string;
  category?: string;
  isPaid?: boolean;
  /** Monthly, without end. */
  isRecurring?: boolean;
};

/** `apiUrl` is the base URL plus the prefix the server was started with. */
export function createUser(apiUrl: string, name = 'Ana Teste'): Promise<TestUser> {
  return registerUser(apiUrl, name);
}

export function createWorkspace(apiUrl: string, userId: number, name = 'Casa'): Promise<number> {
  return createWorkspaceFor(apiUrl, userId, name);
}

export function transactionBody(userId: number, workspaceId: number, tx: SeedTransaction): Record<string, unknown> {
  const day = Number(tx.date.slice(8, 10));
  return {
    user_id: userId,
    type: tx.type,
    description: tx.description,
    amount: tx.amount,
    category_text: tx.category ?? 'Outros',
    transaction_date: tx.date,
    payment_method: tx.type === 'expense' ? 'pix' : null,
    credit_card_id: null,
    is_paid: tx.type === 'income' ? true : (tx.isPaid ?? false),
    subcategory_text: null,
    is_recurring: tx.isRecurring ?? false,
    recurring_day: tx.isRecurring ? day : null,
    recurring_unlimited: tx.isRecurring ? true : null,
    recurring_installments: null,
    recurring_installments_start: null,
    recurring_end_date: null,
    workspace_id: workspaceId,
  };
}

/** Creates the transaction; the id of its (first) occurrence. */
export async function createTransaction(apiUrl: string, userId: number, workspaceId: number, tx: SeedTransaction): Promise<number> {
  const json = await callApi(apiUrl + '/api/transactions', 'POST', transactionBody(userId, workspaceId, tx));
  return (json.transaction as { id: number }).id;
}

/** "YYYY-MM-DD" of a day in the month `offset` months from the given local month. */
export function dayIn(year: number, month: number, day: number, offset = 0): string {
  const date = new Date(year, month - 1 + offset, day);
  return (
    String(date.getFullYear()).padStart(4, '0') +
    '-' +
    String(date.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(date.getDate()).padStart(2, '0')
  );
}
