/*
 * Pins the rules for marking a transaction paid and for deleting it, without any network: each
 * request is built and turned into its full URL, and each answer is a literal status and body. The
 * two actions differ on purpose in when they retry and in whether the status or the JSON is looked
 * at first, so they have separate tables. The list update and the delete dialog's choices are
 * checked as plain values. Failures are reduced to one string, so a table row can name both the
 * error class and its text.
 */
import { AppException, errorText } from '@/core/errors';
import { buildUrl } from '@/core/http';

import {
  buildDeleteRequest,
  buildSetPaidRequest,
  deleteDialogContent,
  deletionFor,
  isRouteMismatch,
  TransactionGoneException,
  finalDeleteAnswer,
  readDeleteAnswer,
  readSetPaidAnswer,
  shouldRetryDelete,
  withPaid,
} from './txActions';
import type { TxItem } from './txData';

const BASE = 'https://api.example.com';

/**
 * Goes through the app's own buildUrl, so the rows compare the complete address; a request that
 * leaves withPrefix out counts as prefixed.
 */
function urlOf(request: ReturnType<typeof buildSetPaidRequest>): string {
  return buildUrl(request.path, request.query, request.withPrefix ?? true, BASE);
}

/**
 * Turns the outcome of a reader that returns nothing into text: the error's class and message, or
 * "no failure" when it returns normally.
 */
function failureText(run: () => void): string {
  try {
    run();
  } catch (error) {
    // A TransactionGoneException also reads as "AppException" here, being a subclass; the table of
    // refused deletes tells the two apart.
    return (error instanceof AppException ? 'AppException ' : (error as Error).name + ' ') + errorText(error);
  }
  return 'no failure';
}

describe('mark-paid request', () => {
  // The body is compared as text, so the order of its keys is fixed as well as their values. Only
  // the address may change between the two attempts.
  it.each`
    withPrefix | url
    ${true}    | ${BASE + '/gerenciamento-financeiro/api/transactions/42?user_id=7'}
    ${false}   | ${BASE + '/api/transactions/42?user_id=7'}
  `('prefix $withPrefix goes to $url with the same body', ({ withPrefix, url }) => {
    const request = buildSetPaidRequest({ id: 42, userId: 7, isPaid: false, withPrefix });
    expect(request.method).toBe('PUT');
    expect(urlOf(request)).toBe(url);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.body).toBe('{"user_id":7,"is_paid":false,"action":"set_paid"}');
    expect(request.timeoutMs).toBeUndefined();
  });
});

describe('delete request', () => {
  // Without a scope the parameter is left out entirely, not sent empty. Unlike mark-paid, a delete
  // has no headers or body and sets its own timeout.
  it.each`
    scope        | withPrefix | url
    ${undefined} | ${true}    | ${BASE + '/gerenciamento-financeiro/api/transactions/9?user_id=3'}
    ${'single'}  | ${true}    | ${BASE + '/gerenciamento-financeiro/api/transactions/9?user_id=3&scope=single'}
    ${'future'}  | ${true}    | ${BASE + '/gerenciamento-financeiro/api/transactions/9?user_id=3&scope=future'}
    ${'all'}     | ${false}   | ${BASE + '/api/transactions/9?user_id=3&scope=all'}
  `('scope $scope, prefix $withPrefix: $url', ({ scope, withPrefix, url }) => {
    const request = buildDeleteRequest({ id: 9, userId: 3, scope, withPrefix });
    expect(request.method).toBe('DELETE');
    expect(urlOf(request)).toBe(url);
    expect(request.headers).toBeUndefined();
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(10_000);
  });
});

