/*
 * Runs the credit card request builders, answer parsers and form checks on literal inputs, with no
 * server involved. The cases follow a card from the list to its creation and deletion: first the
 * request or body that goes out, then how a status and body text are read back. Parsers are given
 * raw JSON strings, so decoding is exercised together with the status and shape checks. Refusals
 * are compared by their exact Portuguese text, because that text is what the user reads.
 */
import { errorText } from '@/core/errors';
import { INVALID_AMOUNT } from '@/ui/amount';

import {
  CLOSING_DAY_INVALID,
  DUE_DAY_INVALID,
  buildCreateCardBody,
  cardDaysProblem,
  cardFieldsProblem,
  buildDeleteCardRequest,
  buildListCardsRequest,
  checkDeleteCardResponse,
  hasCardName,
  parseCardListResponse,
  parseCreateCardResponse,
} from './creditCards';

/**
 * The untouched form. Every field is text, and cases spread this and override only the field they
 * are about.
 */
const EMPTY = { name: '', limit: '', closingDay: '', dueDay: '' };

describe('the card requests', () => {
  // Without a workspace the parameter must be left out of the query, not written as "undefined".
  it.each`
    workspaceId  | query
    ${undefined} | ${'?user_id=5'}
    ${9}         | ${'?user_id=5&workspace_id=9'}
  `('lists with the query $query and no headers', ({ workspaceId, query }) => {
    // A headers object in the request would fail this comparison. The timeout is written out, so
    // changing CARD_TIMEOUT_MS fails here too.
    expect(buildListCardsRequest(5, workspaceId)).toEqual({ method: 'GET', path: '/api/credit-cards', query, timeoutMs: 10_000 });
  });

  it('deletes by id with the user id and no headers', () => {
    expect(buildDeleteCardRequest(3, 5)).toEqual({
      method: 'DELETE',
      path: '/api/credit-cards/3',
      query: '?user_id=5',
      timeoutMs: 10_000,
    });
  });
});

describe('the card list answer', () => {
  // An empty list and undefined mean different things: accepted with no cards, and refused. The
  // first row also pins that the server's order is kept (2 before 1) and that members other than
  // id and name, such as limit, are dropped.
  it.each`
    case                     | status | body                                                                   | cards
    ${'two cards in order'}  | ${200} | ${'{"success":true,"cards":[{"id":2,"name":"Nu","limit":1},{"id":1,"name":"Inter"}]}'} | ${[{ id: 2, name: 'Nu' }, { id: 1, name: 'Inter' }]}
    ${'no cards key'}        | ${200} | ${'{"success":true}'}                                                  | ${[]}
    ${'null cards'}          | ${200} | ${'{"success":true,"cards":null}'}                                     | ${[]}
    ${'a refusal'}           | ${200} | ${'{"success":false,"cards":[]}'}                                      | ${undefined}
    ${'another status'}      | ${201} | ${'{"success":true,"cards":[]}'}                                       | ${undefined}
  `('$case', ({ status, body, cards }) => {
    expect(parseCardListResponse(status, body)).toEqual(cards);
  });

  // The last three bodies carry success true and are read with status 200, so they get past the
  // refusal check and fail on their shape. Without success true they would return undefined
  // instead of throwing.
  it.each`
    case                  | body
    ${'HTML'}             | ${'<html></html>'}
    ${'cards not a list'} | ${'{"success":true,"cards":{"id":1}}'}
    ${'an id as text'}    | ${'{"success":true,"cards":[{"id":"1","name":"Nu"}]}'}
    ${'no name'}          | ${'{"success":true,"cards":[{"id":1}]}'}
  `('fails on $case', ({ body }) => {
    expect(() => parseCardListResponse(200, body)).toThrow();
  });
});

