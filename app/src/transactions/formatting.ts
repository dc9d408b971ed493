/** Texts and timings the list's pieces draw from an item or the totals. */
import { formatCardDate } from '@/core/calendarDay';
import { amountText } from '@/ui/money';

import type { TxItem } from './txData';

/** The card's amount: the type's sign, then " R$ ", then the stored amount with its own sign. */
export function formatCardAmount(item: Pick<TxItem, 'type' | 'amount'>): string {
  return (item.type === 'income' ? '+' : '-') + ' R$ ' + amountText(item.amount, 2);
}

/**
 * What a screen reader says for a card: what its pressable row shows, in the order it shows
 * it (description, category, then date and amount, the date last on a narrow card), and then
 * its state (an empty description reads as "Transação"). The name starts with the visible
 * texts so that a person can name the card by what they see.
 */
export function cardAccessibilityLabel(
  item: Pick<TxItem, 'description' | 'type' | 'amount' | 'date' | 'isPaid' | 'categoryName'>,
  isDateLast = false,
): string {
  const description = item.description === '' ? 'Transação' : item.description;
  const date = formatCardDate(item.date);
  const amount = formatCardAmount(item);
  return [description, item.categoryName, ...(isDateLast ? [amount, date] : [date, amount]), item.isPaid ? 'Pago' : 'Pendente']
    .filter((part) => part !== undefined)
    .join(', ');
}

/** The paid switch of a card names its transaction, so that each row's switch is told apart. */
export function paidSwitchLabel(item: Pick<TxItem, 'description'>): string {
  return 'Pago: ' + (item.description === '' ? 'Transação' : item.description);
}

/** Total run of the cards' entrance, shared by every card. */
export const LIST_ENTRANCE_MS = 800;

/**
 * The part of the entrance run during which the card at `index` moves: it starts 5 % later
 * per position, capped at half the run, so from the eleventh card on they arrive together.
 */
export function entranceInterval(index: number): { start: number; end: number } {
  return { start: Math.min(index * 0.05, 0.5), end: 1 };
}

/**
 * Whether the summary is drawn as a non-negative balance. Decided on the amount as shown
 * (to the cent), so a float residue such as -5e-17 from summing cents is not drawn red
 * beside "R$ 0.00".
 */
export function isNonNegativeBalance(balance: number): boolean {
  return Number(balance.toFixed(2)) >= 0;
}
