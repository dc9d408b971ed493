/*
 * OFX statements: version 1 (an "OFXHEADER:100" header of KEY:VALUE lines, then SGML) and
 * version 2 (XML with an <?OFX ...?> instruction), bank (BANKMSGSRSV1) and card
 * (CREDITCARDMSGSRSV1) statements. A file may hold several statements of one account (some
 * banks send a month as several periods); statements of different accounts are refused, since
 * each import goes to one destination.
 */
import { decodeStatementText, asciiStart } from './decode';
import { child, descendants, parseOfxTree, valueOf, type OfxNode } from './ofxTree';
import {
  MAX_ROWS,
  NOT_A_STATEMENT,
  StatementRefusal,
  TOO_MANY_ROWS,
  type Statement,
  type StatementAccount,
  type StatementKind,
  type StatementRow,
} from './types';
import { cleanDescription, isCardPaymentLine, readAmount, readOfxDate } from './values';
import { fold } from '../text';

const HEADER_PROBE = 4096;

/** Whether the start of a file is an OFX header or body. */
export function looksLikeOfx(bytes: Uint8Array): boolean {
  const start = asciiStart(bytes, HEADER_PROBE).trimStart();
  return /^OFXHEADER\s*:/i.test(start) || /^(<\?xml[^>]*>\s*)?(<\?OFX\b|<OFX\s*>)/i.test(start);
}

/** The charset the file declares: ENCODING UTF-8 or CHARSET of version 1, the XML declaration of version 2. */
function declaredCharset(header: string): string | null {
  const xml = /<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/i.exec(header);
  if (xml) return xml[1];
  if (/<\?xml/i.test(header)) return 'utf-8';
  const encoding = /\bENCODING\s*:\s*([^\s<]*)/i.exec(header)?.[1];
  if (encoding && /^UTF-?8$/i.test(encoding)) return 'utf-8';
  return /\bCHARSET\s*:\s*([^\s<]*)/i.exec(header)?.[1] ?? null;
}

