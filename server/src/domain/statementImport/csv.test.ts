/*
 * Checks how CSV bytes become statement rows and which refusals stop them. The cases start from
 * one column mapping, vary it where a bank's layout differs, and compare the rows, lines and
 * messages that come back. Delimiter guessing and previewing are tested apart from reading, then
 * joined by reading whole files under the mapping a preview suggests. Refusal cases pin the exact
 * Portuguese message, since the person reads it.
 */
import { guessDelimiter, previewCsv, readCsv, type CsvMapping } from './csv';
import { cp1252, fixture, refusalOf, utf8 } from '../../../test/support/statementFiles';
import { MAX_ROWS } from './types';

/**
 * The base that other cases spread and override. Columns count from 0, and with `headerRow: 0`
 * data starts at the second record. Without `expenseSign` a negative cell stays money going out.
 */
const semicolon: CsvMapping = {
  delimiter: ';',
  headerRow: 0,
  dateColumn: 0,
  dateFormat: 'dd/MM/yyyy',
  descriptionColumn: 1,
  amount: { kind: 'signed', column: 2 },
  decimal: ',',
};

/**
 * Tuples keep the expected tables short. `type`, `fitid` and `isCardPayment` drop out here, so
 * they need assertions of their own.
 */
const brief = (rows: ReturnType<typeof readCsv>['rows']) => rows.map(({ date, description, amountCents, line }) => [date, description, amountCents, line]);

describe('CSV files as banks export them', () => {
  it.each([
    {
      file: 'conta-ponto-e-virgula-1252.csv',
      mapping: semicolon,
      kind: 'bank' as const,
      rows: [
        ['2026-12-01', 'PADARIA SÃO JOÃO', -1250, 2],
        ['2026-12-05', 'SALÁRIO; EMPRESA DEZEMBRO', 450000, 3],
        ['2026-12-10', 'PIX ENVIADO JOSÉ', -123456, 5],
      ],
    },
    {
      file: 'cartao-virgula-iso-bom.csv',
      mapping: { ...semicolon, delimiter: ',', dateFormat: 'yyyy-MM-dd', decimal: '.', amount: { kind: 'signed', column: 2, expenseSign: 'positive' } } as CsvMapping,
      kind: 'card' as const,
      rows: [
        ['2026-11-15', 'Farmácia Pão & Saúde', -8990, 2],
        ['2026-11-20', 'Loja Ímpar, Centro', 2500, 3],
        ['2026-12-05', 'Pagamento recebido', 150000, 4],
      ],
    },
    {
      file: 'debito-credito-preambulo.csv',
      mapping: { ...semicolon, headerRow: 2, amount: { kind: 'debitCredit', debit: 2, credit: 3 } } as CsvMapping,
      kind: 'bank' as const,
      rows: [
        // A debit counts as money going out whether the bank writes it with a sign or without.
        ['2026-12-02', 'TARIFA PACOTE', -3590, 5],
        ['2026-12-03', 'PIX RECEBIDO MARIA', 15000, 6],
        ['2026-12-04', 'MERCADO "BOM PREÇO"', -21247, 7],
      ],
    },
  ])('$file under its mapping', ({ file, mapping, kind, rows }) => {
    const statement = readCsv(fixture(file), mapping, { kind });
    expect(brief(statement.rows)).toEqual(rows);
    expect(statement).toMatchObject({ format: 'csv', kind, account: null, currency: null, skippedZeroAmount: 0 });
    // The type must follow the sign after any flip, and `readCsv` gives no `fitid`. `every` also
    // holds for an empty list, so this relies on the row comparison above.
    expect(statement.rows.every((row) => row.type === (row.amountCents < 0 ? 'expense' : 'income') && row.fitid === undefined)).toBe(true);
  });

  it('marks the payment of the statement on a card, not on an account', () => {
    const file = fixture('cartao-virgula-iso-bom.csv');
    // `expenseSign` can be left out because the mark depends on the destination's kind and the
    // description, not on the amount.
    const mapping: CsvMapping = { ...semicolon, delimiter: ',', dateFormat: 'yyyy-MM-dd', decimal: '.' };
    expect(readCsv(file, mapping, { kind: 'card' }).rows.map((row) => row.isCardPayment)).toEqual([false, false, true]);
    expect(readCsv(file, mapping, { kind: 'bank' }).rows.map((row) => row.isCardPayment)).toEqual([false, false, false]);
  });

  it('reads a file without a header from its first line, skipping blank lines and amounts of zero', () => {
    const text = '01/12/2026;A;-1,00\n\n;;\n02/12/2026;B;0,00\n03/12/2026;C;2\n';
    const statement = readCsv(utf8(text), { ...semicolon, headerRow: null }, { kind: 'bank' });
    expect(brief(statement.rows)).toEqual([
      ['2026-12-01', 'A', -100, 1],
      ['2026-12-03', 'C', 200, 5],
    ]);
    // Only B counts. Blank records are gone before amounts are read, so they never reach this
    // counter.
    expect(statement.skippedZeroAmount).toBe(1);
  });
});

