/**
 * The category suggestion: when one starts, what it clears, how the server's answer fills
 * the category fields, and what a failed suggestion gives back.
 */
import { asText, decodeJsonObject } from '@/core/answers';
import { TimeoutException, JSON_HEADERS, type HttpRequest } from '@/core/http';

import { editorColors } from './editorColors';
import { isSalaryCategoryText, type EditorForm, type SnackBarNotice } from './formState';

export const SUGGEST_TIMEOUT_MS = 12_000;

export function buildSuggestRequest(userId: number, description: string, type: string): HttpRequest {
  return {
    method: 'POST',
    path: '/api/suggest-category',
    headers: JSON_HEADERS,
    body: JSON.stringify({ user_id: userId, description: description.trim(), type }),
    timeoutMs: SUGGEST_TIMEOUT_MS,
  };
}

/** Entering the amount field asks for a suggestion only for a description of 3+ characters with no suggested category. */
export function shouldSuggestOnFocus(form: EditorForm): boolean {
  return form.description.trim().length >= 3 && !form.isSuggesting && !form.categorySuggested;
}

/** The button beside the category: with no description it only says so. */
export function suggestButtonNotice(form: EditorForm): SnackBarNotice | undefined {
  return form.description.trim() === '' ? { message: 'Digite uma descrição primeiro.' } : undefined;
}

/** What a suggestion clears when it starts, kept so that a failed one can give it back. */
export type ClearedBySuggestion = Pick<
  EditorForm,
  'category' | 'subcategory' | 'salaryOwner' | 'categorySuggested' | 'lastSuggestedDescription'
>;

export function beginSuggestion(form: EditorForm, description: string): { form: EditorForm; cleared: ClearedBySuggestion } {
  const cleared: ClearedBySuggestion = {
    category: form.category,
    subcategory: form.subcategory,
    salaryOwner: form.salaryOwner,
    categorySuggested: form.categorySuggested,
    lastSuggestedDescription: form.lastSuggestedDescription,
  };
  return {
    form: {
      ...form,
      isSuggesting: true,
      categorySuggested: false,
      lastSuggestedDescription: description.trim(),
      category: '',
      subcategory: '',
      salaryOwner: '',
    },
    cleared,
  };
}

/** A failed suggestion leaves the category fields as the person had them. */
export function restoreAfterFailedSuggestion(form: EditorForm, cleared: ClearedBySuggestion): EditorForm {
  return { ...form, ...cleared };
}

/** Fills the fields from an accepted suggestion. */
export function applySuggestion(form: EditorForm, category: string | null, subcategory: string | null): EditorForm {
  const next = { ...form };
  if (category !== null && category !== '') {
    next.category = category;
    next.categorySuggested = true;
  }
  if (isSalaryCategoryText(next.category)) next.subcategory = '';
  else next.subcategory = subcategory !== null && subcategory !== '' ? subcategory : '';
  next.lastSuggestedDescription = next.description.trim();
  return next;
}

/** Said under the category field when the suggestion had nothing for the description. */
export const NO_SUGGESTION_HINT = 'Nenhuma sugestão para esta descrição.';

/**
 * Whether an answer suggests nothing: then the fields keep what the person had (as after a
 * failed suggestion) and the hint says so, instead of leaving the category silently empty.
 */
export function isEmptySuggestion(outcome: SuggestOutcome): boolean {
  return outcome.kind === 'suggested' && (outcome.category === null || outcome.category === '');
}

export type SuggestOutcome =
  | { kind: 'suggested'; category: string | null; subcategory: string | null }
  | { kind: 'failed'; notice: SnackBarNotice };

const GENERIC_FAILURE = 'Falha ao sugerir categoria.';

function failed(message: string): SuggestOutcome {
  return { kind: 'failed', notice: { message, backgroundColor: editorColors.danger } };
}

export function interpretSuggestResponse(status: number, body: string): SuggestOutcome {
  let json: Record<string, unknown> | undefined;
  try {
    json = decodeJsonObject(body);
  } catch {
    // A body that is not a JSON object is read as no object at all.
    json = undefined;
  }
  if (status !== 200) {
    return failed(asText(json?.message) ?? 'Falha ao sugerir categoria (HTTP ' + status + ').');
  }
  if (json === undefined) return failed(GENERIC_FAILURE);
  if (json.success !== true) return failed(asText(json.message) ?? GENERIC_FAILURE);
  return { kind: 'suggested', category: asText(json.category) ?? null, subcategory: asText(json.subcategory) ?? null };
}

/** The snack bar of an exchange that failed: a time-out says so, anything else is generic. */
export function suggestFailureNotice(error: unknown): SnackBarNotice {
  if (error instanceof TimeoutException) {
    return { message: 'Timeout ao sugerir categoria: ' + error.message, backgroundColor: editorColors.danger };
  }
  return { message: GENERIC_FAILURE, backgroundColor: editorColors.danger };
}
