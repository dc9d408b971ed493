import type { Insertable, Selectable } from 'kysely';
import { type Database, writeTransaction } from '../db/connection';
import type { CreditCardTable } from '../db/schema';
import { nowIso } from '../domain/dates';
import { conflict, forbidden, invalid, notFound } from '../domain/refusal';
import { membershipRole, requireMember } from './access';
import { cardInUnwrittenOccurrences } from './occurrences';

export type CardRow = Selectable<CreditCardTable>;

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

/** With a workspace: the cards registered in it (for a member). Without: the user's personal cards. */
export async function listCards(db: Database, userId: number, workspaceId: number | null): Promise<CardRow[]> {
  let select = db.selectFrom('credit_cards').selectAll().orderBy('id');
  if (workspaceId !== null) {
    await requireMember(db, userId, workspaceId);
    select = select.where('workspace_id', '=', workspaceId);
  } else {
    select = select.where('workspace_id', 'is', null).where('owner_id', '=', userId);
  }
  return select.execute();
}

export type CardValues = Pick<Insertable<CreditCardTable>, 'name' | 'limit_cents' | 'closing_day' | 'due_day'>;

/** Registers a card of `ownerId`, in the workspace (for a member) or personal (null). */
export async function createCard(db: Database, ownerId: number, workspaceId: number | null, values: CardValues): Promise<CardRow> {
  if (workspaceId !== null) await requireMember(db, ownerId, workspaceId);
  return db
    .insertInto('credit_cards')
    .values({ owner_id: ownerId, workspace_id: workspaceId, ...values, created_at: nowIso() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deletes a card no transaction names and no open-ended series will write; series that named it keep no card. */
export async function deleteCard(db: Database, card: CardRow): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const usedByTransaction = await trx.selectFrom('transactions').select('id').where('credit_card_id', '=', card.id).executeTakeFirst();
    // An open-ended series would still write occurrences paid with this card.
    const usedBySeries = await cardInUnwrittenOccurrences(trx, card.id);
    if (usedByTransaction || usedBySeries) {
      throw conflict('Cartão em uso por transações: troque o cartão delas ou exclua-as antes');
    }
    await trx.updateTable('series').set({ credit_card_id: null }).where('credit_card_id', '=', card.id).execute();
    await trx.deleteFrom('credit_cards').where('id', '=', card.id).execute();
  });
}
