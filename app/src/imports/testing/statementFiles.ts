/**
 * Small statement files in the shapes banks export, for the import screen's tests: an OFX 1
 * (SGML) bank or card statement around the given transactions, and CSV text.
 */
export type OfxLine = { type?: string; date: string; amount: string; fitid?: string; name: string };

const SGML_HEADER =
  'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\nCOMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n';

/** "YYYYMMDD" of a "YYYY-MM-DD" day, as DTPOSTED writes it (with the bank's time and zone). */
function posted(day: string): string {
  return day.replaceAll('-', '') + '120000[-3:BRT]';
}

function transaction(line: OfxLine): string {
  const fitid = line.fitid === undefined ? '' : `<FITID>${line.fitid}`;
  return `<STMTTRN><TRNTYPE>${line.type ?? 'DEBIT'}<DTPOSTED>${posted(line.date)}<TRNAMT>${line.amount}${fitid}<NAME>${line.name}</STMTTRN>\n`;
}

/** A checking account's statement (bank 0341, account `account`). */
export function bankOfx(lines: OfxLine[], account = '12345-6'): string {
  return (
    SGML_HEADER +
    '<OFX>\n<BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>BRL\n' +
    `<BANKACCTFROM><BANKID>0341<BRANCHID>0001<ACCTID>${account}<ACCTTYPE>CHECKING</BANKACCTFROM>\n<BANKTRANLIST>\n` +
    lines.map(transaction).join('') +
    '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1>\n</OFX>\n'
  );
}

/** A credit card's statement. */
export function cardOfx(lines: OfxLine[], account = '5555********1234'): string {
  return (
    SGML_HEADER +
    '<OFX>\n<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CURDEF>BRL\n' +
    `<CCACCTFROM><ACCTID>${account}</CCACCTFROM>\n<BANKTRANLIST>\n` +
    lines.map(transaction).join('') +
    '</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>\n</OFX>\n'
  );
}

/** "YYYY-MM-DD" of `day` in the current local month. */
export function dayThisMonth(day: number, today = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(day)}`;
}

/** "dd/MM/yyyy" of a "YYYY-MM-DD" day, as the screens show it. */
export function shownDay(day: string): string {
  return day.split('-').reverse().join('/');
}
