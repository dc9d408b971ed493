/*
 * Lists, shows, creates, edits and deletes transactions. A create or edit body is read in full
 * into one checked input, with its recurrence planned as a trial, before anything is written.
 * Routes that name a transaction load it first and check the caller's membership in the workspace
 * stored with it. Creating and editing take a budget reading before the write and turn it into an
 * alert after it, so the order of those calls matters. Edits and deletions of a series depend on a
 * scope: one occurrence, it and the later ones, or all.
 */
import type { FastifyInstance } from 'fastify';
import type { InstallmentsStart, TransactionType } from '../db/schema';
import { type CalendarDay, isYearInRange, parseDay, readDayText } from '../domain/dates';
import { MAX_AMOUNT_CENTS, fromCents, toCents } from '../domain/money';
import { type Recurrence, planSeries } from '../domain/recurrence';
import { forbidden, invalid, notFound } from '../domain/refusal';
import {
  type Body,
  optionalJsonBoolean,
  optionalJsonId,
  optionalJsonInteger,
  optionalJsonString,
  optionalTextId,
  readBody,
  textId,
} from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { membershipRole, resolveWorkspace } from '../services/access';
import { listMonth } from '../services/monthList';
import type { TransactionInput } from '../services/transactionFields';
import { type DeleteScope, type StoredTransaction, createTransaction, deleteTransaction, findTransaction, setPaid, updateTransaction } from '../services/transactions';
import { editorView } from '../services/transactionView';
import { editSeries } from '../services/seriesEdits';
import { budgetAlert, watchBudget } from '../services/budgets';
import { budgetAlertView } from './reports';
import type { AppContext } from './context';

/**
 * The accepted values, matched exactly, so "PIX" is refused. The statement import checks its
 * account method against the same list.
 */
export const PAYMENT_METHODS = ['dinheiro', 'pix', 'debito', 'credito', 'transferencia', 'boleto'];
const MAX_TEXT = 200;
const MAX_DESCRIPTION = 500;

type IdParams = { id: string };

/**
 * Has no default: a missing type is refused here, and callers that allow none must test for that
 * first.
 */
function readType(value: unknown): TransactionType {
  if (value !== 'income' && value !== 'expense') throw invalid('Tipo inválido: use "income" ou "expense"');
  return value;
}

/** Trimmed text, null when empty or absent. */
function optionalText(body: Body, key: string, label: string): string | null {
  // Length is measured after trimming, so surrounding spaces do not count towards the limit.
  const text = optionalJsonString(body, key, `${label} inválida`)?.trim() ?? '';
  if (text.length > MAX_TEXT) throw invalid(`${label} muito longa`);
  return text === '' ? null : text;
}

export const OUT_OF_RANGE_DATE = 'Data fora do intervalo aceito: use datas de 1900 a 2200';

/** "YYYY-MM-DD" of the years the list shows, also accepted with a time part (see readDayText). */
function readDate(value: unknown, message: string): string {
  if (typeof value !== 'string') throw invalid(message);
  // The result holds either an error or a day. A date that is well formed but outside the accepted
  // years gets its own message; any other failure gets the caller's.
  const reading = readDayText(value);
  if ('error' in reading) throw invalid(reading.error === 'range' ? OUT_OF_RANGE_DATE : message);
  return reading.day;
}

function readRecurrence(body: Body, type: TransactionType): Recurrence | null {
  // Absent and false both mean a single transaction, and the other recurring keys are then not
  // looked at.
  if (!optionalJsonBoolean(body, 'is_recurring', 'is_recurring deve ser verdadeiro ou falso')) return null;
  const day = optionalJsonInteger(body, 'recurring_day', 'Dia da recorrência inválido');
  if (day === null || day < 1 || day > 31) throw invalid('Dia da recorrência inválido: informe um dia de 1 a 31');
  const unlimited = optionalJsonBoolean(body, 'recurring_unlimited', 'recurring_unlimited deve ser verdadeiro ou falso');
  // Only an explicit false sets an end to the series; a missing recurring_unlimited counts as
  // unlimited.
  if (unlimited !== false) return { kind: 'unlimited', day, installments: null, start: null, endDate: null };

  // A limited series ends in one of two ways: an expense after a number of instalments, an income
  // on a date. An expense with day 10 and 3 instalments gives kind "installments", day 10,
  // installments 3 and, with no start sent, "current_month". An end date sent with an expense is
  // ignored.
  if (type === 'expense') {
    const installments = optionalJsonInteger(body, 'recurring_installments', 'Número de parcelas inválido');
    if (installments === null || installments < 1) throw invalid('Número de parcelas inválido');
    const start = body.recurring_installments_start ?? 'current_month';
    if (start !== 'current_month' && start !== 'due_date') {
      throw invalid('Início das parcelas inválido: use "current_month" ou "due_date"');
    }
    return { kind: 'installments', day, installments, start: start as InstallmentsStart, endDate: null };
  }
  // Reached only by a limited income, for which the end date is required: an absent one is refused
  // by readDate.
  const endDate = readDate(body.recurring_end_date, 'Data final da recorrência inválida');
  return { kind: 'until', day, installments: null, start: null, endDate };
}

