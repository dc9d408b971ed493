/*
 * Checks the decisions between picking a statement file and sending its import: which format the
 * file has, which preview rows start ticked, what is sent for them, and how a CSV column mapping
 * is labelled and remembered. Rows and choices are separate lists matched by position, so each
 * case lines them up index by index. The mapping cases share one small set of records, with a
 * preamble line above the header.
 */
import type { CsvMapping, PreviewRow } from './importRequests';
import {
  choicesToSend,
  columnLabel,
  columnRole,
  guessFormat,
  importButtonText,
  initialChoices,
  mappingKey,
  mappingKeyCandidates,
  rowNote,
  shownCategory,
} from './importSelection';

/**
 * Latin-1 writes one byte per character, so the "ó" of "Histórico" is a lone byte that is not
 * valid UTF-8; the format must be found in such files too.
 */
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/**
 * A new expense with a suggested category, which starts ticked. `fields` is spread last, so a test
 * can also blank a member by passing undefined.
 */
function row(index: number, fields: Partial<PreviewRow> = {}): PreviewRow {
  return {
    index,
    line: index + 2,
    date: '2026-12-01',
    description: 'Linha ' + index,
    amount: 10,
    type: 'expense',
    category: 'Alimentação',
    subcategory: 'Padaria',
    fitid: undefined,
    duplicateRule: undefined,
    isCardPayment: false,
    ...fields,
  };
}

describe('the format of a picked file', () => {
  // The name decides first, in upper or lower case, even over CSV contents or an empty file. Under
  // other names the contents decide, and the word OFX inside a data line is not enough.
  it.each`
    case                                        | name              | contents                                                        | format
    ${'an .ofx name, whatever the bytes'}       | ${'Extrato.OFX'}  | ${'Data;Valor\n'}                                              | ${'ofx'}
    ${'a .qfx name'}                            | ${'conta.qfx'}    | ${''}                                                          | ${'ofx'}
    ${'an SGML header under another name'}      | ${'download.txt'} | ${'OFXHEADER:100\nDATA:OFXSGML\n'}                            | ${'ofx'}
    ${'OFX 2 XML with its <OFX> element'}       | ${'export'}       | ${'<?xml version="1.0"?>\n<?OFX OFXHEADER="200"?>\n<OFX>\n'}  | ${'ofx'}
    ${'a CSV'}                                  | ${'extrato.csv'}  | ${'Data;Histórico;Valor\n01/12/2026;PADARIA;-1,00\n'}         | ${'csv'}
    ${'text that only mentions OFX'}            | ${'notas.txt'}    | ${'Data;Histórico\n01/12/2026;PAGAMENTO OFX\n'}               | ${'csv'}
  `('reads $case as $format', ({ name, contents, format }) => {
    expect(guessFormat(name, base64(contents))).toBe(format);
  });
});

