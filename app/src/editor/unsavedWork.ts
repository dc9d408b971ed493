/**
 * Work in the editor that is not saved yet: whether the form differs from what it started
 * with (the empty form, or the transaction as loaded), and the form's contents as they are
 * kept on the device when the session ends under them and given back to a new editor.
 *
 * Only what a person sets is compared and kept: the texts, the type, the date (as a
 * calendar day), the recurrence, the payment method, the card and the paid flag. Loading,
 * busy and suggestion flags, the card list and the field messages are the screen's own.
 */
import { parseIsoCalendarDay } from '@/core/calendarDay';
import { isSafeId } from '@/core/numbers';

import { formatIsoDate } from './calendarDays';
import type { EditorForm, InstallmentsStart } from './formState';
import { isPaymentMethod, type PaymentMethod } from './paymentMethods';

/** The contents of a form, as plain JSON values. */
export type DraftFields = {
  type: string;
  /** The calendar day, as 2025-03-14. */
  transactionDate: string;
  isPaid: boolean;
  isRecurring: boolean;
  recurringDay: number;
  recurringUnlimited: boolean;
  endMonth: number;
  endYear: number;
  recurringInstallments: number;
  installmentsStart: InstallmentsStart;
  paymentMethod: PaymentMethod | null;
  creditCardId: number | null;
  description: string;
  amount: string;
  category: string;
  subcategory: string;
  salaryOwner: string;
  cardName: string;
};

/** A form kept on the device: its contents and what the editor was opened on. */
export type TransactionDraft = {
  workspaceId?: number;
  transactionId?: number;
  fields: DraftFields;
};

export function draftFieldsOf(form: EditorForm): DraftFields {
  return {
    type: form.type,
    transactionDate: formatIsoDate(form.transactionDate),
    isPaid: form.isPaid,
    isRecurring: form.isRecurring,
    recurringDay: form.recurringDay,
    recurringUnlimited: form.recurringUnlimited,
    endMonth: form.endMonth,
    endYear: form.endYear,
    recurringInstallments: form.recurringInstallments,
    installmentsStart: form.installmentsStart,
    paymentMethod: form.paymentMethod ?? null,
    creditCardId: form.creditCardId ?? null,
    description: form.description,
    amount: form.amount,
    category: form.category,
    subcategory: form.subcategory,
    salaryOwner: form.salaryOwner,
    cardName: form.cardName,
  };
}

/**
 * Whether leaving would lose something: the form differs from `start`, what it held once
 * it was ready (undefined while a transaction is still loading: nothing was changed yet).
 */
export function hasUnsavedChanges(start: EditorForm | undefined, form: EditorForm): boolean {
  if (start === undefined) return false;
  return JSON.stringify(draftFieldsOf(start)) !== JSON.stringify(draftFieldsOf(form));
}

/**
 * The form with the kept contents in place of its own. The category stays as it was kept:
 * it no longer stands for a suggestion that a change of the description would clear.
 */
export function applyDraftFields(form: EditorForm, fields: DraftFields): EditorForm {
  const { transactionDate, paymentMethod, creditCardId, ...rest } = fields;
  return {
    ...form,
    ...rest,
    transactionDate: parseIsoCalendarDay(transactionDate) ?? form.transactionDate,
    paymentMethod: paymentMethod ?? undefined,
    creditCardId: creditCardId ?? undefined,
    categorySuggested: false,
    lastSuggestedDescription: '',
  };
}

/** The draft as it is stored: plain JSON with the ids where the editor had them. */
export function encodeDraft(draft: TransactionDraft): Record<string, unknown> {
  return {
    workspace_id: draft.workspaceId ?? null,
    transaction_id: draft.transactionId ?? null,
    fields: draft.fields,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/** The contents of a kept form, or undefined when a member is missing or of another kind. */
export function decodeFields(value: unknown): DraftFields | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const f = value as Record<string, unknown>;
  const texts = [f.type, f.description, f.amount, f.category, f.subcategory, f.salaryOwner, f.cardName];
  const flags = [f.isPaid, f.isRecurring, f.recurringUnlimited];
  if (!texts.every(isText) || !flags.every(isFlag)) return undefined;
  if (!isText(f.transactionDate) || parseIsoCalendarDay(f.transactionDate) === undefined) return undefined;
  // Day and count as the form holds them: a loaded transaction may carry any whole number.
  if (!isWhole(f.recurringDay, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) return undefined;
  if (!isWhole(f.recurringInstallments, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) return undefined;
  if (!isWhole(f.endMonth, 1, 12) || !isWhole(f.endYear, 1, 9999)) return undefined;
  if (f.installmentsStart !== 'current_month' && f.installmentsStart !== 'due_date') return undefined;
  if (f.paymentMethod !== null && !(isText(f.paymentMethod) && isPaymentMethod(f.paymentMethod))) return undefined;
  if (f.creditCardId !== null && !isSafeId(f.creditCardId)) return undefined;
  return {
    type: f.type as string,
    transactionDate: f.transactionDate,
    isPaid: f.isPaid as boolean,
    isRecurring: f.isRecurring as boolean,
    recurringDay: f.recurringDay,
    recurringUnlimited: f.recurringUnlimited as boolean,
    endMonth: f.endMonth,
    endYear: f.endYear,
    recurringInstallments: f.recurringInstallments,
    installmentsStart: f.installmentsStart,
    paymentMethod: f.paymentMethod as PaymentMethod | null,
    creditCardId: f.creditCardId as number | null,
    description: f.description as string,
    amount: f.amount as string,
    category: f.category as string,
    subcategory: f.subcategory as string,
    salaryOwner: f.salaryOwner as string,
    cardName: f.cardName as string,
  };
}

/** A stored draft, or undefined when anything in it is missing or of the wrong kind. */
export function decodeDraft(value: unknown): TransactionDraft | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { workspace_id: workspaceId, transaction_id: transactionId, fields } = value as Record<string, unknown>;
  if (workspaceId !== null && !isSafeId(workspaceId)) return undefined;
  if (transactionId !== null && !isSafeId(transactionId)) return undefined;
  const decoded = decodeFields(fields);
  if (decoded === undefined) return undefined;
  return {
    ...(workspaceId === null ? {} : { workspaceId }),
    ...(transactionId === null ? {} : { transactionId }),
    fields: decoded,
  };
}