describe('guessing the delimiter', () => {
  // The highest share of records with the same cell count wins, then the most cells. In the second
  // case both ";" and "," split every record evenly, into 3 and 2 cells, so ";" wins the tie.
  // Under the preamble, 4 of 6 records have 2 cells, enough because the other delimiters give a
  // single column and are passed over.
  it.each`
    case                                              | text                                                                     | delimiter
    ${'";" with decimal commas'}                      | ${'Data;Descrição;Valor\n01/12/2026;PÃO;-12,50\n02/12/2026;LUZ;-80,10\n'} | ${';'}
    ${'";" with one decimal comma in every record'}   | ${'01/12/2026;A;-1,5\n02/12/2026;B;-2,5\n'}                               | ${';'}
    ${'"," with decimal points'}                      | ${'date,title,amount\n2026-12-01,PAO,-12.50\n2026-12-02,LUZ,-80.10\n'}   | ${','}
    ${'"," with quoted decimal commas'}               | ${'Data,Descrição,Valor\n01/12/2026,"PÃO; QUEIJO","-12,50"\n'}           | ${','}
    ${'tabs'}                                         | ${'Data\tDescrição\tValor\n01/12/2026\tPÃO\t-12,50\n'}                   | ${'\t'}
    ${'";" under a preamble of one column'}           | ${'Extrato\nConta 123\nData;Valor\n01/12/2026;1\n02/12/2026;2\n03/12/2026;3\n'} | ${';'}
    ${'no delimiter at all'}                          | ${'apenas uma linha de texto\noutra linha\n'}                            | ${null}
  `('$case: $delimiter', ({ text, delimiter }) => {
    expect(guessDelimiter(text)).toBe(delimiter);
  });
});

