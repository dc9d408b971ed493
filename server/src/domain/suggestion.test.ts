/*
 * Checks how a description gets its category, first from keywords alone, then from the household's
 * past entries, which take precedence when similar enough. The keyword cases pass an empty history
 * so that nothing else can answer. The last group compares `historySuggester` with a plain scan of
 * the whole history written here. Both sides rest on `similarity`, whose own scores are fixed by a
 * separate table.
 */
import { type HistoryEntry, historySuggester, similarity, suggestCategory } from './suggestion';

describe('suggestCategory from keywords', () => {
  // The type takes part in the choice: "Aluguel" is housing as an expense and extra income as an
  // income. A longer phrase can also change the result, as "Mercado Livre" is online shopping
  // while "Mercado" alone, further down, is food.
  it.each([
    { description: 'Supermercado Dia', type: 'expense', category: 'Alimentação', subcategory: 'Supermercado' },
    { description: 'UBER *TRIP', type: 'expense', category: 'Transporte', subcategory: 'Aplicativo' },
    { description: 'Gasolina posto Shell', type: 'expense', category: 'Transporte', subcategory: 'Combustível' },
    { description: 'Conta de Água', type: 'expense', category: 'Moradia', subcategory: 'Água' },
    { description: 'conta de luz', type: 'expense', category: 'Moradia', subcategory: 'Energia elétrica' },
    { description: 'Aluguel apartamento', type: 'expense', category: 'Moradia', subcategory: 'Aluguel' },
    { description: 'Aluguel da sala', type: 'income', category: 'Renda extra', subcategory: 'Aluguel recebido' },
    { description: 'Farmácia São João', type: 'expense', category: 'Saúde', subcategory: 'Farmácia' },
    { description: 'Netflix', type: 'expense', category: 'Lazer', subcategory: 'Streaming' },
    { description: 'Salário março', type: 'income', category: 'Salário', subcategory: null },
    { description: 'Compra no Mercado Livre', type: 'expense', category: 'Compras', subcategory: 'Online' },
    { description: 'Internet fibra', type: 'expense', category: 'Moradia', subcategory: 'Internet' },
  ] as const)('"$description" ($type) is $category / $subcategory', ({ description, type, category, subcategory }) => {
    expect(suggestCategory(description, type, [])).toMatchObject({ category, subcategory });
  });

  // "Luzia" begins with "luz" but must not be taken for the electricity bill, and "Netflix" is
  // known only as an expense.
  it.each([
    { description: 'Luzia', type: 'expense' },
    { description: 'xyz 123', type: 'expense' },
    { description: 'Netflix', type: 'income' },
  ] as const)('has no suggestion for "$description" ($type)', ({ description, type }) => {
    // The result is still an object when nothing matches, with null fields and source "none", so
    // callers need no null check on it.
    expect(suggestCategory(description, type, [])).toEqual({ category: null, subcategory: null, source: 'none' });
  });
});

describe('suggestCategory from the workspace history', () => {
  // The defaults give entries equal counts and dates, so each test spells out only what should
  // decide it.
  const entry = (description: string, category: string, count = 1, lastDate = '2025-01-10'): HistoryEntry => ({
    description,
    category,
    subcategory: null,
    count,
    lastDate,
  });

  it('prefers how the household filed a similar description over the keyword table', () => {
    const history = [entry('Mercado do bairro', 'Casa')];
    expect(suggestCategory('mercado do Bairro', 'expense', history)).toMatchObject({ category: 'Casa', source: 'history' });
  });

  // Counting shared words over distinct ones, as the similarity table suggests, gives at most 1/4
  // here, under the 0.5 that `fullScan` requires.
  it('falls back to the keywords when no past description is similar enough', () => {
    const history = [entry('Mercado do bairro e padaria da esquina', 'Casa')];
    expect(suggestCategory('Mercado', 'expense', history)).toMatchObject({ category: 'Alimentação', source: 'keywords' });
  });

  // By the weights in `fullScan`, "Academia Smart" would win with 0.5 * 5 = 2.5 against 1. The
  // best score is compared before the weight, so the exact match wins.
  it('takes the exact description over merely similar ones filed more often', () => {
    const history = [entry('Academia Smart', 'Saúde', 5), entry('Academia', 'Esportes', 1)];
    expect(suggestCategory('academia', 'expense', history).category).toBe('Esportes');
  });

  // The two texts differ only in case, so score and count are equal and the date alone decides.
  it('breaks a tie by the most recent use', () => {
    const history = [entry('Feira', 'Hortifruti', 1, '2025-01-01'), entry('feira', 'Mercado', 1, '2025-02-01')];
    expect(suggestCategory('Feira', 'expense', history).category).toBe('Mercado');
  });
});

