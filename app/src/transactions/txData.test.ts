/*
 * Pins how a month of transactions is asked for and how its answer becomes items, totals and
 * categories. Most answers are written as objects, serialized by a helper and parsed back, so the
 * parser sees text as it would from the server. The tables separate three outcomes: damage that
 * fails the whole month, odd values that fall back to a default, and list elements that are
 * skipped. Balance, amount to pay, category order and colours are then checked on their own with
 * small inputs.
 */
import { parseIsoCalendarDay } from '@/core/calendarDay';
import { AppException, errorText } from '@/core/errors';
import { FormatException } from '@/core/answers';
import { buildUrl } from '@/core/http';

import {
  balanceOf,
  buildFetchRequest,
  parseHexColor,
  parseTransactionsResponse,
  sortCategories,
  toPayOf,
  type MonthQuery,
} from './txData';

const BASE = 'http://h';

/**
 * A complete query that each row changes in part. Overrides are spread last, so a row can also
 * remove a value by setting it to undefined, as the "no workspace" row does.
 */
function month(overrides: Partial<MonthQuery> = {}): MonthQuery {
  return { userId: 7, workspaceId: 3, year: 2025, month: 3, typeFilter: 'all', searchText: '', ...overrides };
}

/**
 * Serializing drops members that are undefined, so a row can describe an absent key by giving it
 * that value; null survives as null.
 */
function answer(json: unknown, status = 200) {
  return parseTransactionsResponse(status, JSON.stringify(json));
}