/** The editor's body: sixteen keys and an optional workspace_id. Nothing is written on a refusal. */
function readTransaction(body: Body): TransactionInput {
  const type = readType(body.type);
  const description = typeof body.description === 'string' ? body.description.trim() : null;
  if (description === null || description === '') throw invalid('Informe a descrição');
  if (description.length > MAX_DESCRIPTION) throw invalid('Descrição muito longa');

  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw invalid('Valor inválido: informe um número');
  // Tested in cents as well, because a tiny positive amount can convert to zero cents and would be
  // stored as a transaction of no value. The sign is never sent: the type says whether money comes
  // in or goes out.
  if (amount <= 0 || toCents(amount) <= 0) throw invalid('O valor deve ser maior que zero');
  const amountCents = toCents(amount);
  if (amountCents > MAX_AMOUNT_CENTS) throw invalid('Valor muito alto');

  const date = readDate(body.transaction_date, 'Data inválida: use AAAA-MM-DD');
  const method = body.payment_method;
  // Absent, null and "" all mean no method. Other values must be in the list, which also refuses
  // numbers and objects, since none equals one of its strings.
  if (method !== undefined && method !== null && method !== '' && !PAYMENT_METHODS.includes(method as string)) {
    throw invalid('Forma de pagamento inválida');
  }
  const paymentMethod = typeof method === 'string' && method !== '' ? method : null;
  // Read and checked whatever the method, so a malformed id is refused even when the card is
  // dropped below.
  const cardId = optionalJsonId(body, 'credit_card_id', 'Cartão de crédito');
  // A missing value is kept apart from false here, as the default depends on the type and the
  // card.
  const isPaid = optionalJsonBoolean(body, 'is_paid', 'is_paid deve ser verdadeiro ou falso');

  const recurrence = readRecurrence(body, type);
  if (recurrence !== null) {
    // Refused here, before anything is written, like every other bad value.
    const plan = planSeries(parseDay(date) as CalendarDay, recurrence);
    // Only the error is used; the plan itself is thrown away.
    if ('error' in plan) throw invalid(plan.error);
  }

  // If is_paid is not sent, an income by pix counts as paid and an expense as pending. An income
  // by credito on a card is pending too. A value that was sent, false included, wins over these
  // defaults.
  return {
    workspaceId: optionalJsonId(body, 'workspace_id', 'Workspace'),
    type,
    description,
    amountCents,
    categoryName: optionalText(body, 'category_text', 'Categoria'),
    subcategory: optionalText(body, 'subcategory_text', 'Subcategoria'),
    date,
    paymentMethod,
    // A card only belongs with a credit payment; the form may still carry a stale choice.
    creditCardId: paymentMethod === 'credito' ? cardId : null,
    // A refund to a card (income paid back on it) is settled with its statement, like a charge.
    isPaid: isPaid ?? (type === 'income' && !(paymentMethod === 'credito' && cardId !== null)),
    recurrence,
  };
}

/**
 * Absent and empty mean one occurrence, the narrowest effect, so a client that forgets the scope
 * never changes a whole series.
 */
function readScope(value: unknown): DeleteScope {
  if (value === undefined || value === '') return 'single';
  if (value !== 'single' && value !== 'future' && value !== 'all') {
    throw invalid('Escopo inválido: use "single", "future" ou "all"');
  }
  return value;
}

