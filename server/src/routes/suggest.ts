/*
 * Lists a workspace's categories and suggests a category for a typed description. For a suggestion
 * the workspace's past transactions of the same type are loaded first and handed, with the
 * description, to a function that picks the category. The list needs a workspace that resolves,
 * while the suggestion carries on with an empty history if none does.
 */
import type { FastifyInstance } from 'fastify';
import { suggestCategory } from '../domain/suggestion';
import { invalid } from '../domain/refusal';
import { optionalJsonId, optionalTextId, readBody } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { resolveWorkspace } from '../services/access';
import { listCategories } from '../services/categories';
import { workspaceHistory } from '../services/suggestions';
import type { AppContext } from './context';

const TYPE_MESSAGE = 'Tipo inválido: use "income" ou "expense"';

/** The editor's help with categories: the workspace's own, and a suggestion from the description. */
export function registerSuggestRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/categories', async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = requestUser(request);
    // Absent or empty means no filter, passed to listCategories as null.
    const type = query.type === undefined || query.type === '' ? null : query.type;
    if (type !== null && type !== 'income' && type !== 'expense') throw invalid(TYPE_MESSAGE);
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    return { success: true, workspace_id: workspaceId, categories: await listCategories(db, workspaceId, type) };
  });

  app.post('/api/suggest-category', async (request) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    // A missing, non-string or blank description gets the same refusal, as there is nothing to
    // suggest from.
    const description = typeof body.description === 'string' ? body.description.trim() : null;
    if (description === null || description === '') throw invalid('Informe a descrição');
    // Absent and null both mean expense; an empty string is refused, unlike in the list above.
    const type = body.type ?? 'expense';
    if (type !== 'income' && type !== 'expense') throw invalid(TYPE_MESSAGE);

    // The editor sends no workspace: the user's active one supplies the history.
    const workspaceId = await resolveWorkspace(db, user, optionalJsonId(body, 'workspace_id', 'Workspace')).catch(() => null);
    // Without a workspace there is no history, and the suggestion rests on the description and the
    // type alone.
    const history = workspaceId === null ? [] : await workspaceHistory(db, workspaceId, type);
    const suggestion = suggestCategory(description, type, history);
    // The fields are named one by one, so anything added to the suggestion stays on the server
    // until listed here.
    return {
      success: true,
      category: suggestion.category,
      subcategory: suggestion.subcategory,
      source: suggestion.source,
    };
  });
}