describe('retry rules', () => {
  // Both conditions must hold: status 404 or 405, and one of the known phrases in the body in any
  // letter case. So a 405 saying only "Method Not Allowed" is not retried, nor is a 404 about a
  // missing transaction, nor a 500 with an HTML page.
  it.each`
    status | body                                                        | mismatch
    ${404} | ${'<!DOCTYPE html><html><body>Not Found</body></html>'}     | ${true}
    ${405} | ${'<!doctype HTML>'}                                        | ${true}
    ${404} | ${'{"success":false,"message":"Endpoint não encontrado"}'}  | ${true}
    ${404} | ${'{"message":"ENDPOINT NÃO ENCONTRADO"}'}                  | ${true}
    ${405} | ${'Endpoint nao encontrado'}                                | ${true}
    ${404} | ${'{"success":false,"message":"Transação não encontrada"}'} | ${false}
    ${405} | ${'Method Not Allowed'}                                     | ${false}
    ${404} | ${''}                                                       | ${false}
    ${500} | ${'<!DOCTYPE html>'}                                        | ${false}
    ${200} | ${'Endpoint não encontrado'}                                | ${false}
    ${404} | ${'<html><body>no doctype</body></html>'}                   | ${false}
  `('mark paid: $status "$body" → retry $mismatch', ({ status, body, mismatch }) => {
    expect(isRouteMismatch(status, body)).toBe(mismatch);
  });

  // Looks at the status alone, so even a 404 about a missing transaction is sent again;
  // finalDeleteAnswer then decides which of the two answers counts.
  it.each`
    status | retry
    ${404} | ${true}
    ${405} | ${false}
    ${200} | ${false}
    ${500} | ${false}
  `('delete: $status → retry $retry', ({ status, retry }) => {
    expect(shouldRetryDelete(status)).toBe(retry);
  });
});

describe('final answers', () => {
  // The status is judged before the body is parsed: 500 with "not json" gives the HTTP error,
  // while an HTML page at 200 reaches JSON.parse and fails there. Success must be the boolean true
  // inside an object, so the text "true" and a list are both refused.
  it.each`
    status | body                                        | result
    ${200} | ${'{"success":true}'}                       | ${'no failure'}
    ${200} | ${'{"success":"true"}'}                     | ${'AppException Exception: Erro desconhecido'}
    ${200} | ${'{"success":false,"message":"Bloqueado"}'} | ${'AppException Exception: Bloqueado'}
    ${200} | ${'{"success":false,"message":null}'}       | ${'AppException Exception: Erro desconhecido'}
    ${200} | ${'[true]'}                                 | ${'AppException Exception: Erro desconhecido'}
    ${200} | ${'<!DOCTYPE html>'}                        | ${'SyntaxError ' + syntaxMessage('<!DOCTYPE html>')}
    ${405} | ${'{"success":true}'}                       | ${'AppException Exception: Erro HTTP 405'}
    ${500} | ${'not json'}                               | ${'AppException Exception: Erro HTTP 500'}
  `('mark paid $status $body → $result', ({ status, body, result }) => {
    expect(failureText(() => readSetPaidAnswer(status, body))).toBe(result);
  });

  // The reverse order of mark-paid: the body is parsed first, so an empty body at 500 is a syntax
  // error, not an HTTP one. A 201 fails even with success true, and a message that is an object is
  // shown as its JSON text.
  it.each`
    status | body                                          | result
    ${200} | ${'{"success":true}'}                         | ${'no failure'}
    ${201} | ${'{"success":true}'}                         | ${'AppException Exception: Erro ao excluir'}
    ${200} | ${'{"success":false}'}                        | ${'AppException Exception: Erro ao excluir'}
    ${404} | ${'{"success":false,"message":"Não existe"}'} | ${'AppException Exception: Não existe'}
    ${500} | ${'{"message":{"code":1}}'}                   | ${'AppException Exception: {"code":1}'}
    ${200} | ${''}                                         | ${'SyntaxError ' + syntaxMessage('')}
    ${500} | ${''}                                         | ${'SyntaxError ' + syntaxMessage('')}
    ${404} | ${'<!DOCTYPE html>'}                          | ${'SyntaxError ' + syntaxMessage('<!DOCTYPE html>')}
  `('delete $status $body → $result', ({ status, body, result }) => {
    expect(failureText(() => readDeleteAnswer(status, body))).toBe(result);
  });

  // Only a 404 that is not about the route means the transaction is gone; a missing message does
  // not change that.
  it.each`
    status | body                                                        | isGone
    ${404} | ${'{"success":false,"message":"Transação não encontrada"}'} | ${true}
    ${404} | ${'{"success":false}'}                                      | ${true}
    ${404} | ${'{"success":false,"message":"Endpoint não encontrado"}'}  | ${false}
    ${403} | ${'{"success":false,"message":"Sem permissão"}'}            | ${false}
  `('a refused delete $status $body says the transaction is gone: $isGone', ({ status, body, isGone }) => {
    let failure: unknown;
    try {
      readDeleteAnswer(status, body);
    } catch (error) {
      failure = error;
    }
    // Also fails when nothing was thrown, because failure is then still undefined.
    expect(failure).toBeInstanceOf(AppException);
    expect(failure instanceof TransactionGoneException).toBe(isGone);
  });

  // NO_ROUTE and HTML count as route mismatches; GONE, although also a 404, does not. The choice
  // of the final answer rests on that difference.
  const GONE = { status: 404, body: '{"success":false,"message":"Transação não encontrada"}' };
  const NO_ROUTE = { status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}' };
  const HTML = { status: 404, body: '<!DOCTYPE html><title>404</title>' };
  const DELETED = { status: 200, body: '{"success":true}' };
  // The first answer wins only when the second is a mismatch and the first is not. With HTML then
  // NO_ROUTE both are mismatches, so the second stands.
  it.each`
    case                                                   | first       | second      | final
    ${'the API refused, the root has no such route'}       | ${GONE}     | ${NO_ROUTE} | ${GONE}
    ${'the API refused, the root is a web page'}           | ${GONE}     | ${HTML}     | ${GONE}
    ${'no route under the prefix, deleted at the root'}    | ${NO_ROUTE} | ${DELETED}  | ${DELETED}
    ${'no route under the prefix, refused at the root'}    | ${HTML}     | ${GONE}     | ${GONE}
    ${'no route at either address'}                        | ${HTML}     | ${NO_ROUTE} | ${NO_ROUTE}
  `('after a first 404, $case: the final answer', ({ first, second, final }) => {
    // Compares by identity: the function hands back one of the two objects it was given, not a
    // copy.
    expect(finalDeleteAnswer(first, second)).toBe(final);
  });
});