/**
 * Returns the thrown value itself, so a test can check its class and its text separately.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught and returned as if it were the failure
  // under test.
  throw new Error('expected a failure');
}

describe('month request', () => {
  // URLs are compared whole, which fixes the parameter order too. The month goes out as 1 to 12
  // without padding. The search text is trimmed before it is encoded, and one that trims to
  // nothing sends no q; inner spaces become %20 and the ampersand %26, so it cannot split the
  // query.
  it.each`
    case                               | overrides                                      | url
    ${'every parameter, in order'}     | ${{ typeFilter: 'income', searchText: 'luz' }} | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=3&workspace_id=3&type=income&q=luz'}
    ${'no workspace'}                  | ${{ workspaceId: undefined }}                  | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=3'}
    ${'"all" sends no type'}           | ${{ typeFilter: 'all', searchText: 'x' }}      | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=3&workspace_id=3&q=x'}
    ${'spaces only send no q'}         | ${{ searchText: '   \t ' }}                    | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=3&workspace_id=3'}
    ${'search trimmed and encoded'}    | ${{ searchText: '  café & pão ' }}             | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=3&workspace_id=3&q=caf%C3%A9%20%26%20p%C3%A3o'}
    ${'December, no leading zero'}     | ${{ month: 12, year: 1999, typeFilter: 'expense' }} | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=1999&month=12&workspace_id=3&type=expense'}
    ${'January has no leading zero'}   | ${{ month: 1 }}                                | ${'/gerenciamento-financeiro/api/transactions?user_id=7&year=2025&month=1&workspace_id=3'}
  `('$case', ({ overrides, url }) => {
    const request = buildFetchRequest(month(overrides));
    expect(request.method).toBe('GET');
    // The content type is expected even though a GET has no body.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBeUndefined();
    expect(buildUrl(request.path, request.query, request.withPrefix ?? true, BASE)).toBe(BASE + url);
  });
});

describe('month answer: envelope', () => {
  // The first row says success in its body and still fails, since any status but 200 is refused
  // whatever the body holds. At 200, success must be the boolean true: the text "true" and the
  // number 1 are both refusals. The server's message is used when there is one, with 42 turned
  // into text; null or absent gives the general wording.
  it.each`
    case                             | status | body                                                  | message
    ${'status other than 200'}       | ${500} | ${'{"success":true}'}                                 | ${'Exception: Erro ao carregar transações: 500'}
    ${'201 is not success'}          | ${201} | ${'{"success":true,"transactions":[]}'}               | ${'Exception: Erro ao carregar transações: 201'}
    ${'success false with message'}  | ${200} | ${'{"success":false,"message":"Sem acesso"}'}         | ${'Exception: Sem acesso'}
    ${'success as the text true'}    | ${200} | ${'{"success":"true","transactions":[]}'}             | ${'Exception: Erro desconhecido'}
    ${'success absent'}              | ${200} | ${'{"transactions":[]}'}                              | ${'Exception: Erro desconhecido'}
    ${'message null'}                | ${200} | ${'{"success":false,"message":null}'}                 | ${'Exception: Erro desconhecido'}
    ${'message a number'}            | ${200} | ${'{"success":1,"message":42}'}                       | ${'Exception: 42'}
  `('$case fails with "$message"', ({ status, body, message }) => {
    const error = failure(() => parseTransactionsResponse(status, body));
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe(message);
  });

  // At status 200 the parser's own SyntaxError comes through, not wrapped in an AppException.
  it.each`
    case                                 | body
    ${'HTML page'}                       | ${'<!doctype html><p>oops</p>'}
    ${'empty body'}                      | ${''}
  `('$case fails with the JSON syntax error', ({ body }) => {
    expect(failure(() => parseTransactionsResponse(200, body))).toBeInstanceOf(SyntaxError);
  });

  // These members are strict: one wrong type rejects the whole month instead of giving a partial
  // sum. In the amount row the first element is sound, and the second, with "10" as text, still
  // fails everything.
  it.each`
    case                                 | json
    ${'transactions an object'}          | ${{ success: true, transactions: { a: 1 } }}
    ${'transactions a text'}             | ${{ success: true, transactions: '[]' }}
    ${'prev_balance a text'}             | ${{ success: true, transactions: [], prev_balance: '10' }}
    ${'amount as the text 10'}           | ${{ success: true, transactions: [{ id: 1, amount: 10 }, { id: 2, amount: '10' }] }}
    ${'id as a text'}                    | ${{ success: true, transactions: [{ id: '5', amount: 1 }] }}
    ${'amount a boolean'}                | ${{ success: true, transactions: [{ amount: true }] }}
    ${'body a JSON list'}                | ${[{ success: true }]}
  `('$case fails the whole month with a type error', ({ json }) => {
    expect(failure(() => answer(json))).toBeInstanceOf(FormatException);
  });

  // Absent and null mean the same here: no items, or a previous balance of 0. A real previous
  // balance is kept even without transactions, including a negative one.
  it.each`
    case                        | json                                                    | prevBalance
    ${'no transactions key'}    | ${{ success: true, prev_balance: 120.5 }}               | ${120.5}
    ${'transactions null'}      | ${{ success: true, transactions: null }}                | ${0}
    ${'prev_balance null'}      | ${{ success: true, transactions: [], prev_balance: null }} | ${0}
    ${'negative prev_balance'}  | ${{ success: true, prev_balance: -80 }}                 | ${-80}
  `('$case gives an empty month', ({ json, prevBalance }) => {
    expect(answer(json)).toEqual({
      items: [],
      categories: [],
      totalIncome: 0,
      totalExpense: 0,
      paidExpense: 0,
      prevBalance,
    });
  });
});

describe('month answer: items', () => {
  // Sends one element through the whole parser. The length check makes a skipped element fail
  // here, before its fields are read from undefined.
  function onlyItem(element: Record<string, unknown>) {
    const data = answer({ success: true, transactions: [element] });
    expect(data.items).toHaveLength(1);
    return data.items[0];
  }

  // A negative amount keeps its sign even on an income. The installment members are sent but have
  // no counterpart in the item. JavaScript months count from 0, so March is 2; the colour's hex
  // pairs 4C, AF and 50 are 76, 175 and 80, each divided by 255.
  it('reads every member of a complete element', () => {
    expect(
      onlyItem({
        id: 12,
        description: 'Aluguel',
        amount: -1500.75,
        type: 'income',
        is_recurring: true,
        is_paid: true,
        date: '2025-03-14',
        category: { name: 'Casa', color: '#4CAF50' },
        current_installment: 2,
        total_installments: 10,
      }),
    ).toEqual({
      id: 12,
      description: 'Aluguel',
      amount: -1500.75,
      type: 'income',
      isRecurring: true,
      isPaid: true,
      date: new Date(2025, 2, 14),
      categoryName: 'Casa',
      categoryColor: { alpha: 1, red: 76 / 255, green: 175 / 255, blue: 80 / 255 },
    });
  });

  // An element without members is still an item, with id 0 and type expense. toEqual treats a
  // member set to undefined like an absent one, so either form passes.
  it('gives the defaults for an empty element', () => {
    expect(onlyItem({})).toEqual({
      id: 0,
      description: '',
      amount: 0,
      type: 'expense',
      isRecurring: false,
      isPaid: false,
      date: undefined,
      categoryName: undefined,
      categoryColor: undefined,
    });
  });

  // Ids are cut towards zero, so -7.9 gives -7 and not -8. Flags are true only for the boolean
  // true, and type is income only for that exact spelling; anything else listed falls back. An
  // empty category name is kept as an empty text, which differs from having none.
  it.each`
    member                | value                    | field            | expected
    ${'id'}               | ${7.9}                   | ${'id'}          | ${7}
    ${'id'}               | ${-7.9}                  | ${'id'}          | ${-7}
    ${'id'}               | ${null}                  | ${'id'}          | ${0}
    ${'description'}      | ${123}                   | ${'description'} | ${'123'}
    ${'description'}      | ${null}                  | ${'description'} | ${''}
    ${'type'}             | ${'transfer'}            | ${'type'}        | ${'expense'}
    ${'type'}             | ${'Income'}              | ${'type'}        | ${'expense'}
    ${'is_paid'}          | ${'true'}                | ${'isPaid'}      | ${false}
    ${'is_paid'}          | ${1}                     | ${'isPaid'}      | ${false}
    ${'is_recurring'}     | ${'true'}                | ${'isRecurring'} | ${false}
    ${'category'}         | ${'Casa'}                | ${'categoryName'} | ${undefined}
    ${'category'}         | ${['Casa']}              | ${'categoryName'} | ${undefined}
    ${'category'}         | ${{ name: 5 }}           | ${'categoryName'} | ${'5'}
    ${'category'}         | ${{ name: '' }}          | ${'categoryName'} | ${''}
    ${'category'}         | ${{ color: 'zz' }}       | ${'categoryColor'} | ${undefined}
  `('$member $value gives $field $expected', ({ member, value, field, expected }) => {
    // The member to send and the field to read are both named by the row, hence the computed key
    // and the looser type.
    const item = onlyItem({ [member]: value }) as Record<string, unknown>;
    expect(item[field]).toEqual(expected);
  });

  // Date and time are taken as written and the offset is ignored: midnight UTC on January 1st
  // stays January 1st, where a conversion would show December 31st in zones behind UTC. The
  // fraction of a second is dropped. Impossible days give undefined instead of rolling over, as
  // the Date constructor would do with February 29th 2025.
  it.each`
    case                        | date                     | expected
    ${'date only'}              | ${'2025-03-14'}          | ${new Date(2025, 2, 14)}
    ${'date and time'}          | ${'2025-03-14T10:00:00'} | ${new Date(2025, 2, 14, 10, 0, 0)}
    ${'UTC midnight keeps day'} | ${'2025-01-01T00:00:00Z'} | ${new Date(2025, 0, 1)}
    ${'offset and fraction'}    | ${'2025-12-31T23:59:59.123-03:00'} | ${new Date(2025, 11, 31, 23, 59, 59)}
    ${'February 29th leap'}     | ${'2024-02-29'}          | ${new Date(2024, 1, 29)}
    ${'February 29th not leap'} | ${'2025-02-29'}          | ${undefined}
    ${'month 13'}               | ${'2025-13-01'}          | ${undefined}
    ${'empty text'}             | ${''}                    | ${undefined}
    ${'Brazilian format'}       | ${'14/03/2025'}          | ${undefined}
    ${'a number'}               | ${20250314}              | ${undefined}
  `('date $case', ({ date, expected }) => {
    expect(onlyItem({ date }).date).toEqual(expected);
  });

  // Unlike a wrong amount, a list element that is no object is passed over without failing the
  // month. Ids 2 and 1 come out in the order sent, not sorted.
  it('skips elements that are not objects and keeps the order of the rest', () => {
    const data = answer({ success: true, transactions: [{ id: 2 }, 5, null, 'x', [1], { id: 1 }] });
    expect(data.items.map((item) => item.id)).toEqual([2, 1]);
  });
});

describe('totals', () => {
  // Each amount goes to income or expense by type, and paidExpense is the part of the expenses
  // marked paid. In the first row, income is 100 + 50 = 150, expense 30 + 20 = 50, and 30 of that
  // is paid. Signs are kept, so -10 and 25 add up to 15.
  it.each`
    case                                   | rows                                                                                       | totalIncome | totalExpense | paidExpense
    ${'paid and unpaid of both types'}     | ${[['income', 100, true], ['income', 50, false], ['expense', 30, true], ['expense', 20, false]]} | ${150}      | ${50}        | ${30}
    ${'transfer counts as expense'}        | ${[['transfer', 40, true], ['income', 10, false]]}                                         | ${10}       | ${40}        | ${40}
    ${'missing type counts as expense'}    | ${[[undefined, 5, false]]}                                                                 | ${0}        | ${5}         | ${0}
    ${'negative amounts keep their sign'}  | ${[['expense', -10, true], ['expense', 25, true]]}                                         | ${0}        | ${15}        | ${15}
    ${'paid income is not a paid expense'} | ${[['income', 70, true]]}                                                                  | ${70}       | ${0}         | ${0}
  `('$case', ({ rows, totalIncome, totalExpense, paidExpense }) => {
    // For the row without a type, serializing removes the undefined member, so the parser meets an
    // element that has no type key.
    const transactions = (rows as Array<[string | undefined, number, boolean]>).map(([type, amount, isPaid], index) => ({
      id: index + 1,
      type,
      amount,
      is_paid: isPaid,
    }));
    // The previous balance of 1000 is there to show that it does not leak into the month's totals.
    const data = answer({ success: true, transactions, prev_balance: 1000 });
    expect({ totalIncome: data.totalIncome, totalExpense: data.totalExpense, paidExpense: data.paidExpense }).toEqual({
      totalIncome,
      totalExpense,
      paidExpense,
    });
  });

  // Balance is the previous balance plus all income minus only the paid expenses: 0 + 100 - 30 =
  // 70 in the first row. What is left to pay is 80 - 30 = 50. In the last row, -100 + 50 - 30 =
  // -80.
  it.each`
    case                                  | prevBalance | totalIncome | totalExpense | paidExpense | balance | toPay
    ${'unpaid income counts in balance'}  | ${0}        | ${100}      | ${80}        | ${30}       | ${70}   | ${50}
    ${'carried over balance adds'}        | ${250.5}    | ${0}        | ${0}         | ${0}        | ${250.5} | ${0}
    ${'negative balance'}                 | ${-100}     | ${50}       | ${30}        | ${30}       | ${-80}  | ${0}
  `('balance and amount to pay: $case', ({ prevBalance, totalIncome, totalExpense, paidExpense, balance, toPay }) => {
    const data = { items: [], categories: [], prevBalance, totalIncome, totalExpense, paidExpense };
    expect(balanceOf(data)).toBeCloseTo(balance, 10);
    expect(toPayOf(data)).toBeCloseTo(toPay, 10);
  });
});

describe('category order', () => {
  // Undefined leaves out the whole category, while null sends a category whose name is null, so
  // both kinds of missing name are covered.
  function categoriesOf(names: Array<string | undefined | null>) {
    return answer({
      success: true,
      transactions: names.map((name, index) => ({ id: index + 1, category: name === undefined ? undefined : { name } })),
    }).categories;
  }

  // Names sort by character code: Z is 90, a is 97 and Á is 193, so "Água" comes last, where a
  // Portuguese dictionary would put it first. Repeated names appear once, but a different capital
  // makes a different category.
  it.each`
    case                                       | names                                      | expected
    ${'character codes, not locale'}           | ${['Água', 'alface', 'Zebra']}             | ${['Zebra', 'alface', 'Água']}
    ${'case-sensitive names stay apart'}       | ${['mercado', 'Mercado', 'mercado']}       | ${['Mercado', 'mercado']}
    ${'empty and absent names add nothing'}    | ${['', undefined, null, 'Casa']}           | ${['Casa']}
    ${'digits before capitals'}                | ${['Lazer', '2ª via', 'Contas']}           | ${['2ª via', 'Contas', 'Lazer']}
  `('$case', ({ names, expected }) => {
    expect(categoriesOf(names)).toEqual(expected);
  });

  // Takes a Set as well as an array, and returns a new array; the second check shows the Set still
  // has its insertion order.
  it('sorts any iterable of names without changing it', () => {
    const names = new Set(['b', 'B', 'a']);
    expect(sortCategories(names)).toEqual(['B', 'a', 'b']);
    expect([...names]).toEqual(['b', 'B', 'a']);
  });
});

describe('parseHexColor', () => {
  // Every # is removed, wherever it stands. Six digits are taken as opaque, while any other length
  // is read as one number with alpha in the top byte: "FFF" is 00000FFF, so alpha 0, red 0, green
  // 15, blue 255. All zeros is still a colour, a fully transparent one.
  it.each`
    text            | expected
    ${'#4CAF50'}    | ${[255, 76, 175, 80]}
    ${'4caf50'}     | ${[255, 76, 175, 80]}
    ${'80FF0000'}   | ${[128, 255, 0, 0]}
    ${'##FF0000'}   | ${[255, 255, 0, 0]}
    ${'#80#FF0000'} | ${[128, 255, 0, 0]}
    ${'FFF'}        | ${[0, 0, 15, 255]}
    ${'1'}          | ${[0, 0, 0, 1]}
    ${'00000000'}   | ${[0, 0, 0, 0]}
  `('$text gives channels $expected (of 255)', ({ text, expected }) => {
    const color = parseHexColor(text);
    expect(color).toBeDefined();
    const [alpha, red, green, blue] = expected as number[];
    expect(color).toEqual({ alpha: alpha / 255, red: red / 255, green: green / 255, blue: blue / 255 });
  });

  // The whole text must be hex digits once the # signs are gone, so a sign or an inner space
  // rejects it. The last row has 17 digits, or 68 bits.
  it.each`
    case                    | text
    ${'absent'}             | ${undefined}
    ${'null'}               | ${null}
    ${'empty'}              | ${''}
    ${'only #'}             | ${'#'}
    ${'not hex'}            | ${'#GGGGGG'}
    ${'a colour name'}      | ${'red'}
    ${'signed'}             | ${'-FF0000'}
    ${'inner space'}        | ${'#FF 0000'}
    ${'over 64 bits'}       | ${'#11112222333344445'}
  `('$case gives no colour', ({ text }) => {
    expect(parseHexColor(text)).toBeUndefined();
  });
});

// A bare new Date('2025-03-14') means midnight UTC, which is still the 13th in zones behind UTC.
// Local parts with hour 0 show that the day does not depend on the device's zone.
describe('reading a date of the month', () => {
  it('builds the day from local parts', () => {
    const date = parseIsoCalendarDay('2025-03-14');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2025, 2, 14, 0]);
  });
});
