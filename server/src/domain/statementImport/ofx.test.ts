/*
 * Runs readOfx over whole bank exports, small statements built around one oddity, and files that
 * are cut short or malformed, and compares the rows or the refusal. The helpers utf8 and cp1252
 * turn the same text into different bytes, so a case can set the declared charset against the real
 * one. Line numbers in rows and refusals count from 1 at the top of the file, header included, so
 * a change to the default header of sgmlStatement or to a fixture's layout shifts the expected
 * numbers.
 */
import { readOfx } from './ofx';
import { cp1252, fixture, refusalOf, sgmlStatement, sgmlTransaction, utf8 } from '../../../test/support/statementFiles';
import { MAX_ROWS } from './types';

describe('OFX files as banks export them', () => {
  // The account key joins kind, bank, branch and account with colons, and a missing branch leaves
  // an empty place, as in "bank:001::98765-4". Rows keep the order of the file: the savings
  // account lists 31 December before the 28th. On the card, isCardPayment is true for a PAYMENT
  // and also for a plain CREDIT described as "Pagamento de fatura", but false for a refund, so
  // neither the credit type nor a positive amount is enough.
  it.each([
    {
      file: 'conta-sgml-1252.ofx',
      kind: 'bank',
      account: { kind: 'bank', bankId: '0341', branchId: '1234', accountId: '56789-0', accountType: 'CHECKING', key: 'bank:0341:1234:56789-0' },
      skipped: 1,
      rows: [
        { date: '2026-12-01', description: 'PADARIA SÃO JOÃO & CIA', amountCents: -1250, type: 'expense', fitid: '20261201001', trnType: 'DEBIT', isCardPayment: false, line: 40 },
        { date: '2026-12-05', description: 'SALÁRIO', amountCents: 450000, type: 'income', fitid: '20261205002', trnType: 'CREDIT', isCardPayment: false, line: 48 },
        // A bank account's payment of a card bill is an expense like any other.
        { date: '2026-12-15', description: 'PAGAMENTO DE FATURA - CARTÃO FINAL 1234', amountCents: -123456, type: 'expense', fitid: '20261215004', trnType: 'PAYMENT', isCardPayment: false, line: 63 },
      ],
    },
    {
      file: 'poupanca-sgml-fechada-latin1.ofx',
      kind: 'bank',
      account: { kind: 'bank', bankId: '001', branchId: null, accountId: '98765-4', accountType: 'SAVINGS', key: 'bank:001::98765-4' },
      skipped: 0,
      rows: [
        { date: '2026-12-31', description: 'RENDIMENTO POUPANÇA DEZ', amountCents: 837, type: 'income', fitid: 'P-1', trnType: 'INT', isCardPayment: false, line: 14 },
        { date: '2026-12-28', description: 'TRANSFERÊNCIA - PIX ENVIADO JOSÉ', amountCents: -20000, type: 'expense', fitid: 'P-2', trnType: 'DEBIT', isCardPayment: false, line: 15 },
      ],
    },
    {
      file: 'cartao-xml-utf8.ofx',
      kind: 'card',
      account: { kind: 'card', accountId: '5555XXXXXXXX1234', key: 'card:5555XXXXXXXX1234' },
      skipped: 0,
      rows: [
        { date: '2026-11-15', description: 'Farmácia Pão & Saúde', amountCents: -8990, type: 'expense', fitid: 'c1a2b3', trnType: 'DEBIT', isCardPayment: false, line: 21 },
        { date: '2026-11-20', description: 'Estorno Loja Ímpar', amountCents: 2500, type: 'income', fitid: 'c4d5e6', trnType: 'CREDIT', isCardPayment: false, line: 28 },
        { date: '2026-12-05', description: 'Pagamento recebido', amountCents: 150000, type: 'income', fitid: 'c7f8a9', trnType: 'PAYMENT', isCardPayment: true, line: 35 },
        { date: '2026-12-06', description: 'Pagamento de fatura', amountCents: 30000, type: 'income', fitid: 'c0b1c2', trnType: 'CREDIT', isCardPayment: true, line: 42 },
      ],
    },
  ])('$file: every transaction, its account and kind', ({ file, kind, account, skipped, rows }) => {
    // The whole statement is compared, so a field added to the result or to its rows with a
    // defined value fails here until the table lists it.
    expect(readOfx(fixture(file))).toEqual({ format: 'ofx', kind, account, currency: 'BRL', rows, skippedZeroAmount: skipped });
  });
});