/**
 * The wording of a JSON syntax error belongs to the JavaScript engine, so the expected text comes
 * from the same parse instead of being written out. As a function declaration it is hoisted, so
 * the tables above can call it.
 */
function syntaxMessage(body: string): string {
  try {
    JSON.parse(body);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

describe('withPaid', () => {
  const item = (id: number, isPaid: boolean): TxItem => ({
    id,
    description: 'T' + id,
    amount: id,
    type: 'expense',
    isRecurring: false,
    isPaid,
    categoryName: 'Casa',
  });

  // Id 2 appears twice, at indexes 1 and 2, and only index 1 changes. Untouched items stay the
  // same objects, which toBe checks.
  it('replaces only the first item of the id with a copy, leaving the list given untouched', () => {
    const items = [item(1, false), item(2, false), item(2, false)];
    const changed = withPaid(items, 2, true);
    expect(changed?.map((i) => i.isPaid)).toEqual([false, true, false]);
    expect(changed?.[1]).toEqual({ ...items[1], isPaid: true });
    expect(changed?.[0]).toBe(items[0]);
    expect(items[1].isPaid).toBe(false);
  });

  // Undefined, rather than an unchanged list, tells the caller that there was nothing to update.
  it.each`
    case                      | items
    ${'id not in the list'}   | ${[item(1, false)]}
    ${'list emptied'}         | ${[]}
  `('$case gives undefined', ({ items }) => {
    expect(withPaid(items, 5, true)).toBeUndefined();
  });
});

describe('delete dialog', () => {
  // Only titles, labels and answers are compared, in button order; icons and colours can change
  // without breaking this.
  it.each`
    isRecurring | title                    | buttons
    ${false}    | ${'Excluir Transação'}   | ${[['Cancelar', false], ['Excluir', true]]}
    ${true}     | ${'Excluir Recorrência'} | ${[['Só esta', 'single'], ['Esta e futuras', 'future'], ['Todas', 'all']]}
  `('recurring $isRecurring: "$title"', ({ isRecurring, title, buttons }) => {
    const content = deleteDialogContent(isRecurring);
    expect(content.title).toBe(title);
    expect(content.buttons.map((b) => [b.label, b.answer])).toEqual(buttons);
  });

  // An empty object means delete without a scope, while undefined means send nothing. An answer
  // belonging to the other dialog, such as "all" for a single transaction or true for a recurring
  // one, also stops.
  it.each`
    isRecurring | answer       | deletion
    ${false}    | ${true}      | ${{}}
    ${false}    | ${false}     | ${undefined}
    ${false}    | ${undefined} | ${undefined}
    ${false}    | ${'all'}     | ${undefined}
    ${true}     | ${'single'}  | ${{ scope: 'single' }}
    ${true}     | ${'future'}  | ${{ scope: 'future' }}
    ${true}     | ${'all'}     | ${{ scope: 'all' }}
    ${true}     | ${undefined} | ${undefined}
    ${true}     | ${true}      | ${undefined}
  `('recurring $isRecurring answered $answer → $deletion', ({ isRecurring, answer, deletion }) => {
    expect(deletionFor(isRecurring, answer)).toEqual(deletion);
  });
});
