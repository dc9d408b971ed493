/*
 * Serves the HTTP routes that list, create and delete credit cards. Input is checked here and
 * money turned into whole cents, the cards service does the database work with the id of the
 * signed-in user, and rows leave as JSON with the limit turned back from cents. A deletion first
 * fetches the card through the access check, so the service is handed a card row and not a bare
 * id.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_AMOUNT_CENTS, fromCents, toCents } from '../domain/money';
import { invalid } from '../domain/refusal';
import { type Body, optionalJsonId, optionalTextId, readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { type CardRow, createCard, deleteCard, listCards, requireCard } from '../services/cards';
import type { AppContext } from './context';

type IdParams = { id: string };

/**
 * Copies named fields one by one, so a column added to the row stays out of the answer until it is
 * listed here. A null limit means none was given and stays null; it must not become 0, which is a
 * valid limit.
 */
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

/**
 * Absent and null both give null, since the closing and due days are optional. 31 passes and 0,
 * 32, 1.5 or "10" are refused; no month is known here, so the day is not checked against a month's
 * length.
 */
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
    return { success: true, cards: (await listCards(db, user.id, workspaceId)).map(cardView) };
  });

  app.post('/api/credit-cards', async (request, reply) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const workspaceId = optionalJsonId(body, 'workspace_id', 'Workspace');
    // A name that is not a string becomes "" and gets the same refusal as a blank one.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw invalid('Informe o nome do cartão');
    if (name.length > 100) throw invalid('Nome do cartão muito longo');
    const limit = body.limit;
    // Zero is accepted. The ceiling is tested after the conversion, because it is expressed in
    // cents.
    if (limit !== undefined && limit !== null && (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0)) {
      throw invalid('Limite inválido');
    }
    const limitCents = typeof limit === 'number' ? toCents(limit) : null;
    if (limitCents !== null && limitCents > MAX_AMOUNT_CENTS) throw invalid('Limite inválido');
    const closingDay = readDay(body, 'closing_day', 'Dia de fechamento');
    const dueDay = readDay(body, 'due_day', 'Dia de vencimento');
    const card = await createCard(db, user.id, workspaceId, { name, limit_cents: limitCents, closing_day: closingDay, due_day: dueDay });
    return reply.code(201).send({ success: true, message: 'Cartão cadastrado com sucesso', card: cardView(card) });
  });

  app.delete<{ Params: IdParams }>('/api/credit-cards/:id', async (request) => {
    const user = requestUser(request);
    // requireCard has to come before deleteCard, which gets neither the user nor the raw id and so
    // cannot check access by them.
    const card = await requireCard(db, user.id, textId(request.params.id, 'Cartão'));
    await deleteCard(db, card);
    return { success: true, message: 'Cartão excluído com sucesso' };
  });
}
