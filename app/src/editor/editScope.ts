/**
 * The scope of an edit of one occurrence of a series: "Só esta" saves that occurrence as the
 * editor always did; "Esta e futuras" and "Todas" send the same body with `scope` so that the
 * server changes the series from this occurrence on, or all of it. The question is asked only
 * while the form keeps the series' recurrence (its day aside): a changed recurrence restarts
 * the series from this occurrence, and recurrence switched off takes it out of the series,
 * both edits of this occurrence alone.
 */
import type { HttpRequest } from '@/core/http';
import { deleteDialogContent, type DeleteScope } from '@/transactions/txActions';

import type { EditorForm } from './formState';

export type EditScope = DeleteScope;

/** The recurrence of a loaded occurrence of a series, as the form holds it. */
export type LoadedSeries = Pick<
  EditorForm,
  'type' | 'recurringUnlimited' | 'recurringInstallments' | 'installmentsStart' | 'endMonth' | 'endYear'
>;

/** The series a loaded transaction belongs to, read from its filled form; undefined outside any series. */
export function loadedSeriesOf(transaction: Record<string, unknown>, filled: EditorForm): LoadedSeries | undefined {
  if (typeof transaction.series_id !== 'number' || !filled.isRecurring) return undefined;
  const { type, recurringUnlimited, recurringInstallments, installmentsStart, endMonth, endYear } = filled;
  return { type, recurringUnlimited, recurringInstallments, installmentsStart, endMonth, endYear };
}

/** Whether saving `form` asks "Editar transação recorrente". */
export function shouldAskEditScope(loaded: LoadedSeries | undefined, form: EditorForm): boolean {
  if (loaded === undefined || !form.isRecurring) return false;
  if (form.type !== loaded.type || form.recurringUnlimited !== loaded.recurringUnlimited) return false;
  if (form.recurringUnlimited) return true;
  if (form.type === 'expense') {
    return form.recurringInstallments === loaded.recurringInstallments && form.installmentsStart === loaded.installmentsStart;
  }
  return form.endMonth === loaded.endMonth && form.endYear === loaded.endYear;
}

/** The save request for the chosen scope: "single" is the plain PUT; the others add the scope. */
export function withEditScope(request: HttpRequest, userId: number, scope: EditScope): HttpRequest {
  if (scope === 'single') return request;
  return { ...request, query: '?user_id=' + userId + '&scope=' + scope };
}

/** The question's texts and buttons: the delete question's three scopes, with the edit's title. */
export function editScopeDialogContent() {
  const { buttons, layout } = deleteDialogContent(true);
  return {
    title: 'Editar transação recorrente',
    question: 'Essa transação é recorrente. O que você deseja editar?',
    layout,
    buttons: buttons.filter((button): button is typeof button & { answer: EditScope } => typeof button.answer === 'string'),
  };
}
