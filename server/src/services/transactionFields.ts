/*
 * Turns the editor's input into the column values that transaction rows and series templates
 * share. The card check and the category lookup happen earlier, in `prepare`, so the mapping here
 * needs no database.
 */
import type { Selectable } from 'kysely';
import type { TransactionTable, TransactionType } from '../db/schema';
import type { Recurrence } from '../domain/recurrence';
import { searchText } from '../domain/text';
import type { CategoryRef } from './categories';

/** What the editor saves: its body, read (routes/transactions.ts). */
export type TransactionInput = {
  workspaceId: number | null;
  type: TransactionType;
  description: string;
  amountCents: number;
  categoryName: string | null;
  subcategory: string | null;
  date: string;
  paymentMethod: string | null;
  creditCardId: number | null;
  isPaid: boolean;
  recurrence: Recurrence | null;
};

/** The columns a saved transaction (and a series' template) stores from its input. */
export type StoredFields = Pick<
  Selectable<TransactionTable>,
  'type' | 'description' | 'amount_cents' | 'category_id' | 'subcategory_text' | 'payment_method' | 'credit_card_id' | 'search_text'
>;

/**
 * Date, paid flag and recurrence are left out on purpose: `editSeries` spreads these fields over
 * every row in scope, so a date or paid flag here would overwrite those of the other occurrences.
 */
export function storedFields(input: TransactionInput, category: CategoryRef | null): StoredFields {
  return {
    type: input.type,
    description: input.description,
    amount_cents: input.amountCents,
    category_id: category?.id ?? null,
    subcategory_text: input.subcategory,
    payment_method: input.paymentMethod,
    credit_card_id: input.creditCardId,
    search_text: searchText(input.description, category?.name ?? null),
  };
}