describe('OFX shapes', () => {
  // Keeps just the three fields these shapes affect, so the table need not repeat line numbers,
  // FITIDs and types.
  const one = (bytes: Uint8Array) => readOfx(bytes).rows.map(({ date, description, amountCents }) => ({ date, description, amountCents }));

  // SGML lets end tags be left out, so the reader has to infer where things close. An empty NAME
  // followed by MEMO must not swallow it, and a new STMTTRN ends the one still open. When NAME and
  // MEMO contain one another, ignoring case, the longer stands alone as the description. An
  // unknown entity such as "&foo;" and a bare "&" stay as written, whereas "&#201;" becomes "É". A
  // "<" inside CDATA is text and not the start of a tag. An empty list is a valid statement with
  // no rows.
  it.each`
    case                                                  | file                                                                                                                                   | rows
    ${'the header on one line'}                           | ${cp1252(sgmlStatement(sgmlTransaction({}), { header: 'OFXHEADER:100 DATA:OFXSGML VERSION:102 CHARSET:1252\n' }))}                  | ${[{ date: '2026-12-01', description: 'COMPRA', amountCents: -100 }]}
    ${'XML without the OFX instruction'}                  | ${utf8('<?xml version="1.0"?>\n' + sgmlStatement(sgmlTransaction({}), { header: '' }))}                                             | ${[{ date: '2026-12-01', description: 'COMPRA', amountCents: -100 }]}
    ${'no header, only the body'}                         | ${utf8(sgmlStatement(sgmlTransaction({}), { header: '' }))}                                                                            | ${[{ date: '2026-12-01', description: 'COMPRA', amountCents: -100 }]}
    ${'a value left empty without its end tag'}           | ${cp1252(sgmlStatement('<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20261201<TRNAMT>-2<NAME>\n<MEMO>LOJA\n</STMTTRN>\n'))}                        | ${[{ date: '2026-12-01', description: 'LOJA', amountCents: -200 }]}
    ${'transactions whose end tags are missing'}          | ${cp1252(sgmlStatement('<STMTTRN><DTPOSTED>20261201<TRNAMT>-1<MEMO>A\n<STMTTRN><DTPOSTED>20261202<TRNAMT>-2<MEMO>B\n'))}              | ${[{ date: '2026-12-01', description: 'A', amountCents: -100 }, { date: '2026-12-02', description: 'B', amountCents: -200 }]}
    ${'lower-case tags and CR line ends'}                 | ${utf8(sgmlStatement('<stmttrn><dtposted>20261201<trnamt>-3<memo>X</stmttrn>').replace(/\n/g, '\r'))}                                  | ${[{ date: '2026-12-01', description: 'X', amountCents: -300 }]}
    ${'entities and a bare ampersand'}                    | ${utf8(sgmlStatement(sgmlTransaction({ memo: 'A &amp; B &lt;C&gt; &#201;DEN & CIA &foo;' })))}                                         | ${[{ date: '2026-12-01', description: 'A & B <C> ÉDEN & CIA &foo;', amountCents: -100 }]}
    ${'NAME inside MEMO: MEMO alone'}                     | ${utf8(sgmlStatement(sgmlTransaction({ name: 'UBER', memo: 'UBER *TRIP SAO PAULO' })))}                                                | ${[{ date: '2026-12-01', description: 'UBER *TRIP SAO PAULO', amountCents: -100 }]}
    ${'MEMO inside NAME: NAME alone'}                     | ${utf8(sgmlStatement(sgmlTransaction({ name: 'SUPERMERCADO CENTRAL', memo: 'supermercado' })))}                                       | ${[{ date: '2026-12-01', description: 'SUPERMERCADO CENTRAL', amountCents: -100 }]}
    ${'NAME only, spaces collapsed'}                      | ${utf8(sgmlStatement(sgmlTransaction({ name: '  PIX   RECEBIDO  ', memo: '' }).replace('<MEMO>', '')))}                              | ${[{ date: '2026-12-01', description: 'PIX RECEBIDO', amountCents: -100 }]}
    ${'a comment and CDATA'}                              | ${utf8(sgmlStatement('<!-- exported --><STMTTRN><DTPOSTED>20261201<TRNAMT>-1<MEMO><![CDATA[A<B]]></MEMO></STMTTRN>'))}                | ${[{ date: '2026-12-01', description: 'A<B', amountCents: -100 }]}
    ${'an empty transaction list'}                        | ${utf8(sgmlStatement(''))}                                                                                                             | ${[]}
  `('reads $case', ({ file, rows }) => {
    expect(one(file)).toEqual(rows);
  });

  it('reads two statements of the same account as one, keeping a transaction both list once', () => {
    const first = sgmlStatement(sgmlTransaction({ fitid: 'A', memo: 'ALUGUEL', amount: '-900' }) + sgmlTransaction({ fitid: 'B', memo: 'LUZ' }));
    const second = sgmlStatement(sgmlTransaction({ fitid: 'B', memo: 'LUZ' }) + sgmlTransaction({ fitid: 'C', memo: 'AGUA' }));
    // Takes the second file's STMTTRNRS block and puts it in front of the first file's closing
    // BANKMSGSRSV1. The result is one OFX body with two statements of the same account, as opposed
    // to two documents glued together.
    const both = first.replace('</BANKMSGSRSV1>', second.slice(second.indexOf('<STMTTRNRS>'), second.indexOf('</BANKMSGSRSV1>')) + '</BANKMSGSRSV1>');
    const statement = readOfx(utf8(both));
    // B is in both statements and comes out once, at its first position. What is expected is a
    // merge in reading order, not a sort.
    expect(statement.rows.map((row) => [row.fitid, row.description])).toEqual([['A', 'ALUGUEL'], ['B', 'LUZ'], ['C', 'AGUA']]);
  });

  // Here the repeated FITID sits within a single statement, unlike the test above, so both rows
  // are kept even though date, amount and memo agree: they may be two real purchases. Without a
  // FITID, duplicateRules compares them by content; with it, one earlier import of that FITID
  // would flag both.
  it('drops a FITID that names two transactions, so that neither is matched by it', () => {
    const text = sgmlStatement(
      sgmlTransaction({ fitid: '20261201', memo: 'CAFE', amount: '-5' }) +
        sgmlTransaction({ fitid: '20261201', memo: 'CAFE', amount: '-5' }) +
        sgmlTransaction({ fitid: 'X9', memo: 'PAO', amount: '-7' }),
    );
    // Destructured this way, an absent fitid and one set to undefined look alike, which is enough
    // because duplicateRules tests for undefined.
    expect(readOfx(utf8(text)).rows.map((row) => [row.fitid, row.description, row.amountCents])).toEqual([
      [undefined, 'CAFE', -500],
      [undefined, 'CAFE', -500],
      ['X9', 'PAO', -700],
    ]);
  });
});

