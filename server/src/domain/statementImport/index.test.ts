/*
 * Exercises the module through its public entry point, from format detection to reading,
 * previewing and the JSON form of a CSV mapping. Detection comes first in both readStatement and
 * previewStatementCsv, so a file's size and signature are judged before the chosen format or the
 * mapping matter. The mapping tests write with csvMappingToJson and read with readCsvMapping, so a
 * field renamed in only one of them breaks the round trip.
 */
import { csvMappingToJson, detectStatementFormat, MAX_FILE_BYTES, previewStatementCsv, readCsvMapping, readStatement, type CsvMapping } from '.';
import { fixture, refusalOf, utf8 } from '../../../test/support/statementFiles';

/**
 * The amount leaves out expenseSign on purpose: the JSON writer fills in "negative", and the round
 * trip below has to allow for that.
 */
const mapping: CsvMapping = {
  delimiter: ';',
  headerRow: 0,
  dateColumn: 0,
  dateFormat: 'dd/MM/yyyy',
  descriptionColumn: 1,
  amount: { kind: 'signed', column: 2 },
  decimal: ',',
};

describe('which format a file is', () => {
  it.each`
    file                                  | format
    ${'conta-sgml-1252.ofx'}              | ${'ofx'}
    ${'poupanca-sgml-fechada-latin1.ofx'} | ${'ofx'}
    ${'cartao-xml-utf8.ofx'}              | ${'ofx'}
    ${'conta-ponto-e-virgula-1252.csv'}   | ${'csv'}
    ${'cartao-virgula-iso-bom.csv'}       | ${'csv'}
    ${'debito-credito-preambulo.csv'}     | ${'csv'}
  `('$file is $format', ({ file, format }) => {
    expect(detectStatementFormat(fixture(file))).toBe(format);
  });

  // The PDF and ZIP samples contain ";" or ",", but their signatures are refused before the CSV
  // check can see those separators. The PNG signature is not in OTHER_DOCUMENTS, so the image,
  // like the prose, has to be turned down by both looksLikeOfx and looksLikeCsv.
  it.each`
    case                       | bytes                                                              | kind        | message
    ${'an empty file'}         | ${new Uint8Array()}                                                | ${'limit'}  | ${'O arquivo está vazio.'}
    ${'a file over 5 MiB'}     | ${new Uint8Array(MAX_FILE_BYTES + 1).fill(0x41)}                    | ${'limit'}  | ${'O arquivo passa de 5 MB.'}
    ${'a PDF'}                 | ${utf8('%PDF-1.7\n1 0 obj;<< /Type /Catalog >>;endobj\n')}         | ${'format'} | ${'O arquivo não é um extrato OFX nem CSV.'}
    ${'a spreadsheet (ZIP)'}   | ${Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0x3b, 0x2c])}  | ${'format'} | ${'O arquivo não é um extrato OFX nem CSV.'}
    ${'an image'}              | ${Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0x3b, 0x3b])} | ${'format'} | ${'O arquivo não é um extrato OFX nem CSV.'}
    ${'plain prose'}           | ${utf8('Querido diário\nHoje fui ao banco\n')}                      | ${'format'} | ${'O arquivo não é um extrato OFX nem CSV.'}
  `('refuses $case', ({ bytes, kind, message }) => {
    expect(refusalOf(() => detectStatementFormat(bytes))).toEqual({ kind, message });
  });

  it('takes a file of exactly 5 MiB as far as its size goes', () => {
    // The limit is exclusive (length > MAX_FILE_BYTES), so this file passes checkSize. A run of
    // the letter A is no statement, and being refused for its format rather than its size shows
    // that the size check let it through.
    const bytes = new Uint8Array(MAX_FILE_BYTES).fill(0x41);
    expect(refusalOf(() => detectStatementFormat(bytes)).message).toBe('O arquivo não é um extrato OFX nem CSV.');
  });
});