describe('the preview while mapping', () => {
  // `count` takes in the header and preamble: the last file has 2 preamble records, a header and 3
  // rows, hence 6. The card mapping has no `expenseSign` because the guess never sets one; that
  // choice stays with the person.
  it.each([
    {
      file: 'conta-ponto-e-virgula-1252.csv',
      delimiter: ';',
      count: 4,
      mapping: { delimiter: ';', headerRow: 0, dateColumn: 0, dateFormat: 'dd/MM/yyyy', descriptionColumn: 1, amount: { kind: 'signed', column: 2 }, decimal: ',' },
    },
    {
      file: 'cartao-virgula-iso-bom.csv',
      delimiter: ',',
      count: 4,
      mapping: { delimiter: ',', headerRow: 0, dateColumn: 0, dateFormat: 'yyyy-MM-dd', descriptionColumn: 1, amount: { kind: 'signed', column: 2 }, decimal: '.' },
    },
    {
      file: 'debito-credito-preambulo.csv',
      delimiter: ';',
      count: 6,
      mapping: { delimiter: ';', headerRow: 2, dateColumn: 0, dateFormat: 'dd/MM/yyyy', descriptionColumn: 1, amount: { kind: 'debitCredit', debit: 2, credit: 3 }, decimal: ',' },
    },
  ])('$file: delimiter, records and a mapping that reads it', ({ file, delimiter, count, mapping }) => {
    const preview = previewCsv(fixture(file));
    expect(preview).toMatchObject({ delimiter, recordCount: count, suggestedMapping: mapping });
    // The suggestion is drawn from the first 30 records at most, so reading the whole file proves
    // that it holds for the rest.
    expect(() => readCsv(fixture(file), preview.suggestedMapping as CsvMapping, { kind: 'bank' })).not.toThrow();
  });

  it('gives the first records with their lines, a quoted line break kept inside its cell', () => {
    const preview = previewCsv(fixture('conta-ponto-e-virgula-1252.csv'), { records: 3 });
    // Preview cells are split and trimmed but not cleaned: the CRLF stays here, while `readCsv`
    // turns the same description into one line.
    expect(preview.records).toEqual([
      { line: 1, cells: ['Data', 'Lançamento', 'Valor', 'Saldo'] },
      { line: 2, cells: ['01/12/2026', 'PADARIA SÃO JOÃO', '-12,50', '1.987,50'] },
      { line: 3, cells: ['05/12/2026', 'SALÁRIO; EMPRESA\r\nDEZEMBRO', '4.500,00', '6.487,50'] },
    ]);
  });

  // Without a header, columns 2 and 3 both read as amounts; column 2 is taken because it contains
  // a minus sign, otherwise the last candidate would win. Column 1 becomes the description for its
  // letters, averaging 9 characters a row. In the second case the name Valor decides the amount,
  // and "-1.50" the decimal separator.
  it.each`
    case                                                | text                                                                          | mapping
    ${'columns found by contents, without a header'}    | ${'01/12/2026;PADARIA CENTRAL;-12,50;100,00\n02/12/2026;LUZ;-80,10;19,90\n'}  | ${{ headerRow: null, dateColumn: 0, descriptionColumn: 1, amount: { kind: 'signed', column: 2 }, decimal: ',' }}
    ${'a balance column passed over by its name'}       | ${'Saldo,Data,Valor,Descrição\n10.00,2026-12-01,-1.50,PAO\n'}                 | ${{ headerRow: 0, dateColumn: 1, descriptionColumn: 3, amount: { kind: 'signed', column: 2 }, dateFormat: 'yyyy-MM-dd', decimal: '.' }}
  `('suggests $case', ({ text, mapping }) => {
    expect(previewCsv(utf8(text)).suggestedMapping).toMatchObject(mapping);
  });

  it('suggests nothing for a table without days', () => {
    // The ";" is still guessed and the preview returned; only the suggestion is null, as no cell
    // reads as a date.
    expect(previewCsv(utf8('Nome;Idade\nAna;30\n')).suggestedMapping).toBeNull();
  });
});

