/**
 * The transaction editor's form: its state, the values derived from it, the changes each
 * control makes, the checks of a save and the exact request a save sends. Every function
 * here returns a new form and takes "today" as an argument where the current month matters.
 */
import type { CreditCard } from '@/cards/creditCards';
import { decodeJsonObject, messageOr } from '@/core/answers';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';
import { formatBalance } from '@/ui/money';
import { INVALID_AMOUNT, parseAmount } from '@/ui/amount';

import { readBudgetAlert, type BudgetAlert } from './budgetAlert';
import { formatIsoDate, lastDayOfMonthIso } from './calendarDays';
import { editorColors } from './editorColors';
import type { PaymentMethod } from './paymentMethods';

export type TransactionType = 'expense' | 'income';
export type InstallmentsStart = 'current_month' | 'due_date';

export type TextField = 'description' | 'amount' | 'category' | 'subcategory' | 'salaryOwner' | 'cardName';

export type EditorForm = {
  /** "expense" or "income"; a loaded transaction's type is kept as it came. */
  type: TransactionType | (string & {});
  transactionDate: Date;
  isBusy: boolean;
  isPaid: boolean;
  isSuggesting: boolean;
  categorySuggested: boolean;
  lastSuggestedDescription: string;
  isRecurring: boolean;
  recurringDay: number;
  recurringUnlimited: boolean;
  endMonth: number;
  endYear: number;
  recurringInstallments: number;
  installmentsStart: InstallmentsStart;
  paymentMethod: PaymentMethod | undefined;
  creditCardId: number | undefined;
  cards: CreditCard[];
  isLoadingCards: boolean;
  description: string;
  amount: string;
  category: string;
  subcategory: string;
  salaryOwner: string;
  cardName: string;
  /** Set by the first save attempt: from then on the fields show their messages. */
  showFieldErrors: boolean;
};

export type EditorContext = {
  userId: number;
  transactionId?: number;
  workspaceId?: number;
};

/** A new, empty expense dated `now`, ending (if it ever gets an end) in the current month. */
export function createInitialForm(now: Date): EditorForm {
  return {
    type: 'expense',
    transactionDate: now,
    isBusy: false,
    isPaid: false,
    isSuggesting: false,
    categorySuggested: false,
    lastSuggestedDescription: '',
    isRecurring: false,
    recurringDay: 1,
    recurringUnlimited: true,
    endMonth: now.getMonth() + 1,
    endYear: now.getFullYear(),
    recurringInstallments: 1,
    installmentsStart: 'current_month',
    paymentMethod: undefined,
    creditCardId: undefined,
    cards: [],
    isLoadingCards: false,
    description: '',
    amount: '',
    category: '',
    subcategory: '',
    salaryOwner: '',
    cardName: '',
    showFieldErrors: false,
  };
}

// ---------------------------------------------------------------------------------------
// Derived values

export function isEditMode(context: EditorContext): boolean {
  return context.transactionId !== undefined;
}

export function isSalaryCategoryText(category: string): boolean {
  const text = category.trim().toLowerCase();
  return text === 'salário' || text === 'salario';
}

export function isSalaryCategory(form: EditorForm): boolean {
  return isSalaryCategoryText(form.category);
}

function mentionsCard(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower.includes('cartão') || lower.includes('cartao');
}

/** An expense paid by credit card, or one whose texts say it concerns a card. */
export function isCardFlow(form: EditorForm): boolean {
  if (form.type !== 'expense') return false;
  if (form.paymentMethod === 'credito') return true;
  return mentionsCard(form.description) || mentionsCard(form.category) || mentionsCard(form.subcategory);
}

export function recurringEndDateIso(form: EditorForm): string {
  return lastDayOfMonthIso(form.endMonth, form.endYear);
}

/** An expense with "Parcelado" on: each of its rows carries the amount typed. */
export function isInInstallments(form: EditorForm): boolean {
  return form.type === 'expense' && form.isRecurring && !form.recurringUnlimited;
}

/**
 * What an expense in instalments will store, shown under "Valor" because the amount typed
 * is the amount of each instalment: "10 parcelas de R$ 300.00 = R$ 3000.00". Undefined
 * when "Parcelado" is off or the amount does not read.
 */
export function installmentSummary(form: EditorForm): string | undefined {
  if (!isInInstallments(form)) return undefined;
  const amount = parseAmount(form.amount);
  if (amount === undefined) return undefined;
  const count = Math.max(1, form.recurringInstallments);
  // In cents: an amount has at most two decimal places, so the product is exact.
  const total = (Math.round(amount * 100) * count) / 100;
  return `${count} ${count === 1 ? 'parcela' : 'parcelas'} de ${formatBalance(amount)} = ${formatBalance(total)}`;
}

/** The card chooser is on screen (and its rule applies) only once cards are loaded. */
export function isCardChooserShown(form: EditorForm): boolean {
  return form.type === 'expense' && form.paymentMethod === 'credito' && !form.isLoadingCards && form.cards.length > 0;
}

