import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../db/connection';
import { nowIso } from '../domain/dates';
import { MAX_AMOUNT_CENTS, fromCents, toCents } from '../domain/money';
import { conflict, invalid } from '../domain/refusal';
import { type Body, optionalJsonId, optionalTextId, readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { requireMember } from '../services/access';
import { type CardRow, requireCard } from '../services/cards';
import { cardInUnwrittenOccurrences } from '../services/transactions';
import type { AppContext } from './context';

type IdParams = { id: string };

export function cardView(card: CardRow) {
  return {
    id: card.id,
    name: card.name,
    limit: card.limit_cents === null ? null : fromCents(card.limit_cents),
    closing_day: card.closing_day,
    due_day: card.due_day,
    workspace_id: card.workspace_id,
    owner_id: card.owner_id,
    created_at: card.created_at,
  };
}

function readDay(body: Body, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 31) {
    throw invalid(`${label} inválido: informe um dia de 1 a 31`);
  }
  return value;
}

export function registerCreditCardRoutes(app: FastifyInstance, { db }: AppContext): void {
  // With a workspace: the cards registered in it. Without: the user's personal cards.
  app.get('/api/credit-cards', async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = requestUser(request);
    const workspaceId = optionalTextId(query.workspace_id, 'Workspace');
    let select = db.selectFrom('credit_cards').selectAll().orderBy('id');
    if (workspaceId !== null) {
      await requireMember(db, user.id, workspaceId);
      select = select.where('workspace_id', '=', workspaceId);
    } else {
      select = select.where('workspace_id', 'is', null).where('owner_id', '=', user.id);
    }
    return { success: true, cards: (await select.execute()).map(cardView) };
  });

  app.post('/api/credit-cards', async (request, reply) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const workspaceId = optionalJsonId(body, 'workspace_id', 'Workspace');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw invalid('Informe o nome do cartão');
    if (name.length > 100) throw invalid('Nome do cartão muito longo');
    const limit = body.limit;
    if (limit !== undefined && limit !== null && (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0)) {
      throw invalid('Limite inválido');
    }
    const limitCents = typeof limit === 'number' ? toCents(limit) : null;
    if (limitCents !== null && limitCents > MAX_AMOUNT_CENTS) throw invalid('Limite inválido');
    const closingDay = readDay(body, 'closing_day', 'Dia de fechamento');
    const dueDay = readDay(body, 'due_day', 'Dia de vencimento');
    if (workspaceId !== null) await requireMember(db, user.id, workspaceId);

    const card = await db
      .insertInto('credit_cards')
      .values({
        owner_id: user.id,
        workspace_id: workspaceId,
        name,
        limit_cents: limitCents,
        closing_day: closingDay,
        due_day: dueDay,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.code(201).send({ success: true, message: 'Cartão cadastrado com sucesso', card: cardView(card) });
  });

  app.delete<{ Params: IdParams }>('/api/credit-cards/:id', async (request) => {
    const user = requestUser(request);
    const card = await requireCard(db, user.id, textId(request.params.id, 'Cartão'));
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
    return { success: true, message: 'Cartão excluído com sucesso' };
  });
}