function lineAt(text: string, index: number): number {
  return (text.slice(0, index).match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
}

type ReadStatement = { kind: StatementKind; account: StatementAccount | null; currency: string | null; transactions: OfxNode[] };

function accountOf(kind: StatementKind, statement: OfxNode): StatementAccount | null {
  const from = child(statement, kind === 'bank' ? 'BANKACCTFROM' : 'CCACCTFROM');
  const accountId = from && valueOf(from, 'ACCTID');
  if (!from || accountId === undefined) return null;
  if (kind === 'card') return { kind, accountId, key: `card:${accountId}` };
  const bankId = valueOf(from, 'BANKID') ?? null;
  const branchId = valueOf(from, 'BRANCHID') ?? null;
  return {
    kind,
    bankId,
    branchId,
    accountId,
    accountType: valueOf(from, 'ACCTTYPE') ?? null,
    key: `bank:${bankId ?? ''}:${branchId ?? ''}:${accountId}`,
  };
}

function statementsOf(ofx: OfxNode): ReadStatement[] {
  const found: ReadStatement[] = [];
  const sets: Array<[StatementKind, string, string]> = [
    ['bank', 'BANKMSGSRSV1', 'STMTRS'],
    ['card', 'CREDITCARDMSGSRSV1', 'CCSTMTRS'],
  ];
  for (const [kind, set, name] of sets) {
    for (const messages of ofx.children.filter((node) => node.name === set)) {
      for (const statement of descendants(messages, name)) {
        found.push({
          kind,
          account: accountOf(kind, statement),
          currency: valueOf(statement, 'CURDEF') ?? null,
          transactions: descendants(statement, 'STMTTRN'),
        });
      }
    }
  }
  return found;
}

/** NAME and MEMO as one text: the fuller one when one holds the other, both otherwise. */
function descriptionOf(transaction: OfxNode): string {
  const name = cleanDescription(valueOf(transaction, 'NAME') ?? '');
  const memo = cleanDescription(valueOf(transaction, 'MEMO') ?? '');
  if (name === '' || fold(name) === fold(memo) || fold(memo).includes(fold(name))) return memo || name;
  if (memo === '' || fold(name).includes(fold(memo))) return name;
  return `${name} - ${memo}`;
}

function rowOf(kind: StatementKind, transaction: OfxNode): StatementRow | null {
  const line = transaction.line;
  const posted = child(transaction, 'DTPOSTED');
  if (!posted?.value) throw new StatementRefusal('value', `A transação da linha ${line} não tem data (DTPOSTED).`, line);
  const day = readOfxDate(posted.value);
  if ('error' in day) {
    const problem = day.error === 'range' ? 'está fora dos anos aceitos (1900 a 2200)' : 'não pôde ser lida';
    throw new StatementRefusal('value', `A data "${posted.value}" da transação da linha ${posted.line} ${problem}.`, posted.line);
  }
  const amountNode = child(transaction, 'TRNAMT');
  if (!amountNode?.value) throw new StatementRefusal('value', `A transação da linha ${line} não tem valor (TRNAMT).`, line);
  const amount = readAmount(amountNode.value);
  if ('error' in amount) {
    const problem = amount.error === 'range' ? 'passa do limite aceito' : 'não pôde ser lido';
    throw new StatementRefusal('value', `O valor "${amountNode.value}" da transação da linha ${amountNode.line} ${problem}.`, amountNode.line);
  }
  if (amount.cents === 0) return null;
  const description = descriptionOf(transaction);
  if (description === '') throw new StatementRefusal('value', `A transação da linha ${line} não tem descrição (NAME ou MEMO).`, line);
  const trnType = valueOf(transaction, 'TRNTYPE')?.toUpperCase();
  const fitid = valueOf(transaction, 'FITID');
  return {
    date: day.day,
    description,
    amountCents: amount.cents,
    type: amount.cents < 0 ? 'expense' : 'income',
    ...(fitid !== undefined ? { fitid } : {}),
    ...(trnType !== undefined ? { trnType } : {}),
    isCardPayment: isCardPaymentLine(kind, description, trnType),
    line,
  };
}

function sameTransaction(a: StatementRow, b: StatementRow): boolean {
  return a.date === b.date && a.amountCents === b.amountCents && a.description === b.description;
}

/**
 * FITIDs are what later imports match on, so each must name one transaction. A FITID that
 * repeats inside one statement, or names different transactions in two statements, shows a
 * bank whose ids are not unique: those rows lose it and are matched by day, amount and
 * description instead. The same FITID with the same content in two statements of the account
 * is one transaction that both periods listed: it is kept once.
 */
function settleFitids(statements: StatementRow[][]): StatementRow[] {
  const groups = new Map<string, Array<{ row: StatementRow; statement: number }>>();
  statements.forEach((rows, statement) => {
    for (const row of rows) {
      if (row.fitid === undefined) continue;
      const group = groups.get(row.fitid);
      if (group) group.push({ row, statement });
      else groups.set(row.fitid, [{ row, statement }]);
    }
  });
  const unreliable = new Set<string>();
  for (const [fitid, group] of groups) {
    const inOneStatement = new Set(group.map((entry) => entry.statement)).size < group.length;
    if (inOneStatement || group.some((entry) => !sameTransaction(entry.row, group[0].row))) unreliable.add(fitid);
  }
  return statements.flat().flatMap((row) => {
    if (row.fitid === undefined) return [row];
    if (unreliable.has(row.fitid)) {
      const { fitid: _unreliable, ...rest } = row;
      return [rest];
    }
    return groups.get(row.fitid)?.[0].row === row ? [row] : [];
  });
}

/** Reads an OFX file (version 1 or 2) into its statement. */
export function readOfx(bytes: Uint8Array): Statement {
  if (!looksLikeOfx(bytes)) throw new StatementRefusal('format', NOT_A_STATEMENT);
  const text = decodeStatementText(bytes, declaredCharset(asciiStart(bytes, HEADER_PROBE)));
  const start = text.search(/<OFX\s*>/i);
  if (start < 0) throw new StatementRefusal('incomplete', 'O arquivo OFX está incompleto: falta o corpo do extrato.', lineAt(text, text.length));
  const ofx = parseOfxTree(text, start, lineAt(text, start));

  const statements = statementsOf(ofx);
  if (statements.length === 0) {
    throw new StatementRefusal('format', 'O arquivo OFX não tem extrato de conta nem de cartão.');
  }
  const [first] = statements;
  if (statements.some((s) => s.kind !== first.kind || s.account?.key !== first.account?.key)) {
    throw new StatementRefusal('format', 'O arquivo tem extratos de mais de uma conta: exporte uma conta por vez.');
  }
  const count = statements.reduce((sum, s) => sum + s.transactions.length, 0);
  if (count > MAX_ROWS) throw new StatementRefusal('limit', TOO_MANY_ROWS);

  let skippedZeroAmount = 0;
  const read = statements.map((statement) =>
    statement.transactions.flatMap((transaction) => {
      const row = rowOf(statement.kind, transaction);
      if (row === null) skippedZeroAmount++;
      return row === null ? [] : [row];
    }),
  );
  return {
    format: 'ofx',
    kind: first.kind,
    account: first.account,
    currency: first.currency,
    rows: settleFitids(read),
    skippedZeroAmount,
  };
}