// ---------------------------------------------------------------------------------------
// Control handlers

function withCurrentEnd(form: EditorForm, today: Date): EditorForm {
  return { ...form, endMonth: today.getMonth() + 1, endYear: today.getFullYear() };
}

/** Either type button, also the one already selected. */
export function chooseType(form: EditorForm, type: TransactionType, today: Date): EditorForm {
  return withCurrentEnd(
    {
      ...form,
      type,
      isPaid: type === 'income',
      category: '',
      subcategory: '',
      salaryOwner: '',
      categorySuggested: false,
      lastSuggestedDescription: '',
      isRecurring: false,
      recurringUnlimited: true,
      recurringDay: 1,
    },
    today,
  );
}

export function setRecurring(form: EditorForm, isRecurring: boolean, today: Date): EditorForm {
  if (isRecurring) return { ...form, isRecurring: true };
  return withCurrentEnd({ ...form, isRecurring: false, recurringUnlimited: true }, today);
}

/** The expense switch "Parcelado", which shows the opposite of `recurringUnlimited`. */
export function setInstallmentPlan(form: EditorForm, isInInstallments: boolean): EditorForm {
  if (isInInstallments) {
    return { ...form, recurringUnlimited: false, recurringInstallments: Math.max(1, form.recurringInstallments) };
  }
  return { ...form, recurringUnlimited: true, recurringInstallments: 1 };
}

/** The income switch "Sem fim (ilimitado)", which shows `recurringUnlimited`. */
export function setUnlimitedIncome(form: EditorForm, isUnlimited: boolean): EditorForm {
  if (isUnlimited) return { ...form, recurringUnlimited: true, recurringInstallments: 1 };
  return { ...form, recurringUnlimited: false };
}

export function incrementInstallments(form: EditorForm): EditorForm {
  return { ...form, recurringInstallments: form.recurringInstallments + 1 };
}

export function decrementInstallments(form: EditorForm): EditorForm {
  if (form.recurringInstallments <= 1) return form;
  return { ...form, recurringInstallments: form.recurringInstallments - 1 };
}

/** How many years after the first occurrence the "Termina em" year chooser reaches. */
export const END_YEARS_AHEAD = 30;

/** The month index of a month of a year, so that months compare across years. */
const monthIndex = (month: number, year: number) => year * 12 + (month - 1);

/** The month and year of the first occurrence of the series (`transactionDate`). */
function firstMonth(form: EditorForm): { month: number; year: number } {
  return { month: form.transactionDate.getMonth() + 1, year: form.transactionDate.getFullYear() };
}

/**
 * "Termina em", month: the chosen month of the shown year. An end before the first
 * occurrence would leave the series without a single month, so a month already past in
 * the first year means that month of the year after.
 */
export function chooseEndMonth(form: EditorForm, month: number): EditorForm {
  const first = firstMonth(form);
  if (monthIndex(month, form.endYear) >= monthIndex(first.month, first.year)) return { ...form, endMonth: month };
  return { ...form, endMonth: month, endYear: month < first.month ? first.year + 1 : first.year };
}

/** "Termina em", year: the shown month of the chosen year, or the first occurrence's month when that one is later. */
export function chooseEndYear(form: EditorForm, year: number): EditorForm {
  const first = firstMonth(form);
  if (monthIndex(form.endMonth, year) >= monthIndex(first.month, first.year)) return { ...form, endYear: year };
  return { ...form, endMonth: first.month, endYear: first.year };
}

/** The years "Termina em" offers: from the first occurrence's on, and the end's own (a loaded one). */
export function endYearChoices(form: EditorForm): number[] {
  const from = Math.min(form.transactionDate.getFullYear(), form.endYear);
  const to = Math.max(form.transactionDate.getFullYear() + END_YEARS_AHEAD, form.endYear);
  return Array.from({ length: to - from + 1 }, (_, offset) => from + offset);
}

export function chooseRecurringDay(form: EditorForm, day: number): EditorForm {
  return { ...form, recurringDay: day };
}

export function choosePaymentMethod(form: EditorForm, paymentMethod: PaymentMethod): EditorForm {
  if (paymentMethod === 'credito') return { ...form, paymentMethod };
  return { ...form, paymentMethod, creditCardId: undefined, subcategory: '' };
}

export function chooseCard(form: EditorForm, creditCardId: number): EditorForm {
  return { ...form, creditCardId };
}

export function setPaid(form: EditorForm, isPaid: boolean): EditorForm {
  return { ...form, isPaid };
}

/** The date picker's answer: a picked day replaces the date, a cancel (undefined) keeps it. */
export function pickDate(form: EditorForm, picked: Date | undefined): EditorForm {
  return picked === undefined ? form : { ...form, transactionDate: picked };
}

/**
 * The description listener: a suggested (or loaded) category stands for the description
 * it was made for; changing that description, blanks at either end aside, clears it, and
 * emptying the description clears any category.
 */
