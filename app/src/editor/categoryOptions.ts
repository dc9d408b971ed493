/**
 * The workspace's own categories for the editor's category field: the request, the reading
 * of its answer, and which of them the field offers for what has been typed. Matching
 * ignores case and accents ("alimentacao" finds "Alimentação"), as the server does when it
 * files a save under the category the workspace already has.
 */
import { decodeJsonObject, isSuccess, memberReader, plainWording } from '@/core/answers';
import { AppException } from '@/core/errors';
import type { HttpRequest } from '@/core/http';

import type { TransactionType } from './formState';

export const CATEGORIES_TIMEOUT_MS = 10_000;

/** Options shown at most under the field. */
export const MAX_CATEGORY_OPTIONS = 5;

export type CategoryUse = { name: string; count: number };

export function buildCategoriesRequest(userId: number, workspaceId: number | undefined, type: TransactionType): HttpRequest {
  const query: Record<string, string> = { user_id: String(userId) };
  if (workspaceId !== undefined) query.workspace_id = String(workspaceId);
  query.type = type;
  return { method: 'GET', path: '/api/categories', query, timeoutMs: CATEGORIES_TIMEOUT_MS };
}

const read = memberReader(plainWording);

/** The categories as the server ordered them (most used first). */
export function parseCategoriesResponse(status: number, body: string): CategoryUse[] {
  const json = decodeJsonObject(body);
  if (status !== 200 || !isSuccess(json)) throw new AppException(typeof json.message === 'string' ? json.message : 'Erro HTTP ' + status);
  return read.list(json.categories, 'categories').map((value) => {
    const entry = read.object(value, 'categoria');
    return { name: read.text(entry.name, 'name'), count: read.integer(entry.count, 'count') };
  });
}

/** Case- and accent-folded text, blanks collapsed. */
export function foldCategory(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The categories offered for the typed text: those whose name starts with it or has a word
 * starting with it, case and accents aside, most used first (the list's own order), at most
 * MAX_CATEGORY_OPTIONS. Nothing before a letter is typed, and nothing once the text is
 * exactly one of them.
 */
export function matchingCategories(categories: readonly CategoryUse[], typed: string): CategoryUse[] {
  const key = foldCategory(typed);
  if (key === '') return [];
  if (categories.some((category) => category.name === typed.trim())) return [];
  const matches = (name: string) => {
    const folded = foldCategory(name);
    return folded.startsWith(key) || folded.split(' ').some((word) => word.startsWith(key));
  };
  return categories.filter((category) => matches(category.name)).slice(0, MAX_CATEGORY_OPTIONS);
}
