/**
 * The list's three requests on the plain HTTP client: the monthly fetch, mark paid and
 * delete. Mark paid and delete repeat themselves once without the path prefix under their
 * own rules (see txActions); nothing else is retried.
 */
import { send } from '@/core/http';
import { signedInUserId } from '@/core/session';

import {
  buildDeleteRequest,
  buildSetPaidRequest,
  finalDeleteAnswer,
  isRouteMismatch,
  readDeleteAnswer,
  readSetPaidAnswer,
  shouldRetryDelete,
  type DeleteScope,
} from './txActions';
import { StreamedAnswer } from './monthStream';
import {
  buildFetchRequest,
  parseTransactionsResponse,
  readTransactionsAnswer,
  type MonthQuery,
  type TransactionsData,
} from './txData';

/** A month as the page asks for it; the user is the session's. */
export type MonthRequest = Omit<MonthQuery, 'userId'>;

/**
 * One month's transactions and totals; no time-out, so a silent server leaves it pending.
 * Where answers stream, the answer is decoded as it arrives; whatever that does not read,
 * the whole text is decoded after.
 */
export async function fetchTransactions(month: MonthRequest): Promise<TransactionsData> {
  const streamed = new StreamedAnswer();
  const response = await send({ ...buildFetchRequest({ userId: signedInUserId(), ...month }), onBodyText: streamed.push });
  const answer = response.status === 200 && !response.isBodyUnreadable ? streamed.value() : undefined;
  return answer === undefined ? parseTransactionsResponse(response.status, response.body) : readTransactionsAnswer(answer);
}

export async function sendSetPaid({ id, isPaid }: { id: number; isPaid: boolean }): Promise<void> {
  const args = { id, userId: signedInUserId(), isPaid };
  let response = await send(buildSetPaidRequest({ ...args, withPrefix: true }));
  if (isRouteMismatch(response.status, response.body)) {
    response = await send(buildSetPaidRequest({ ...args, withPrefix: false }));
  }
  readSetPaidAnswer(response.status, response.body);
}

/**
 * Each attempt has its own 10-second time-out. A transaction the API no longer holds fails
 * with `TransactionGoneException`.
 */
export async function sendDelete({ id, scope }: { id: number; scope?: DeleteScope }): Promise<void> {
  const args = { id, userId: signedInUserId(), scope };
  let response = await send(buildDeleteRequest({ ...args, withPrefix: true }));
  if (shouldRetryDelete(response.status)) {
    response = finalDeleteAnswer(response, await send(buildDeleteRequest({ ...args, withPrefix: false })));
  }
  readDeleteAnswer(response.status, response.body);
}
