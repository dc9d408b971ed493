/**
 * Test set-up through the reference server's own API: a user with a workspace, signed in
 * in the app, and stored transactions and cards to open in the editor.
 */
import { ONE_OFF_FIELDS } from '@server/testing';

import { callApi, createWorkspace, fetchAs, registerUser, signInApp } from '@/testing/serverUsers';

const post = (url: string, body: unknown) => callApi(url, 'POST', body);

export type Session = { userId: number; workspaceId: number; token: string };

/**
 * A new user, signed in (the app acts for them from now on), and a workspace of their own;
 * `apiUrl` is the base URL with the prefix.
 */
export async function createSession(apiUrl: string): Promise<Session> {
  const user = await registerUser(apiUrl, 'Ana Teste', { password: 'senha123' });
  const workspaceId = await createWorkspace(apiUrl, user.userId, 'Casa');
  signInApp(user);
  return { userId: user.userId, workspaceId, token: user.token };
}

export async function storeTransaction(apiUrl: string, session: Session, fields: Record<string, unknown>): Promise<number> {
  const created = await post(apiUrl + '/api/transactions', {
    user_id: session.userId,
    type: 'expense',
    description: 'Conta de luz',
    amount: 99.9,
    category_text: 'Moradia',
    transaction_date: '2025-03-14',
    payment_method: 'boleto',
    ...ONE_OFF_FIELDS,
    subcategory_text: 'Energia',
    workspace_id: session.workspaceId,
    ...fields,
  });
  return (created.transaction as { id: number }).id;
}

export async function storeCard(apiUrl: string, session: Session, name: string): Promise<number> {
  const created = await post(apiUrl + '/api/credit-cards', {
    user_id: session.userId,
    workspace_id: session.workspaceId,
    name,
    limit: null,
    closing_day: null,
    due_day: null,
  });
  return (created.card as { id: number }).id;
}

export async function readTransaction(apiUrl: string, session: Session, id: number): Promise<Record<string, unknown>> {
  const response = await fetchAs(apiUrl + `/api/transactions/${id}?user_id=${session.userId}`);
  const json = (await response.json()) as { transaction: Record<string, unknown> };
  return json.transaction;
}

/** The month's transactions as the list reads them. */
export async function monthTransactions(
  apiUrl: string,
  session: Session,
  year: number,
  month: number,
): Promise<Array<Record<string, unknown>>> {
  const query = `?user_id=${session.userId}&workspace_id=${session.workspaceId}&year=${year}&month=${month}`;
  const response = await fetchAs(apiUrl + '/api/transactions' + query);
  const json = (await response.json()) as { transactions: Array<Record<string, unknown>> };
  return json.transactions;
}
