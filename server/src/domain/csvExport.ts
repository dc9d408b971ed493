import { stringify } from 'csv-stringify/sync';

/*
 * The export of a month or a year as a spreadsheet file in the form Brazilian spreadsheets
 * open without questions: UTF-8 with a byte-order mark (so accents read right), `;` between
 * fields, decimal commas, days as DD/MM/AAAA, CRLF between records. Fields holding the
 * separator, a quote or a line break are quoted (quotes doubled) by csv-stringify. A text
 * that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a carriage
 * return) is written with a leading apostrophe, so that it stays text (escape_formulas).
 */

/** One item of the month list, with what the editor knows of it. */
export type ExportRow = {
  date: string;
  description: string;
  type: string;
  amountCents: number;
  category: string | null;
  paymentMethod: string | null;
  /** The card's name; null without a card. */
  card: string | null;
  /** Whether the exporting user may see the card's name: a card of the workspace, or their own. */
  cardVisible: boolean;
  installment: number | null;
  totalInstallments: number | null;
  isPaid: boolean;
};

export const CSV_COLUMNS = ['Data', 'Descrição', 'Tipo', 'Valor', 'Categoria', 'Forma de pagamento', 'Cartão', 'Parcela', 'Pago'];

/** The editor's names of the payment methods. */
const PAYMENT_LABELS: Record<string, string> = {
  dinheiro: 'Dinheiro',
  pix: 'PIX',
  debito: 'Débito',
  credito: 'Cartão de crédito',
  transferencia: 'Transferência',
  boleto: 'Boleto',
};

/** Shown instead of the name of another member's personal card. */
export const HIDDEN_CARD = 'Cartão pessoal';

/** Integer cents with a decimal comma and two decimals, no thousands separator: -1234,56. */
export function decimalComma(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** "2025-03-14" as "14/03/2025". */
export function brazilianDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** The instalment as "2 de 10"; a form like 2/10 would be read as a date. Empty outside a finite series. */
function installmentText(row: ExportRow): string {
  return row.installment !== null && row.totalInstallments !== null ? `${row.installment} de ${row.totalInstallments}` : '';
}

/**
 * The file's text, byte-order mark first. Amounts are signed as the list shows them
 * (expenses negative), so that a sum of the column is the balance of the rows.
 */
export function exportCsv(rows: ExportRow[]): string {
  const records = rows.map((row) => [
    brazilianDay(row.date),
    row.description,
    row.type === 'income' ? 'Receita' : 'Despesa',
    // A number, so that escape_formulas leaves its minus sign alone; written by cast below.
    row.type === 'income' ? row.amountCents : -row.amountCents,
    row.category ?? '',
    row.paymentMethod === null ? '' : (PAYMENT_LABELS[row.paymentMethod] ?? row.paymentMethod),
    row.card === null ? '' : row.cardVisible ? row.card : HIDDEN_CARD,
    installmentText(row),
    row.isPaid ? 'Sim' : 'Não',
  ]);
  return stringify(records, {
    bom: true,
    header: true,
    columns: CSV_COLUMNS,
    delimiter: ';',
    record_delimiter: '\r\n',
    escape_formulas: true,
    cast: { number: decimalComma },
  });
}
