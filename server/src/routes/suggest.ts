import type { FastifyInstance } from 'fastify';
import { type HistoryEntry, suggestCategory } from '../domain/suggestion';
import { badRequest } from '../http/errors';
import { jsonId, optionalJsonId, readBody } from '../http/input';
import { requireUser, resolveWorkspace } from '../services/access';
import type { AppContext } from './context';

/** Distinct past descriptions consulted per suggestion, most recent first. */
const HISTORY_LIMIT = 2000;

export function registerSuggestRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/api/suggest-category', async (request) => {
    const body = readBody(request.body);
    const user = await requireUser(db, jsonId(body, 'user_id', 'Usuário'));
    const description = typeof body.description === 'string' ? body.description.trim() : null;
    if (description === null || description === '') throw badRequest('Informe a descrição');
    const type = body.type ?? 'expense';
    if (type !== 'income' && type !== 'expense') throw badRequest('Tipo inválido: use "income" ou "expense"');

    // The editor sends no workspace: the user's active one supplies the history.
    const workspaceId = await resolveWorkspace(db, user, optionalJsonId(body, 'workspace_id', 'Workspace')).catch(() => null);
    let history: HistoryEntry[] = [];
    if (workspaceId !== null) {
      const rows = await db
        .selectFrom('transactions as t')
        .innerJoin('categories as c', 'c.id', 't.category_id')
        .select((eb) => [
          't.description',
          'c.name as category',
          't.subcategory_text as subcategory',
          eb.fn.countAll<number>().as('count'),
          eb.fn.max('t.date').as('lastDate'),
        ])
        .where('t.workspace_id', '=', workspaceId)
        .where('t.type', '=', type)
        .groupBy(['t.description', 'c.name', 't.subcategory_text'])
        .orderBy('lastDate', 'desc')
        .limit(HISTORY_LIMIT)
        .execute();
      history = rows.map((row) => ({ ...row, count: Number(row.count), lastDate: String(row.lastDate) }));
    }
    const suggestion = suggestCategory(description, type, history);
    return {
      success: true,
      category: suggestion.category,
      subcategory: suggestion.subcategory,
      source: suggestion.source,
    };
  });
}