export function registerTransactionRoutes(app: FastifyInstance, { db }: AppContext): void {
  /** The transaction, once the user is known to be a member of its workspace. */
  async function requireTransaction(userId: number, rawId: string): Promise<StoredTransaction> {
    const id = textId(rawId, 'Transação');
    // The row is loaded before the role check because the workspace to check is the row's own. An
    // unknown id answers not found; a row in another workspace answers forbidden.
    const row = await findTransaction(db, id);
    if (!row) throw notFound('Transação não encontrada');
    if (!(await membershipRole(db, userId, row.workspace_id))) throw forbidden('Você não tem acesso a esta transação');
    return row;
  }

  app.get('/api/transactions', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const user = requestUser(request);
    // May be NaN when the parameter is missing. The string and digit tests below refuse that case
    // before the value is used.
    const year = Number(query.year);
    const month = Number(query.month);
    if (typeof query.year !== 'string' || !/^\d{4}$/.test(query.year) || !isYearInRange(year)) {
      throw invalid('Ano inválido');
    }
    if (typeof query.month !== 'string' || !/^\d{1,2}$/.test(query.month) || month < 1 || month > 12) {
      throw invalid('Mês inválido');
    }
    // "all" is accepted as a filter value here and means the same as none; readType itself would
    // refuse it.
    const type = query.type === undefined || query.type === '' || query.type === 'all' ? null : readType(query.type);
    // A blank search counts as no search, so it does not filter the list.
    const search = typeof query.q === 'string' && query.q.trim() !== '' ? query.q.trim() : null;
    const workspaceId = await resolveWorkspace(db, user, optionalTextId(query.workspace_id, 'Workspace'));
    const { itemsJson, prevBalanceCents } = await listMonth(db, { workspaceId, year, month, type, search });
    // The items arrive as JSON text from the database; only the envelope is stringified here.
    const head = JSON.stringify({ success: true, workspace_id: workspaceId, year, month, prev_balance: fromCents(prevBalanceCents) });
    // The head loses its closing brace so that the list can be added to the same object:
    // {"success":true,...,"prev_balance":12.5} becomes
    // {"success":true,...,"prev_balance":12.5,"transactions":[ and the last part closes both. This
    // relies on the head having at least one member, as a comma follows it.
    const parts: Buffer[] = [Buffer.from(`${head.slice(0, -1)},"transactions":[`)];
    // Null means the month has no matching items, and the array is left empty. The text must be
    // items joined by commas, without brackets of its own.
    if (itemsJson !== null) parts.push(itemsJson);
    parts.push(Buffer.from(']}'));
    // The type is set by hand because Fastify would send a Buffer as a plain byte stream.
    return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
  });

  app.get<{ Params: IdParams }>('/api/transactions/:id', async (request) => {
    const row = await requireTransaction(requestUser(request).id, request.params.id);
    return { success: true, transaction: await editorView(db, row.id) };
  });

  app.post('/api/transactions', async (request, reply) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const input = readTransaction(body);
    // A null workspace in the input is left to resolveWorkspace. From here on the resolved id is
    // the one to use, not input.workspaceId.
    const workspaceId = await resolveWorkspace(db, user, input.workspaceId);
    // Has to run before the transaction is written. The alert tells whether this expense took a
    // budget past a threshold, which needs the state before it as well as after.
    const watch = await watchBudget(db, workspaceId, input);
    const id = await createTransaction(db, user.id, workspaceId, input);
    return reply.code(201).send({
      success: true,
      message: 'Transação salva com sucesso',
      transaction: await editorView(db, id),
      budget_alert: budgetAlertView(await budgetAlert(db, watch)),
    });
  });

  // One path, two operations: the list's paid switch sends {"action": "set_paid"}, the editor
  // sends the whole record.
  app.put<{ Params: IdParams }>('/api/transactions/:id', { config: { user: 'body or query' } }, async (request) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    // A null action counts as none, so such a body is read as a full edit.
    if (body.action !== undefined && body.action !== null) {
      if (body.action !== 'set_paid') throw invalid('Ação desconhecida');
      // Must be a real boolean: there is no toggle, so repeating the request gives the same
      // result.
      if (typeof body.is_paid !== 'boolean') throw invalid('is_paid deve ser verdadeiro ou falso');
      const row = await requireTransaction(user.id, request.params.id);
      await setPaid(db, row.id, body.is_paid);
      return {
        success: true,
        message: body.is_paid ? 'Transação marcada como paga' : 'Transação marcada como pendente',
        transaction: await editorView(db, row.id),
      };
    }
    // The scope comes from the query, not the body. It is not read for set_paid above, which acts
    // on this one row.
    const scope = readScope((request.query as Record<string, unknown>).scope);
    const row = await requireTransaction(user.id, request.params.id);
    const input = readTransaction(body);
    // A transaction cannot be moved by an edit. The body may leave the workspace out or repeat the
    // stored one; any other id is refused before a write.
    if (input.workspaceId !== null && input.workspaceId !== row.workspace_id) {
      throw invalid('A transação pertence a outro workspace');
    }
    // Uses the row's own workspace, since the input's may be null, and runs before either kind of
    // edit for the same reason as when creating.
    const watch = await watchBudget(db, row.workspace_id, input);
    // "single" edits this occurrence alone; "future" and "all" the series from it on, or all of it.
    if (scope === 'single') await updateTransaction(db, user.id, row, input);
    else await editSeries(db, user.id, row, input, scope);
    return {
      success: true,
      message: 'Transação atualizada com sucesso',
      transaction: await editorView(db, row.id),
      budget_alert: budgetAlertView(await budgetAlert(db, watch)),
    };
  });

  app.delete<{ Params: IdParams }>('/api/transactions/:id', async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = requestUser(request);
    // A bad scope is refused before the transaction is looked up.
    const scope = readScope(query.scope);
    const row = await requireTransaction(user.id, request.params.id);
    // The row, not the id, is passed on, so the deletion works from the transaction whose
    // workspace was checked. The service's result is sent back as deleted.
    const deleted = await deleteTransaction(db, row, scope);
    return { success: true, message: 'Transação excluída com sucesso', deleted };
  });
}
