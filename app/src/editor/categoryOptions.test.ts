/*
 * Pins which categories the field offers for a typed text, the query that asks for them and the
 * reading of the answer. The matching cases share one list, while the answer cases feed raw status
 * and body pairs and expect either the parsed list or a thrown message.
 */
import { buildCategoriesRequest, matchingCategories, parseCategoriesResponse } from './categoryOptions';

const LIST = [
  { name: 'Alimentação', count: 9 },
  { name: 'Saúde', count: 4 },
  { name: 'Casa e jardim', count: 3 },
  { name: 'Alimentos', count: 2 },
  { name: 'Aluguel', count: 1 },
  { name: 'Ali', count: 1 },
  { name: 'Água', count: 0 },
];

describe('matchingCategories', () => {
  // "a" finds "Água" through accent folding but not "Casa e jardim", where no word starts with it.
  // "casa e j" matches the whole folded name, since a single word holds no blank. "alimentacao"
  // still offers its match because the check for a finished name compares unfolded text.
  it.each`
    typed             | names
    ${''}             | ${[]}
    ${'   '}          | ${[]}
    ${'a'}            | ${['Alimentação', 'Alimentos', 'Aluguel', 'Ali', 'Água']}
    ${'SAU'}          | ${['Saúde']}
    ${'jard'}         | ${['Casa e jardim']}
    ${'casa e j'}     | ${['Casa e jardim']}
    ${'alimentacao'}  | ${['Alimentação']}
    ${'Alimentação'}  | ${[]}
    ${' Alimentação'} | ${[]}
    ${'limen'}        | ${[]}
  `('offers $names for "$typed"', ({ typed, names }) => {
    expect(matchingCategories(LIST, typed).map((category) => category.name)).toEqual(names);
  });

  it('offers at most five, in the order given', () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ name: `Conta ${i}`, count: 8 - i }));
    expect(matchingCategories(many, 'conta').map((c) => c.name)).toEqual(['Conta 0', 'Conta 1', 'Conta 2', 'Conta 3', 'Conta 4']);
  });
});

describe('the categories request and answer', () => {
  it.each`
    workspaceId  | query
    ${7}         | ${{ user_id: '3', workspace_id: '7', type: 'income' }}
    ${undefined} | ${{ user_id: '3', type: 'income' }}
  `('asks with workspace $workspaceId', ({ workspaceId, query }) => {
    expect(buildCategoriesRequest(3, workspaceId, 'income')).toMatchObject({ method: 'GET', path: '/api/categories', query });
  });

  // A count sent as the text "2" is refused rather than converted. A failed status shows the
  // server's message, or the status number when there is none.
  it.each`
    status | body                                                               | outcome
    ${200} | ${'{"success":true,"categories":[{"name":"Casa","count":2}]}'}     | ${[{ name: 'Casa', count: 2 }]}
    ${200} | ${'{"success":true,"categories":[{"name":"Casa","count":"2"}]}'}   | ${'count inválido na resposta'}
    ${200} | ${'{"success":true}'}                                              | ${'categories não é uma lista'}
    ${403} | ${'{"success":false,"message":"Você não tem acesso"}'}             | ${'Você não tem acesso'}
    ${500} | ${'{"success":false}'}                                             | ${'Erro HTTP 500'}
  `('reads $status $body', ({ status, body, outcome }) => {
    if (typeof outcome === 'string') expect(() => parseCategoriesResponse(status, body)).toThrow(outcome);
    else expect(parseCategoriesResponse(status, body)).toEqual(outcome);
  });
});
