/**
 * Loading a stored transaction into the editor: the request, the reading of its answer and
 * the fill of the form, member by member in a fixed order.
 */
import { asText, decodeJsonObject, messageOr } from '@/core/answers';
import { parseIsoCalendarDay } from '@/core/calendarDay';
import { AppException, errorText } from '@/core/errors';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';
import { isFiniteNumber, isSafeId } from '@/core/numbers';
import { formatAmountForEdit } from '@/ui/amount';

import { onDescriptionChanged, type EditorForm, type InstallmentsStart } from './formState';
import { normalizePaymentMethod } from './paymentMethods';

export const LOAD_TIMEOUT_MS = 10_000;

export function buildLoadTransactionRequest(transactionId: number, userId: number): HttpRequest {
  return {
    method: 'GET',
    path: '/api/transactions/' + transactionId,
    query: '?user_id=' + userId,
    headers: JSON_HEADERS,
    timeoutMs: LOAD_TIMEOUT_MS,
  };
}

/** The `transaction` object of an accepted answer; throws the load's failure otherwise. */
export function parseLoadTransactionResponse(status: number, body: string): Record<string, unknown> {
  let json: Record<string, unknown>;
  try {
    json = decodeJsonObject(body);
  } catch {
    throw new AppException('Resposta inválida do servidor (status ' + status + ').');
  }
  if (status !== 200 || json.success !== true) {
    throw new AppException(messageOr(json, 'Falha ao carregar transação.'));
  }
  const transaction = json.transaction;
  if (transaction === null || typeof transaction !== 'object' || Array.isArray(transaction)) {
    throw new AppException('Resposta inválida do servidor (transaction ausente).');
  }
  return transaction as Record<string, unknown>;
}

export type FillResult = {
  /** The form as far as the fill got: on a failure, the members before it are filled. */
  form: EditorForm;
  error?: AppException;
};

function textOf(value: unknown): string | undefined {
  return asText(value);
}

function isInstallmentsStart(text: string): text is InstallmentsStart {
  return text === 'current_month' || text === 'due_date';
}

/**
 * Fills the form from a stored transaction (a missing member reads as null). A member of the
 * wrong kind (amount, credit_card_id) stops the fill there and is reported in `error`; an
 * infinite amount and a card id that decoding could not keep exactly are of the wrong kind.
 */
export function fillFormFromTransaction(initial: EditorForm, transaction: Record<string, unknown>): FillResult {
  const read = (key: string): unknown => (transaction[key] === undefined ? null : transaction[key]);
  let form: EditorForm = { ...initial };

  form.type = textOf(read('type')) ?? 'expense';

  // Setting the description runs its listener, as a keystroke would.
  form.description = textOf(read('description')) ?? '';
  form = onDescriptionChanged(form);

  const amount = read('amount');
  if (amount !== null && !isFiniteNumber(amount)) {
    return { form, error: new AppException('Resposta inválida do servidor (amount inválido).') };
  }
  form.amount = formatAmountForEdit(amount ?? 0);

  form.category = textOf(read('category_text')) ?? '';
  // A loaded category stands for the loaded description, as if it had been suggested for it.
  form.categorySuggested = form.category.trim() !== '';
  form.lastSuggestedDescription = form.description.trim();

  form.subcategory = textOf(read('subcategory_text')) ?? '';

  form.paymentMethod = normalizePaymentMethod(read('payment_method'));
  // A card expense keeps its card's name in the subcategory; the form shows it as the card name.
  if (form.paymentMethod === 'credito' && form.subcategory !== '') {
    form.cardName = form.subcategory;
    form.subcategory = '';
  }

  const creditCardId = read('credit_card_id');
  if (creditCardId !== null && !isSafeId(creditCardId)) {
    return { form, error: new AppException('Resposta inválida do servidor (credit_card_id inválido).') };
  }
  form.creditCardId = creditCardId ?? undefined;

  form.isPaid = read('is_paid') === true;

  const date = textOf(read('transaction_date'));
  const parsedDate = date ? parseIsoCalendarDay(date) : undefined;
  if (parsedDate) form.transactionDate = parsedDate;

  form.isRecurring = read('is_recurring') === true;

  const recurringDay = read('recurring_day');
  // Infinity (a literal such as 1e999) is no number of days: the field keeps its value.
  if (isFiniteNumber(recurringDay)) form.recurringDay = Math.trunc(recurringDay);

  form.recurringUnlimited = read('recurring_unlimited') === true;

  const installments = read('recurring_installments');
  form.recurringInstallments = isFiniteNumber(installments) ? Math.trunc(installments) : 1;

  const start = (textOf(read('recurring_installments_start')) ?? '').trim();
  form.installmentsStart = isInstallmentsStart(start) ? start : 'current_month';

  const endText = textOf(read('recurring_end_date'));
  const endDate = endText ? parseIsoCalendarDay(endText) : undefined;
  if (endDate) {
    form.endMonth = endDate.getMonth() + 1;
    form.endYear = endDate.getFullYear();
  }

  return { form };
}

/** The snack-bar text of a failed load: the failure's text without its first "Exception: ". */
export function loadFailureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