describe('the rows of a preview', () => {
  it('ticks new rows only: not the ones the workspace holds, nor a card statement\'s payment', () => {
    const rows = [row(0), row(1, { duplicateRule: 'fitid' }), row(2, { duplicateRule: 'date_amount_description' }), row(3, { isCardPayment: true })];
    expect(initialChoices(rows).map((choice) => choice.isTicked)).toEqual([true, false, false, false]);
    expect(rows.map(rowNote)).toEqual([
      undefined,
      'Já importada: mesmo identificador (FITID) desta conta',
      'Já importada: mesma data, valor e descrição',
      'Pagamento de fatura',
    ]);
  });

  it('sends the ticked rows, a category only where the person changed it, and none for an emptied one', () => {
    // Row 4 has no suggestion, so "Alimentação" is a change there, while for the other rows it
    // would equal the suggestion.
    const rows = [row(0), row(1), row(2), row(3), row(4, { category: undefined })];
    const choices = [
      { isTicked: true },
      { isTicked: true, category: 'Viagem ' },
      { isTicked: false, category: 'Casa' },
      { isTicked: true, category: '' },
      { isTicked: true, category: 'Alimentação' },
    ];
    // Row 0 goes without a category, "Viagem " is trimmed, row 2 is left out because it is not
    // ticked despite its category, the emptied text becomes null, and row 4 sends its own.
    expect(choicesToSend(rows, choices)).toEqual([{ index: 0 }, { index: 1, category: 'Viagem' }, { index: 3, category: null }, { index: 4, category: 'Alimentação' }]);
  });

  it('leaves a category changed back to the suggestion to the server, which keeps its subcategory', () => {
    expect(choicesToSend([row(0)], [{ isTicked: true, category: 'Alimentação' }])).toEqual([{ index: 0 }]);
  });

  // An empty text is a choice of no category and must not fall back to the suggestion; only a
  // missing choice or a missing `category` does.
  it.each`
    category         | choice                         | shown
    ${'Alimentação'} | ${undefined}                   | ${'Alimentação'}
    ${'Alimentação'} | ${{ isTicked: true, category: 'Casa' }} | ${'Casa'}
    ${'Alimentação'} | ${{ isTicked: true, category: '' }}     | ${undefined}
    ${undefined}     | ${{ isTicked: true }}          | ${undefined}
  `('shows $shown for the suggestion $category and the choice $choice', ({ category, choice, shown }) => {
    expect(shownCategory({ category }, choice)).toBe(shown);
  });

  // Zero takes the plural, and large counts have no thousands separator.
  it.each([
    [0, 'Importar 0 transações'],
    [1, 'Importar 1 transação'],
    [5000, 'Importar 5000 transações'],
  ])('counts %i ticked rows as "%s"', (count, text) => {
    expect(importButtonText(count)).toBe(text);
  });
});

describe('the CSV mapping', () => {
  const records = [
    { line: 1, cells: ['Extrato de 01/12 a 31/12'] },
    { line: 2, cells: ['Data', ' Histórico ', 'Valor'] },
    { line: 3, cells: ['01/12/2026', 'PADARIA', '-1,00'] },
  ];
  const mapping: CsvMapping = {
    delimiter: ';',
    headerRow: 1,
    dateColumn: 0,
    dateFormat: 'dd/MM/yyyy',
    descriptionColumn: 1,
    decimal: ',',
    amount: { kind: 'debit_credit', debit: 2, credit: 3 },
  };

  it('names columns by the header when there is one', () => {
    expect(columnLabel(records, 1, 1)).toBe('2: Histórico');
    expect(columnLabel(records, null, 1)).toBe('Coluna 2');
    // Columns count from 0 but are labelled from 1. Column 5 lies beyond the three header cells,
    // so it gets the plain label "Coluna 6".
    expect(columnLabel(records, 1, 5)).toBe('Coluna 6');
    expect([0, 1, 2, 3, 4].map((column) => columnRole(mapping, column))).toEqual(['Data', 'Descrição', 'Débito', 'Crédito', undefined]);
  });

  it('is remembered by the header line, so a new month\'s preamble finds it, or by its width without a header', () => {
    expect(mappingKey(records, ';', 1)).toBe('import_csv_mapping:;:Data;Histórico;Valor');
    // The width is 3, that of the table, and not the single cell of the preamble record.
    expect(mappingKey(records, ';', null)).toBe('import_csv_mapping:;:3 colunas');
    const nextMonth = [{ line: 1, cells: ['Extrato de 01/01 a 31/01'] }, ...records.slice(1)];
    const candidates = mappingKeyCandidates({ delimiter: ';', records: nextMonth });
    // Looked up anywhere in the list, since other records may be offered as headers too. The
    // `headerRow` beside the key tells which record gave it.
    expect(candidates).toContainEqual({ key: 'import_csv_mapping:;:Data;Histórico;Valor', headerRow: 1 });
    // The width key comes last: it is the least specific, as unrelated files can share three
    // columns.
    expect(candidates[candidates.length - 1]).toEqual({ key: 'import_csv_mapping:;:3 colunas', headerRow: null });
  });
});