describe('charsets', () => {
  // The dash, the curly quotes and the euro sign sit in bytes 0x80 to 0x9F of Windows-1252, where
  // a literal ISO-8859-1 reading gives control codes. The accented capitals alone would not tell
  // the two charsets apart.
  const memo = 'AÇÚCAR É ÓTIMO – “PÃO” €';
  // Every case must yield the same memo, whichever charset is declared. Text in UTF-8 is
  // recognised by its bytes before the declaration counts. Windows-1252 bytes fail that strict
  // reading and fall back to the declared charset, where NONE and a false UTF-8 claim both end as
  // windows-1252.
  it.each`
    case                                         | bytes
    ${'Windows-1252 as declared'}                | ${cp1252(sgmlStatement(sgmlTransaction({ memo })))}
    ${'ISO-8859-1 as declared'}                  | ${cp1252(sgmlStatement(sgmlTransaction({ memo }), { header: 'OFXHEADER:100\nCHARSET:ISO-8859-1\n\n' }))}
    ${'no charset declared, Windows-1252 bytes'} | ${cp1252(sgmlStatement(sgmlTransaction({ memo }), { header: 'OFXHEADER:100\nCHARSET:NONE\n\n' }))}
    ${'UTF-8 declared in ENCODING'}              | ${utf8(sgmlStatement(sgmlTransaction({ memo }), { header: 'OFXHEADER:100\nENCODING:UTF-8\nCHARSET:NONE\n\n' }))}
    ${'UTF-8 written under a 1252 declaration'}  | ${utf8(sgmlStatement(sgmlTransaction({ memo })))}
    ${'1252 written under a UTF-8 declaration'}  | ${cp1252(sgmlStatement(sgmlTransaction({ memo }), { header: 'OFXHEADER:100\nENCODING:UTF-8\n\n' }))}
    ${'XML declaring ISO-8859-1'}                | ${cp1252(`<?xml version="1.0" encoding="ISO-8859-1"?>\n<?OFX OFXHEADER="200" VERSION="220"?>\n` + sgmlStatement(sgmlTransaction({ memo }), { header: '' }))}
  `('$case', ({ bytes }) => {
    expect(readOfx(bytes).rows[0].description).toBe(memo);
  });

  it('refuses a single-byte file in a charset it does not know', () => {
    // The accented memo matters: a file of plain ASCII is valid UTF-8, so its unknown charset
    // would never be looked up and nothing would be refused. The message quotes the name as
    // declared, not the lower-case form used for the lookup.
    const bytes = cp1252(sgmlStatement(sgmlTransaction({ memo }), { header: 'OFXHEADER:100\nCHARSET:KLINGON\n\n' }));
    expect(refusalOf(() => readOfx(bytes))).toMatchObject({ kind: 'charset', message: 'O arquivo declara a codificação "KLINGON", que não é reconhecida.' });
  });
});

