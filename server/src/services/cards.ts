import type { Database } from '../db/connection';
import { forbidden, invalid, notFound } from '../domain/refusal';
import { membershipRole } from './access';

export type CardRow = {
  id: number;
  owner_id: number;
  workspace_id: number | null;
  name: string;
  limit_cents: number | null;
  closing_day: number | null;
  due_day: number | null;
  created_at: string;
};

/*
 * A card registered in a workspace is shared by its members; a card registered without one
 * is personal to the user who registered it.
 */
export async function mayUseCard(db: Database, userId: number, card: CardRow): Promise<boolean> {
  if (card.workspace_id === null) return card.owner_id === userId;
  return (await membershipRole(db, userId, card.workspace_id)) !== null;
}

export async function requireCard(db: Database, userId: number, cardId: number): Promise<CardRow> {
  const card = await db.selectFrom('credit_cards').selectAll().where('id', '=', cardId).executeTakeFirst();
  if (!card) throw notFound('Cartão não encontrado');
  if (!(await mayUseCard(db, userId, card))) throw forbidden('Você não tem acesso a este cartão');
  return card;
}

/** A card a transaction of `workspaceId` may name: one of that workspace or one of the user's own. */
export async function checkCardForTransaction(db: Database, userId: number, workspaceId: number, cardId: number): Promise<void> {
  const card = await db.selectFrom('credit_cards').selectAll().where('id', '=', cardId).executeTakeFirst();
  const fits = card && (card.workspace_id === workspaceId || (card.workspace_id === null && card.owner_id === userId));
  if (!fits) throw invalid('Cartão de crédito não encontrado neste workspace');
}

/** The closing day of a card (null without one, or for no card). */
export async function cardClosingDay(db: Database, cardId: number | null): Promise<number | null> {
  if (cardId === null) return null;
  const card = await db.selectFrom('credit_cards').select('closing_day').where('id', '=', cardId).executeTakeFirst();
  return card?.closing_day ?? null;
}