describe('creating a card', () => {
  it.each`
    name            | expected
    ${''}           | ${false}
    ${'   '}        | ${false}
    ${' Nubank '}   | ${true}
  `('a name "$name" may be sent: $expected', ({ name, expected }) => {
    expect(hasCardName({ ...EMPTY, name })).toBe(expected);
  });

  // The body builder does no range check: days 0 and 45 go out unchanged, and cardDaysProblem is
  // what stops them earlier. The 0 also pins the use of ?? over ||, which would turn it into null.
  // Text that is not a whole number, such as "5,5", becomes null.
  it.each`
    limit          | closingDay | dueDay   | sent
    ${'1500,50'}   | ${'5'}     | ${'12'}  | ${{ limit: 1500.5, closing_day: 5, due_day: 12 }}
    ${''}          | ${''}      | ${''}    | ${{ limit: null, closing_day: null, due_day: null }}
    ${'   '}       | ${'5,5'}   | ${'x'}   | ${{ limit: null, closing_day: null, due_day: null }}
    ${'2000'}      | ${'0'}     | ${'45'}  | ${{ limit: 2000, closing_day: 0, due_day: 45 }}
  `('limit "$limit", days "$closingDay"/"$dueDay" are sent as $sent', ({ limit, closingDay, dueDay, sent }) => {
    const body = buildCreateCardBody({ name: ' Nubank ', limit, closingDay, dueDay }, 5, 9);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(body)).toEqual(['user_id', 'workspace_id', 'name', 'limit', 'closing_day', 'due_day']);
    expect(body).toEqual({ user_id: 5, workspace_id: 9, name: 'Nubank', ...sent });
  });

  it('sends a null workspace without one', () => {
    // JSON.stringify drops undefined members, so only null keeps workspace_id in the body that is
    // sent.
    expect(buildCreateCardBody({ ...EMPTY, name: 'Nu' }, 5).workspace_id).toBeNull();
  });

  // Creation needs status 201 and a boolean true; 200, or the text "true", counts as refused even
  // when a card is present. A null id is still a created card, just one whose id is unknown. The
  // server's message wins over the fallback when there is one.
  it.each`
    status | body                                           | outcome
    ${201} | ${'{"success":true,"card":{"id":8,"name":"Nu"}}'} | ${{ created: true, id: 8 }}
    ${201} | ${'{"success":true,"card":{"id":null}}'}       | ${{ created: true, id: undefined }}
    ${200} | ${'{"success":true,"card":{"id":8}}'}          | ${{ created: false, message: 'Erro ao cadastrar cartão' }}
    ${201} | ${'{"success":"true","card":{"id":8}}'}        | ${{ created: false, message: 'Erro ao cadastrar cartão' }}
    ${400} | ${'{"success":false,"message":"Limite inválido"}'} | ${{ created: false, message: 'Limite inválido' }}
    ${400} | ${'{"success":false}'}                         | ${{ created: false, message: 'Erro ao cadastrar cartão' }}
  `('status $status with $body', ({ status, body, outcome }) => {
    expect(parseCreateCardResponse(status, body)).toEqual(outcome);
  });

  // Blank limits pass because they mean a card without a limit. A dot before two final digits
  // reads as a decimal point ("1200.00"), while "2.500" is refused rather than taken as 2.5. Zero
  // and negative amounts are refused as well.
  it.each`
    limit          | problem
    ${''}          | ${undefined}
    ${'  '}        | ${undefined}
    ${'2500,00'}   | ${undefined}
    ${'2500'}      | ${undefined}
    ${'1200.00'}   | ${undefined}
    ${'0,99'}      | ${undefined}
    ${'2.500,00'}  | ${INVALID_AMOUNT}
    ${'2.500'}     | ${INVALID_AMOUNT}
    ${'10.000'}    | ${INVALID_AMOUNT}
    ${'1.234,56'}  | ${INVALID_AMOUNT}
    ${'mil'}       | ${INVALID_AMOUNT}
    ${'0'}         | ${INVALID_AMOUNT}
    ${'-5'}        | ${INVALID_AMOUNT}
  `('a limit typed as "$limit" keeps the card from being sent: $problem', ({ limit, problem }) => {
    // Both days are within range, so the limit alone decides the result.
    expect(cardFieldsProblem({ name: 'Nu', limit, closingDay: '5', dueDay: '10' })).toBe(problem);
  });

  // Both fields are wrong at first, which shows that the limit is checked before the days.
  // Correcting the limit uncovers the closing day 0.
  it('names the limit before a day out of range, and the day once the limit reads', () => {
    const fields = { name: 'Nu', limit: '2.500,00', closingDay: '0', dueDay: '10' };
    expect(cardFieldsProblem(fields)).toBe(INVALID_AMOUNT);
    expect(cardFieldsProblem({ ...fields, limit: '2500,00' })).toBe(CLOSING_DAY_INVALID);
  });

  // The edges are 1 and 31 inclusive. In the last row both days are out of range, and the closing
  // day is reported because it is checked first; blanks around "-3" do not hide it.
  it.each`
    closingDay | dueDay    | problem
    ${'1'}     | ${'31'}   | ${undefined}
    ${''}      | ${''}     | ${undefined}
    ${'x'}     | ${'5,5'}  | ${undefined}
    ${'0'}     | ${'10'}   | ${CLOSING_DAY_INVALID}
    ${'10'}    | ${'32'}   | ${DUE_DAY_INVALID}
    ${' -3 '}  | ${'45'}   | ${CLOSING_DAY_INVALID}
  `('days "$closingDay"/"$dueDay" keep the card from being sent: $problem', ({ closingDay, dueDay, problem }) => {
    expect(cardDaysProblem({ name: 'Nu', limit: '', closingDay, dueDay })).toBe(problem);
  });
});

describe('deleting a card', () => {
  it('accepts status 200 with success', () => {
    expect(() => checkDeleteCardResponse(200, '{"success":true}')).not.toThrow();
  });

  // Status 204 fails despite success true, since only 200 counts as deleted. The 409 row shows the
  // server's own reason replacing the default text.
  it.each`
    status | body                                          | text
    ${409} | ${'{"success":false,"message":"Cartão em uso"}'} | ${'Exception: Cartão em uso'}
    ${200} | ${'{"success":false}'}                        | ${'Exception: Erro ao excluir cartão'}
    ${204} | ${'{"success":true}'}                         | ${'Exception: Erro ao excluir cartão'}
  `('status $status with $body fails with "$text"', ({ status, body, text }) => {
    // The error is caught by hand so that errorText can turn it into the text compared below,
    // "Exception: " prefix included.
    let failure: unknown;
    try {
      checkDeleteCardResponse(status, body);
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toBe(text);
  });
});
