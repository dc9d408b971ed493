/**
 * The budget warning a save may carry (`budget_alert`): the save took its category's budget
 * for the month past 80 % or past 100 %. The editor shows it after "Transação salva com
 * sucesso!". The save itself has happened whatever this member holds, so a warning that does
 * not read is no warning, never a failed save.
 */
import { isJsonObject, type Json } from '@/core/answers';
import { isFiniteNumber } from '@/core/numbers';
import { formatBalance } from '@/ui/money';

export type BudgetAlert = {
  category: string;
  limit: number;
  spent: number;
  /** Whole percent used, rounded down (85 for 85.9 %). */
  percent: number;
  threshold: 80 | 100;
};

/** The warning of a save's answer, or undefined when it has none (or one that does not read). */
export function readBudgetAlert(json: Json): BudgetAlert | undefined {
  const alert = json.budget_alert;
  if (!isJsonObject(alert)) return undefined;
  const { category, limit, spent, percent, threshold } = alert;
  if (typeof category !== 'string' || !isFiniteNumber(limit) || !isFiniteNumber(spent) || !isFiniteNumber(percent)) return undefined;
  if (threshold !== 80 && threshold !== 100) return undefined;
  return { category, limit, spent, percent, threshold };
}

/**
 * "Atenção: 85% do orçamento de Mercado usado." Past the limit it says by how much:
 * "Atenção: orçamento de Mercado excedido em R$ 60.00 (112% usado)."
 */
export function budgetAlertText(alert: BudgetAlert): string {
  const overCents = Math.round(alert.spent * 100) - Math.round(alert.limit * 100);
  if (alert.threshold === 100 && overCents > 0) {
    return `Atenção: orçamento de ${alert.category} excedido em ${formatBalance(overCents / 100)} (${alert.percent}% usado).`;
  }
  return `Atenção: ${alert.percent}% do orçamento de ${alert.category} usado.`;
}
