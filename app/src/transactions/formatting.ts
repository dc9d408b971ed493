/** Texts and timings the list's pieces draw from an item or the totals. */
import { plainFixed } from '@/core/numbers';

import type { TxItem } from './txData';

/** "R$ " and two decimals, point separator, no grouping: "R$ -80.00". */
export function formatBalance(value: number): string {
  return 'R$ ' + fixed(value, 2);
}

/** "R$ " and whole units, halves away from zero, as the summary metrics show amounts. */
export function formatWhole(value: number): string {
  return 'R$ ' + fixed(value, 0);
}

/** The card's amount: the type's sign, then " R$ ", then the stored amount with its own sign. */
export function formatCardAmount(item: Pick<TxItem, 'type' | 'amount'>): string {
  return (item.type === 'income' ? '+' : '-') + ' R$ ' + fixed(item.amount, 2);
}

/** "dd/MM/yyyy" from the day's local parts, or "Sem data". */
export function formatCardDate(date: Date | undefined): string {
  if (date === undefined) return 'Sem data';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
  return `${day}/${month}/${yearText}`;
}

/**
 * What a screen reader says for a card: description, amount, date and state, in the order
 * the card shows them (an empty description reads as "Transação").
 */
export function cardAccessibilityLabel(item: Pick<TxItem, 'description' | 'type' | 'amount' | 'date' | 'isPaid'>): string {
  const description = item.description === '' ? 'Transação' : item.description;
  return [description, formatCardAmount(item), formatCardDate(item.date), item.isPaid ? 'Pago' : 'Pendente'].join(', ');
}

/** The paid switch of a card names its transaction, so that each row's switch is told apart. */
export function paidSwitchLabel(item: Pick<TxItem, 'description'>): string {
  return 'Pago: ' + (item.description === '' ? 'Transação' : item.description);
}

function fixed(value: number, digits: number): string {
  const text = plainFixed(value, digits);
  // A small negative rounded to zero would otherwise read "-0" / "-0.00".
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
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

/** A "#RRGGBB" colour at the given opacity. */
export function tint(hex: string, opacity: number): string {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!match) return hex;
  const value = Number.parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 0xff},${(value >> 8) & 0xff},${value & 0xff},${opacity})`;
}

/**
 * Whether the summary is drawn as a non-negative balance. Decided on the amount as shown
 * (to the cent), so a float residue such as -5e-17 from summing cents is not drawn red
 * beside "R$ 0.00".
 */
export function isNonNegativeBalance(balance: number): boolean {
  return Number(balance.toFixed(2)) >= 0;
}
