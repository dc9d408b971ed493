/**
 * Cards and card purchases stored through the reference server's own API for the statement
 * screens' tests.
 */
import type { Session } from '@/editor/testing/serverSession';
import { storeTransaction } from '@/editor/testing/serverSession';
import { callApi } from '@/testing/serverUsers';

export type CardFields = { name?: string; limit?: number | null; closing_day?: number | null; due_day?: number | null };

export async function storeStatementCard(apiUrl: string, session: Session, fields: CardFields = {}): Promise<number> {
  const created = await callApi(apiUrl + '/api/credit-cards', 'POST', {
    user_id: session.userId,
    workspace_id: session.workspaceId,
    name: 'Nubank',
    limit: 1000,
    closing_day: 10,
    due_day: 17,
    ...fields,
  });
  return (created.card as { id: number }).id;
}

/** A credit purchase on `cardId`, in `instalments` monthly instalments on the purchase's day. */
export function storePurchase(
  apiUrl: string,
  session: Session,
  cardId: number,
  { description, amount, date, instalments = 1 }: { description: string; amount: number; date: string; instalments?: number },
): Promise<number> {
  const recurrence =
    instalments > 1
      ? {
          is_recurring: true,
          recurring_day: Number(date.slice(8, 10)),
          recurring_unlimited: false,
          recurring_installments: instalments,
          recurring_installments_start: 'current_month',
        }
      : {};
  return storeTransaction(apiUrl, session, {
    description,
    amount,
    transaction_date: date,
    payment_method: 'credito',
    credit_card_id: cardId,
    category_text: 'Casa',
    subcategory_text: null,
    ...recurrence,
  });
}

/** A refund (estorno) to `cardId`: an income paid back on the card, settled with its statement. */
export function storeRefund(
  apiUrl: string,
  session: Session,
  cardId: number,
  { description, amount, date }: { description: string; amount: number; date: string },
): Promise<number> {
  return storeTransaction(apiUrl, session, {
    type: 'income',
    description,
    amount,
    transaction_date: date,
    payment_method: 'credito',
    credit_card_id: cardId,
    category_text: 'Casa',
    subcategory_text: null,
    is_paid: null,
  });
}