describe('broken OFX files', () => {
  const whole = fixture('conta-sgml-1252.ofx');
  // Latin-1 gives one character per byte, so a marker is found at its byte position even after
  // accented text.
  const text = Buffer.from(whole).toString('latin1');
  // Keeps what comes before the first occurrence of the marker. The marker must exist in the
  // fixture: if it did not, indexOf would give -1 and the slice would drop just the last
  // character, leaving a nearly whole file.
  const cut = (marker: string) => cp1252(text.slice(0, text.indexOf(marker)));

  it.each`
    case                                 | bytes                                                                                          | kind            | message
    ${'cut inside a transaction'}        | ${cut('<FITID>20261205002')}                                                                   | ${'incomplete'} | ${'O arquivo OFX está incompleto: ele termina na linha 51, antes do fim do extrato.'}
    ${'cut inside a tag'}                | ${cut('NAME>SAL')}                                                                             | ${'incomplete'} | ${'O arquivo OFX está incompleto: ele termina na linha 53, antes do fim do extrato.'}
    ${'cut before the closing </OFX>'}   | ${cut('</OFX>')}                                                                               | ${'incomplete'} | ${'O arquivo OFX está incompleto: ele termina na linha 78, antes do fim do extrato.'}
    ${'cut within the header'}           | ${cut('NEWFILEUID')}                                                                           | ${'incomplete'} | ${'O arquivo OFX está incompleto: falta o corpo do extrato.'}
    ${'an amount that does not read'}    | ${cp1252(sgmlStatement(sgmlTransaction({}) + sgmlTransaction({ amount: '12,5O' })))}           | ${'value'}      | ${'O valor "12,5O" da transação da linha 15 não pôde ser lido.'}
    ${'an amount too large'}             | ${cp1252(sgmlStatement(sgmlTransaction({ amount: '99999999999999' })))}                        | ${'value'}      | ${'O valor "99999999999999" da transação da linha 14 passa do limite aceito.'}
    ${'a date that does not read'}       | ${cp1252(sgmlStatement(sgmlTransaction({}) + sgmlTransaction({ date: '2026-12-01' })))}        | ${'value'}      | ${'A data "2026-12-01" da transação da linha 15 não pôde ser lida.'}
    ${'a date of no calendar'}           | ${cp1252(sgmlStatement(sgmlTransaction({ date: '20260230' })))}                                | ${'value'}      | ${'A data "20260230" da transação da linha 14 não pôde ser lida.'}
    ${'a date out of the years'}         | ${cp1252(sgmlStatement(sgmlTransaction({ date: '18001231' })))}                                | ${'value'}      | ${'A data "18001231" da transação da linha 14 está fora dos anos aceitos (1900 a 2200).'}
    ${'a transaction without a date'}    | ${cp1252(sgmlStatement('<STMTTRN><TRNAMT>-1<MEMO>X</STMTTRN>'))}                               | ${'value'}      | ${'A transação da linha 14 não tem data (DTPOSTED).'}
    ${'a transaction without an amount'} | ${cp1252(sgmlStatement('\n<STMTTRN><DTPOSTED>20261201<MEMO>X</STMTTRN>'))}                     | ${'value'}      | ${'A transação da linha 15 não tem valor (TRNAMT).'}
    ${'a transaction without any text'}  | ${cp1252(sgmlStatement('<STMTTRN><DTPOSTED>20261201<TRNAMT>-1<NAME><MEMO></STMTTRN>'))}        | ${'value'}      | ${'A transação da linha 14 não tem descrição (NAME ou MEMO).'}
    ${'an end tag never opened'}         | ${cp1252(sgmlStatement(sgmlTransaction({}) + '</STMTRS>\n</BANKLIST>'))}                       | ${'incomplete'} | ${'O arquivo OFX está malformado: a linha 16 fecha BANKLIST, que não foi aberto.'}
    ${'text outside any value'}          | ${cp1252(sgmlStatement('<STMTTRN><DTPOSTED>20261201<TRNAMT>-1<MEMO>X</MEMO> Y</STMTTRN>'))}    | ${'incomplete'} | ${'O arquivo OFX está malformado perto da linha 14.'}
    ${'no statement in it'}              | ${utf8('OFXHEADER:100\n\n<OFX><SIGNONMSGSRSV1><SONRS><CODE>0</SONRS></SIGNONMSGSRSV1></OFX>')} | ${'format'}     | ${'O arquivo OFX não tem extrato de conta nem de cartão.'}
    ${'two accounts'}                    | ${utf8(sgmlStatement('').replace('</BANKMSGSRSV1>', '</BANKMSGSRSV1>' + sgmlStatement('', { header: '', account: '222-2' }).match(/<BANKMSGSRSV1>.*<\/BANKMSGSRSV1>/s)?.[0]))} | ${'format'} | ${'O arquivo tem extratos de mais de uma conta: exporte uma conta por vez.'}
    ${'not OFX at all'}                  | ${utf8('Data;Valor\n01/12/2026;-1,00\n')}                                                      | ${'format'}     | ${'O arquivo não é um extrato OFX nem CSV.'}
  `('refuses $case', ({ bytes, kind, message }) => {
    // toMatchObject checks kind and message and tolerates further fields on the refusal.
    expect(refusalOf(() => readOfx(bytes))).toMatchObject({ kind, message });
  });

  it('counts the transactions before reading them: one over the limit is refused', () => {
    // Builds count transactions, of which only the last has an unreadable amount.
    const at = (count: number) => utf8(sgmlStatement(sgmlTransaction({}).repeat(count - 1) + sgmlTransaction({ amount: 'x' })));
    // At exactly MAX_ROWS the count is accepted and reading goes on to the bad amount, hence
    // "value". One more row gives "limit" although the bad amount is still there, which shows that
    // the count is checked before the values are read.
    expect(refusalOf(() => readOfx(at(MAX_ROWS))).kind).toBe('value');
    expect(refusalOf(() => readOfx(at(MAX_ROWS + 1)))).toMatchObject({ kind: 'limit', message: 'O arquivo tem mais de 5.000 transações.' });
  });
});
