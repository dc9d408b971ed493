/**
 * The editor's calls to the server: loading a stored transaction, the workspace's
 * categories, the category suggestion and the save. Each request is built by its pure
 * module (loadForEdit, categoryOptions, suggestion, formState) and read back by it; none is
 * retried.
 */
import { send, type HttpRequest } from '@/core/http';
import { signedInUserId } from '@/core/session';

import { buildCategoriesRequest, parseCategoriesResponse, type CategoryUse } from './categoryOptions';
import { interpretSaveResponse, type SaveOutcome, type TransactionType } from './formState';
import { buildLoadTransactionRequest, parseLoadTransactionResponse } from './loadForEdit';
import { buildSuggestRequest, interpretSuggestResponse, type SuggestOutcome } from './suggestion';

/** The stored transaction's members; fails with the load's own message. */
export async function fetchTransactionForEdit(transactionId: number): Promise<Record<string, unknown>> {
  const response = await send(buildLoadTransactionRequest(transactionId, signedInUserId()));
  return parseLoadTransactionResponse(response.status, response.body);
}

/** The workspace's categories, most used first, counted for transactions of `type`. */
export async function fetchCategories(workspaceId: number | undefined, type: TransactionType): Promise<CategoryUse[]> {
  const response = await send(buildCategoriesRequest(signedInUserId(), workspaceId, type));
  return parseCategoriesResponse(response.status, response.body);
}

export async function requestSuggestion(description: string, type: string): Promise<SuggestOutcome> {
  const response = await send(buildSuggestRequest(signedInUserId(), description, type));
  return interpretSuggestResponse(response.status, response.body);
}

/**
 * Sends the save the form planned (`planSave`, with the edit's scope when one was asked);
 * the form's context carries the session's user, since the body names it first.
 */
export async function saveTransaction(request: HttpRequest): Promise<SaveOutcome> {
  const response = await send(request);
  return interpretSaveResponse(response.status, response.body);
}