describe('broken CSV files', () => {
  const header = 'Data;Descrição;Valor\n';
  // Each repetition is one line, so after the header and `good(n)` the next record falls on line n
  // + 2.
  const good = (count: number) => '01/12/2026;PÃO;-1,00\n'.repeat(count);

  it.each`
    ends          | end
    ${'LF'}       | ${'\n'}
    ${'CRLF'}     | ${'\r\n'}
    ${'CR alone'} | ${'\r'}
  `('names the line and the column a short record lacks, with $ends line ends', ({ end }) => {
    const text = (header + good(10) + '12/12/2026;SEM VALOR\n' + good(2)).replace(/\n/g, end);
    expect(refusalOf(() => readCsv(utf8(text), semicolon, { kind: 'bank' }))).toEqual({ kind: 'mapping', message: 'A linha 12 não tem a coluna Valor.', line: 12 });
  });

  // Checks run date, amount, description, and the first failure refuses the whole file. A column
  // without a name is given by its position from 1, so index 2 reads as "coluna 3". Unclosed
  // quotes are reported at the line where their record starts, not at the end of the file where
  // parsing fails.
  it.each`
    case                                       | text                                                          | mapping                                                                     | kind            | message
    ${'a column without a header name'}        | ${'01/12/2026;PÃO\n'}                                         | ${{ ...semicolon, headerRow: null }}                                         | ${'mapping'}    | ${'A linha 1 não tem a coluna 3.'}
    ${'an amount that does not read'}          | ${header + good(2) + '03/12/2026;PÃO;12.50\n'}                | ${semicolon}                                                                 | ${'value'}      | ${'O valor "12.50" da linha 4 não pôde ser lido.'}
    ${'an empty amount'}                       | ${header + '03/12/2026;PÃO;\n'}                               | ${semicolon}                                                                 | ${'value'}      | ${'A linha 2 não tem valor na coluna Valor.'}
    ${'a date that does not read'}             | ${header + '2026-12-03;PÃO;1\n'}                              | ${semicolon}                                                                 | ${'value'}      | ${'A data "2026-12-03" da linha 2 não pôde ser lida.'}
    ${'a date out of the years'}               | ${header + '03/12/1850;PÃO;1\n'}                              | ${semicolon}                                                                 | ${'value'}      | ${'A data "03/12/1850" da linha 2 está fora dos anos aceitos (1900 a 2200).'}
    ${'an empty description'}                  | ${header + '03/12/2026; ;1\n'}                                | ${semicolon}                                                                 | ${'value'}      | ${'A linha 2 não tem descrição na coluna Descrição.'}
    ${'a debit and a credit on one line'}      | ${'Data;Hist;Débito;Crédito\n03/12/2026;X;1,00;2,00\n'}       | ${{ ...semicolon, amount: { kind: 'debitCredit', debit: 2, credit: 3 } }}    | ${'value'}      | ${'A linha 2 tem valor nas duas colunas Débito e Crédito.'}
    ${'neither a debit nor a credit'}          | ${'Data;Hist;Débito;Crédito\n03/12/2026;X;;\n'}               | ${{ ...semicolon, amount: { kind: 'debitCredit', debit: 2, credit: 3 } }}    | ${'value'}      | ${'A linha 2 não tem valor nas colunas Débito e Crédito.'}
    ${'quotes opened and never closed'}        | ${header + good(2) + '03/12/2026;"PÃO;1\n04/12/2026;X;2\n'}   | ${semicolon}                                                                 | ${'incomplete'} | ${'O arquivo CSV está incompleto: as aspas abertas na linha 4 não foram fechadas.'}
    ${'binary bytes'}                          | ${'01/12/2026;A;1\u0000\u0001'}                               | ${semicolon}                                                                 | ${'format'}     | ${'O arquivo não é um extrato OFX nem CSV.'}
  `('refuses $case', ({ text, mapping, kind, message }) => {
    // The line is not compared because not every refusal here has one: the one for binary bytes is
    // thrown before records are split.
    expect(refusalOf(() => readCsv(utf8(text), mapping, { kind: 'bank' }))).toMatchObject({ kind, message });
  });

  it('refuses a preview of text that no delimiter splits', () => {
    expect(refusalOf(() => previewCsv(cp1252('Olá mundo\nTudo bem\n')))).toEqual({ kind: 'format', message: 'O arquivo não é um extrato OFX nem CSV.' });
  });

  it('takes 5,000 data rows and refuses 5,001, the header not counted', () => {
    expect(readCsv(utf8(header + good(MAX_ROWS)), semicolon, { kind: 'bank' }).rows).toHaveLength(MAX_ROWS);
    // The limit is tested on the data records before any is read, and refuses the file instead of
    // cutting it short. The row counts follow `MAX_ROWS`, but the message spells out 5.000, so a
    // new limit means changing this text too.
    expect(refusalOf(() => readCsv(utf8(header + good(MAX_ROWS + 1)), semicolon, { kind: 'bank' }))).toEqual({
      kind: 'limit',
      message: 'O arquivo tem mais de 5.000 transações.',
    });
  });
});
