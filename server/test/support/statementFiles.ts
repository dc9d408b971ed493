/** Fixtures and small file builders shared by the statement reader's tests. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { StatementRefusal } from '../../src/domain/statementImport/types';

const FIXTURES = path.join(__dirname, '..', 'fixtures', 'statements');

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(FIXTURES, name)));
}

/** Text as Windows-1252 bytes (the characters used in tests all exist there). */
export function cp1252(text: string): Uint8Array {
  const special: Record<string, number> = { '€': 0x80, '‚': 0x82, 'ƒ': 0x83, '„': 0x84, '…': 0x85, '†': 0x86, '‡': 0x87, 'ˆ': 0x88, '‰': 0x89, 'Š': 0x8a, '‹': 0x8b, 'Œ': 0x8c, 'Ž': 0x8e, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97, '˜': 0x98, '™': 0x99, 'š': 0x9a, '›': 0x9b, 'œ': 0x9c, 'ž': 0x9e, 'Ÿ': 0x9f };
  return Uint8Array.from([...text].map((c) => special[c] ?? (c.charCodeAt(0) <= 0xff ? c.charCodeAt(0) : 0x3f)));
}

export function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

/**
 * The refusal a call throws, as a plain object so that matchers compare its message (failing
 * the test when the call throws nothing or something else).
 */
export function refusalOf(read: () => unknown): { kind: string; message: string; line?: number } {
  try {
    read();
  } catch (error) {
    if (error instanceof StatementRefusal) return { kind: error.fault, message: error.message, ...(error.line !== undefined ? { line: error.line } : {}) };
    throw error;
  }
  throw new Error('the file was read without a refusal');
}

const SGML_HEADER = 'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\nCOMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n';

/** An OFX 1 bank statement (header on lines 1-10, the first transaction on line 14) around the given STMTTRN text. */
export function sgmlStatement(transactions: string, options: { header?: string; account?: string } = {}): string {
  return (
    (options.header ?? SGML_HEADER) +
    '<OFX>\n<BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>BRL\n' +
    `<BANKACCTFROM><BANKID>0341<ACCTID>${options.account ?? '111-1'}</BANKACCTFROM><BANKTRANLIST>\n` +
    transactions +
    '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1>\n</OFX>\n'
  );
}

/** One SGML STMTTRN on one line. */
export function sgmlTransaction(fields: { type?: string; date?: string; amount?: string; fitid?: string; name?: string; memo?: string }): string {
  const parts = [
    fields.type !== undefined ? `<TRNTYPE>${fields.type}` : '<TRNTYPE>DEBIT',
    fields.date !== undefined ? `<DTPOSTED>${fields.date}` : '<DTPOSTED>20261201',
    fields.amount !== undefined ? `<TRNAMT>${fields.amount}` : '<TRNAMT>-1.00',
    fields.fitid !== undefined ? `<FITID>${fields.fitid}` : '',
    fields.name !== undefined ? `<NAME>${fields.name}` : '',
    fields.memo !== undefined ? `<MEMO>${fields.memo}` : '<MEMO>COMPRA',
  ];
  return `<STMTTRN>${parts.join('')}</STMTTRN>\n`;
}
