import type { FastifyInstance } from 'fastify';
import { suggestCategory } from '../domain/suggestion';
import { invalid } from '../domain/refusal';
import { optionalJsonId, readBody } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { resolveWorkspace } from '../services/access';
import { workspaceHistory } from '../services/suggestions';
import type { AppContext } from './context';

export function registerSuggestRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/api/suggest-category', async (request) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const description = typeof body.description === 'string' ? body.description.trim() : null;
    if (description === null || description === '') throw invalid('Informe a descrição');
    const type = body.type ?? 'expense';
    if (type !== 'income' && type !== 'expense') throw invalid('Tipo inválido: use "income" ou "expense"');

    // The editor sends no workspace: the user's active one supplies the history.
    const workspaceId = await resolveWorkspace(db, user, optionalJsonId(body, 'workspace_id', 'Workspace')).catch(() => null);
    const history = workspaceId === null ? [] : await workspaceHistory(db, workspaceId, type);
    const suggestion = suggestCategory(description, type, history);
    return {
      success: true,
      category: suggestion.category,
      subcategory: suggestion.subcategory,
      source: suggestion.source,
    };
  });
}