describe('reading the format the person chose', () => {
  it('reads an OFX file as OFX and a CSV file as CSV', () => {
    // This file also holds one transaction of zero amount, which is counted as skipped and not
    // among the three rows.
    expect(readStatement(fixture('conta-sgml-1252.ofx'), { format: 'ofx' }).rows).toHaveLength(3);
    expect(readStatement(fixture('conta-ponto-e-virgula-1252.csv'), { format: 'csv', mapping, kind: 'bank' }).rows).toHaveLength(3);
  });

  // Each read is wrapped in a function so that it throws inside refusalOf; called directly, it
  // would throw while the table is being built and stop the whole suite from loading.
  it.each`
    case                       | read                                                                                                          | message
    ${'a CSV file sent as OFX'} | ${() => readStatement(fixture('conta-ponto-e-virgula-1252.csv'), { format: 'ofx' })}                          | ${'O arquivo não é um extrato OFX: escolha o formato CSV.'}
    ${'an OFX file sent as CSV'} | ${() => readStatement(fixture('cartao-xml-utf8.ofx'), { format: 'csv', mapping, kind: 'card' })}             | ${'O arquivo é um extrato OFX: escolha o formato OFX.'}
    ${'an OFX file previewed as CSV'} | ${() => previewStatementCsv(fixture('cartao-xml-utf8.ofx'))}                                             | ${'O arquivo é um extrato OFX: escolha o formato OFX.'}
  `('refuses $case by name', ({ read, message }) => {
    expect(refusalOf(read)).toEqual({ kind: 'format', message });
  });
});

describe('the column mapping in JSON', () => {
  // Between them the three mappings cover both amount kinds, a null header row, the tab delimiter
  // and an explicit expense sign.
  it.each([
    mapping,
    { ...mapping, delimiter: '\t', headerRow: null, dateFormat: 'yyyy-MM-dd', decimal: '.', amount: { kind: 'signed', column: 4, expenseSign: 'positive' } },
    { ...mapping, amount: { kind: 'debitCredit', debit: 2, credit: 3 } },
  ] as CsvMapping[])('reads back what it writes: %j', (original) => {
    // Going through JSON text gives readCsvMapping what a request body would hold: a null
    // header_row survives, while a property set to undefined would vanish.
    const json = JSON.parse(JSON.stringify(csvMappingToJson(original)));
    // The default is spread first and the original amount over it, so an explicit "positive" wins
    // and only a missing sign becomes "negative". A debitCredit amount is expected back unchanged.
    expect(readCsvMapping(json)).toEqual({ ...original, ...(original.amount.kind === 'signed' ? { amount: { expenseSign: 'negative', ...original.amount } } : {}) });
  });

  // A valid body from which each case below breaks one field. readCsvMapping stops at its first
  // refusal, so a second fault in the same body could hide the one under test.
  const json = csvMappingToJson(mapping);
  // The column 1e9 is a valid integer and is refused only by the MAX_COLUMN bound of 200. A
  // missing credit column arrives as undefined and fails the number check. The tab shows as a
  // backslash and a "t" in the message because the allowed values are printed with JSON.stringify.
  it.each`
    case                          | body                                                          | message
    ${'no mapping'}               | ${null}                                                       | ${'Mapeamento das colunas inválido: informe as colunas do arquivo CSV.'}
    ${'an unknown delimiter'}     | ${{ ...json, delimiter: '|' }}                                | ${'Mapeamento das colunas inválido: delimiter deve ser ";" ou "," ou "\\t".'}
    ${'a column given as text'}   | ${{ ...json, date_column: '0' }}                              | ${'Mapeamento das colunas inválido: informe a coluna da data.'}
    ${'a negative column'}        | ${{ ...json, description_column: -1 }}                        | ${'Mapeamento das colunas inválido: informe a coluna da descrição.'}
    ${'a column far beyond any'}  | ${{ ...json, description_column: 1e9 }}                       | ${'Mapeamento das colunas inválido: informe a coluna da descrição.'}
    ${'an unknown day format'}    | ${{ ...json, date_format: 'MM/dd/yyyy' }}                     | ${'Mapeamento das colunas inválido: date_format deve ser "dd/MM/yyyy" ou "yyyy-MM-dd".'}
    ${'an unknown amount kind'}   | ${{ ...json, amount: { kind: 'net', column: 2 } }}            | ${'Mapeamento das colunas inválido: amount.kind deve ser "signed" ou "debit_credit".'}
    ${'no credit column'}         | ${{ ...json, amount: { kind: 'debit_credit', debit: 2 } }}    | ${'Mapeamento das colunas inválido: informe a coluna de crédito.'}
    ${'a header row as text'}     | ${{ ...json, header_row: 'sim' }}                             | ${'Mapeamento das colunas inválido: header_row deve ser a linha do cabeçalho ou null.'}
  `('refuses $case', ({ body, message }) => {
    expect(refusalOf(() => readCsvMapping(body))).toEqual({ kind: 'mapping', message });
  });
});
