/** A month answer shaped like the reference server's, with `count` transactions. */
export function monthBody(count: number, year = 2025, month = 3): string {
  // Both lists are indexed by the same `category`, so they must keep equal lengths and matching
  // order.
  const categories = ['Moradia', 'Alimentação', 'Transporte', 'Saúde', 'Lazer', 'Educação', 'Salário', 'Outros'];
  const colors = ['#4CAF50', '#FF9800', '#2196F3', '#E91E63', '#9C27B0', '#00BCD4', '#8BC34A', '#64748B'];
  const transactions = [];
  // Every field depends only on `i` and the arguments, so equal arguments give the same text on
  // every run.
  for (let i = 0; i < count; i++) {
    const isIncome = i % 7 === 0;
    const category = i % categories.length;
    // Days stay within 1 to 28, which exist in every month: `i` = 27 gives 28 and `i` = 28 starts
    // again at 1.
    const day = (i % 28) + 1;
    const recurring = i % 5 === 0;
    // The amount lies between 10.00 and 509.99. For `i` = 7, 55433 % 50000 is 5433, so it is 10 +
    // 54.33 = 64.33.
    transactions.push({
      id: 100000 + i,
      description: (isIncome ? 'Receita ' : 'Compra no mercado ') + i,
      amount: Math.round((10 + ((i * 7919) % 50000) / 100) * 100) / 100,
      type: isIncome ? 'income' : 'expense',
      is_recurring: recurring,
      is_paid: i % 3 === 0,
      date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      category: { name: categories[category], color: colors[category] },
      current_installment: recurring ? 1 : null,
      total_installments: null,
    });
  }
  return JSON.stringify({ success: true, workspace_id: 1, year, month, prev_balance: 1234.56, transactions });
}