describe('similarity', () => {
  // "Uber" is one shared word out of three distinct ones, hence 1/3.
  it.each([
    { a: 'Conta de luz', b: 'conta da luz', expected: 1 },
    { a: 'Pão', b: 'pao', expected: 1 },
    { a: 'Uber casa', b: 'Uber trabalho', expected: 1 / 3 },
  ])('"$a" and "$b" score $expected', ({ a, b, expected }) => {
    expect(similarity(a, b)).toBeCloseTo(expected);
  });
});

describe('historySuggester', () => {
  /** Every entry compared with the description: the rule historySuggester must answer exactly. */
  function fullScan(description: string, history: HistoryEntry[]) {
    type Vote = { category: string; subcategory: string | null; weight: number; lastDate: string; bestScore: number };
    const votes = new Map<string, Vote>();
    for (const entry of history) {
      const score = similarity(description, entry.description);
      // A score of exactly 0.5 still counts.
      if (score < 0.5) continue;
      // Votes are grouped by category and subcategory together, so the same category with another
      // subcategory competes as a separate candidate.
      const key = `${entry.category}|${entry.subcategory ?? ''}`;
      const vote = votes.get(key) ?? { category: entry.category, subcategory: entry.subcategory, weight: 0, lastDate: '', bestScore: 0 };
      // An entry used 3 times at score 0.5 adds 1.5, more than a single use of an exact match,
      // which adds 1.
      vote.weight += score * entry.count;
      vote.bestScore = Math.max(vote.bestScore, score);
      if (entry.lastDate > vote.lastDate) vote.lastDate = entry.lastDate;
      votes.set(key, vote);
    }
    let winner: Vote | null = null;
    for (const vote of votes.values()) {
      // Best score first, then weight, then latest date. The comparisons are strict, so on a full
      // tie the candidate met first in the history stays.
      if (
        !winner ||
        vote.bestScore > winner.bestScore ||
        (vote.bestScore === winner.bestScore && (vote.weight > winner.weight || (vote.weight === winner.weight && vote.lastDate > winner.lastDate)))
      ) {
        winner = vote;
      }
    }
    return winner ? { category: winner.category, subcategory: winner.subcategory, source: 'history' } : null;
  }

  // Entries overlap on purpose: "123" stands alone and inside another description, one entry has
  // nothing but connecting words, and the two "Uber" entries have equal counts and dates, so only
  // their scores can separate them.
  const history: HistoryEntry[] = [
    { description: 'Padaria Pão Quente', category: 'Alimentação', subcategory: 'Padaria', count: 3, lastDate: '2026-11-02' },
    { description: 'PADARIA PAO QUENTE LTDA', category: 'Mercado', subcategory: null, count: 1, lastDate: '2026-12-01' },
    { description: 'Posto Ipiranga 123', category: 'Transporte', subcategory: 'Combustível', count: 2, lastDate: '2026-10-10' },
    { description: 'Posto Shell', category: 'Carro', subcategory: null, count: 2, lastDate: '2026-10-11' },
    { description: '123', category: 'Números', subcategory: null, count: 1, lastDate: '2026-01-01' },
    { description: 'de da do', category: 'Vazia', subcategory: null, count: 1, lastDate: '2026-01-02' },
    { description: 'Uber trip', category: 'Transporte', subcategory: 'Aplicativo', count: 5, lastDate: '2026-12-12' },
    { description: 'Uber Eats pedido', category: 'Alimentação', subcategory: 'Delivery', count: 5, lastDate: '2026-12-12' },
  ];

  it.each([
    'Padaria Pão Quente',
    'padaria pao quente ltda',
    'PADARIA QUENTE',
    'Posto 123',
    'posto ipiranga',
    '123',
    'DE DA DO',
    'de',
    'Uber',
    'Uber Eats',
    'Netflix',
    '',
  ])('answers "%s" as comparing every entry does', (description) => {
    // No expected answers are written out; they come from `fullScan`, so an entry added to the
    // history needs no change here. Null must match null when nothing is similar.
    expect(historySuggester(history)(description)).toEqual(fullScan(description, history));
  });
});