export function onDescriptionChanged(form: EditorForm): EditorForm {
  const text = form.description.trim();
  let next = form;
  if (next.categorySuggested && text !== next.lastSuggestedDescription) {
    next = { ...next, categorySuggested: false, category: '', subcategory: '' };
  }
  if (text === '' && (next.category !== '' || next.subcategory !== '')) {
    next = { ...next, categorySuggested: false, lastSuggestedDescription: '', category: '', subcategory: '' };
  }
  return next;
}

/** A keystroke in one of the six text fields; the description runs its listener. */
export function setText(form: EditorForm, field: TextField, text: string): EditorForm {
  const next = { ...form, [field]: text };
  return field === 'description' ? onDescriptionChanged(next) : next;
}

// ---------------------------------------------------------------------------------------
// Saving

export type FieldErrors = {
  description?: string;
  amount?: string;
  paymentMethod?: string;
  creditCard?: string;
};

export function validateForm(form: EditorForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.description.trim() === '') errors.description = 'Informe a descrição';
  if (form.amount.trim() === '') errors.amount = 'Informe o valor';
  if (form.type === 'expense' && form.paymentMethod === undefined) {
    errors.paymentMethod = 'Selecione a forma de pagamento';
  }
  if (isCardChooserShown(form) && form.creditCardId === undefined) errors.creditCard = 'Selecione um cartão';
  return errors;
}

export function hasFieldErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The description sent: an income salary carries whose it is ("Pagamento - Ana"). */
export function descriptionToSend(form: EditorForm): string {
  const description = form.description.trim();
  const owner = form.salaryOwner.trim();
  if (form.type === 'income' && isSalaryCategory(form) && owner !== '') return description + ' - ' + owner;
  return description;
}

/** The save body: sixteen keys in this order, then `workspace_id` only with a workspace. */
export function buildSaveBody(form: EditorForm, amount: number, context: EditorContext): Record<string, unknown> {
  const isExpense = form.type === 'expense';
  const isCredit = isExpense && form.paymentMethod === 'credito';
  const isFinite = form.isRecurring && !form.recurringUnlimited;
  const subcategory = form.subcategory.trim();
  const body: Record<string, unknown> = {
    user_id: context.userId,
    type: form.type,
    description: descriptionToSend(form),
    amount,
    category_text: form.category.trim(),
    transaction_date: formatIsoDate(form.transactionDate),
    payment_method: isExpense ? (form.paymentMethod ?? '') : null,
    credit_card_id: isCredit ? (form.creditCardId ?? null) : null,
    is_paid: isExpense ? form.isPaid : true,
    subcategory_text: isCardFlow(form) ? form.cardName.trim() : subcategory === '' ? null : subcategory,
    is_recurring: form.isRecurring,
    recurring_day: form.isRecurring ? form.recurringDay : null,
    recurring_unlimited: form.isRecurring ? form.recurringUnlimited : null,
    recurring_installments: isFinite && isExpense ? Math.max(1, form.recurringInstallments) : null,
    recurring_installments_start: isFinite && isExpense ? form.installmentsStart : null,
    recurring_end_date: isFinite && !isExpense ? recurringEndDateIso(form) : null,
  };
  if (context.workspaceId !== undefined) body.workspace_id = context.workspaceId;
  return body;
}

export const SAVE_TIMEOUT_MS = 10_000;

export type SnackBarNotice = { message: string; backgroundColor?: string };

export type SavePlan =
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'refused'; notice: SnackBarNotice }
  | { kind: 'send'; request: HttpRequest };

/** What a tap on the save button does with the form as it stands. */
export function planSave(form: EditorForm, context: EditorContext): SavePlan {
  const errors = validateForm(form);
  if (hasFieldErrors(errors)) return { kind: 'invalid', errors };
  if (form.category.trim() === '') {
    return { kind: 'refused', notice: { message: 'Informe uma categoria para a transação.', backgroundColor: editorColors.danger } };
  }
  const amount = parseAmount(form.amount);
  if (amount === undefined) return { kind: 'refused', notice: { message: INVALID_AMOUNT } };
  const body = buildSaveBody(form, amount, context);
  const request: HttpRequest =
    context.transactionId === undefined
      ? { method: 'POST', path: '/api/transactions' }
      : { method: 'PUT', path: '/api/transactions/' + context.transactionId };
  return {
    kind: 'send',
    request: { ...request, headers: JSON_HEADERS, body: JSON.stringify(body), timeoutMs: SAVE_TIMEOUT_MS },
  };
}

export type SaveOutcome = { saved: true; budgetAlert?: BudgetAlert } | { saved: false; message: string };

/**
 * The server's answer to a save. The body is decoded before the status is looked at, so a
 * body that is not a JSON object throws (the exchange failed) whatever the status.
 */
export function interpretSaveResponse(status: number, body: string): SaveOutcome {
  const json = decodeJsonObject(body);
  if ((status === 200 || status === 201) && json.success === true) {
    const budgetAlert = readBudgetAlert(json);
    return budgetAlert ? { saved: true, budgetAlert } : { saved: true };
  }
  return { saved: false, message: messageOr(json, 'Erro ao salvar transação.') };
}
