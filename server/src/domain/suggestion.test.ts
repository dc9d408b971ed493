import { type HistoryEntry, similarity, suggestCategory } from './suggestion';

describe('suggestCategory from keywords', () => {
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

  it.each([
    { description: 'Luzia', type: 'expense' },
    { description: 'xyz 123', type: 'expense' },
    { description: 'Netflix', type: 'income' },
  ] as const)('has no suggestion for "$description" ($type)', ({ description, type }) => {
    expect(suggestCategory(description, type, [])).toEqual({ category: null, subcategory: null, source: 'none' });
  });
});

describe('suggestCategory from the workspace history', () => {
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

  it('falls back to the keywords when no past description is similar enough', () => {
    const history = [entry('Mercado do bairro e padaria da esquina', 'Casa')];
    expect(suggestCategory('Mercado', 'expense', history)).toMatchObject({ category: 'Alimentação', source: 'keywords' });
  });

  it('takes the exact description over merely similar ones filed more often', () => {
    const history = [entry('Academia Smart', 'Saúde', 5), entry('Academia', 'Esportes', 1)];
    expect(suggestCategory('academia', 'expense', history).category).toBe('Esportes');
  });

  it('breaks a tie by the most recent use', () => {
    const history = [entry('Feira', 'Hortifruti', 1, '2025-01-01'), entry('feira', 'Mercado', 1, '2025-02-01')];
    expect(suggestCategory('Feira', 'expense', history).category).toBe('Mercado');
  });
});

describe('similarity', () => {
  it.each([
    { a: 'Conta de luz', b: 'conta da luz', expected: 1 },
    { a: 'Pão', b: 'pao', expected: 1 },
    { a: 'Uber casa', b: 'Uber trabalho', expected: 1 / 3 },
  ])('"$a" and "$b" score $expected', ({ a, b, expected }) => {
    expect(similarity(a, b)).toBeCloseTo(expected);
  });
});
