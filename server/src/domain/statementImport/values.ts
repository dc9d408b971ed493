/*
 * Amounts, days and descriptions as statement files write them. Amounts are read from their
 * digits into integer cents (never through a float), days from their digits (never through
 * Date, which would move them by the time zone).
 */
import { formatDay, isYearInRange, parseDay } from '../dates';
import { MAX_AMOUNT_CENTS } from '../money';
import { fold } from '../text';

export type DecimalSeparator = ',' | '.';

/** How a CSV file writes its days. */
export type CsvDateFormat = 'dd/MM/yyyy' | 'yyyy-MM-dd';

export type AmountReading = { cents: number } | { error: 'format' | 'range' };
export type DayReading = { day: string } | { error: 'format' | 'range' };

/** Digits to cents, rounding half away from zero at the third decimal. */
function centsOf(whole: string, fraction: string): number | null {
  const digits = whole.replace(/^0+(?=\d)/, '');
  // Thirteen digits of reais already pass the largest amount accepted.
  if (digits.length > 13) return null;
  const padded = (fraction + '000').slice(0, 3);
  return Number(digits || '0') * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0);
}

const PLAIN = /^(\d*)(?:([.,])(\d+))?$/;

/**
 * A signed amount. With `decimal` given, the other separator may group thousands ("1.234,56"
 * with ','; "1,234.56" with '.'). Without it (OFX, whose amounts have no grouping) either
 * separator is the decimal one. A sign may lead or trail ("-12,50", "12,50-"), "R$" may lead.
 */
export function readAmount(raw: string, decimal?: DecimalSeparator): AmountReading {
  const sign = /^([+-]?)(?:R\$)?([+-]?)(.*?)(-?)$/i.exec(raw.replace(/[\s\u00a0]+/g, ''));
  if (!sign) return { error: 'format' };
  const signs = sign[1] + sign[2] + sign[4];
  if (signs.length > 1) return { error: 'format' };
  const negative = signs === '-';
  const text = sign[3];

  let whole: string;
  let fraction: string;
  if (decimal === undefined) {
    const match = PLAIN.exec(text);
    if (!match || (match[1] === '' && match[3] === undefined)) return { error: 'format' };
    whole = match[1];
    fraction = match[3] ?? '';
  } else {
    const group = decimal === ',' ? '\\.' : ',';
    const point = decimal === ',' ? ',' : '\\.';
    const pattern = new RegExp(`^(\\d{1,3}(?:${group}\\d{3})+|\\d*)(?:${point}(\\d+))?$`);
    const match = pattern.exec(text);
    if (!match || (match[1] === '' && match[2] === undefined)) return { error: 'format' };
    whole = match[1].replace(/[.,]/g, '');
    fraction = match[2] ?? '';
  }
  const cents = centsOf(whole, fraction);
  if (cents === null || cents > MAX_AMOUNT_CENTS) return { error: 'range' };
  return { cents: negative && cents !== 0 ? -cents : cents };
}

function dayOf(year: number, month: number, day: number): DayReading {
  const text = formatDay({ year, month, day });
  if (!parseDay(text)) return { error: 'format' };
  return isYearInRange(year) ? { day: text } : { error: 'range' };
}

/**
 * An OFX date: YYYYMMDD, optionally followed by HHMMSS, milliseconds and a time zone in
 * brackets ("20261215120000[-3:BRT]", "20261215120000.000[-03:00:BRT]"). The day is the
 * bank's own calendar day: the time and zone are checked for shape, not applied.
 */
export function readOfxDate(raw: string): DayReading {
  const match = /^(\d{4})(\d{2})(\d{2})(?:\d{2}(?:\d{2}(?:\d{2}(?:[.,]\d{1,6})?)?)?)?\s*(?:\[[^\]]*\])?$/.exec(raw.trim());
  if (!match) return { error: 'format' };
  return dayOf(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * A CSV day: "31/12/2026" (also with "-" or "." between the parts) or "2026-12-31", either
 * optionally followed by a time of day, which is ignored.
 */
export function readCsvDate(raw: string, format: CsvDateFormat): DayReading {
  const text = raw.trim();
  const time = '(?:[ T]\\d{1,2}:\\d{2}(?::\\d{2}(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:?\\d{2})?)?';
  if (format === 'dd/MM/yyyy') {
    const match = new RegExp(`^(\\d{1,2})([/.-])(\\d{1,2})\\2(\\d{4})${time}$`).exec(text);
    return match ? dayOf(Number(match[4]), Number(match[3]), Number(match[1])) : { error: 'format' };
  }
  const match = new RegExp(`^(\\d{4})-(\\d{1,2})-(\\d{1,2})${time}$`).exec(text);
  return match ? dayOf(Number(match[1]), Number(match[2]), Number(match[3])) : { error: 'format' };
}

/** A description as the person will see it: spaces and line breaks collapsed, ends trimmed. */
export function cleanDescription(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

const CARD_PAYMENT_WORDS = [
  /\b(pagamento|pagto|pgto|pag) (de |da )?fatura\b/,
  /\bpagamento (recebido|efetuado)\b/,
];

/**
 * A card statement's line paying the card's own statement: `TRNTYPE` PAYMENT, or the words
 * issuers print for it ("Pagamento de fatura", "PAGAMENTO RECEBIDO", "PGTO FATURA"). On a bank
 * account such a line is the household's payment of a bill, an expense like any other.
 */
export function isCardPaymentLine(kind: 'bank' | 'card', description: string, trnType?: string): boolean {
  if (kind !== 'card') return false;
  if (trnType === 'PAYMENT') return true;
  const folded = fold(description).replace(/[^a-z0-9]+/g, ' ');
  return CARD_PAYMENT_WORDS.some((pattern) => pattern.test(folded));
}
