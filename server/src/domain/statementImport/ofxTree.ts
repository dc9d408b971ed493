/*
 * The element tree of an OFX body, for both versions. OFX 2 is XML; OFX 1 is SGML, where an
 * element holding a value may leave out its end tag ("<TRNAMT>-12,50" then the next tag) and
 * only aggregates (elements holding elements) must be closed. So a start tag followed by text
 * is a value element, its end tag optional; one followed by a tag is an aggregate. Two
 * omissions banks make are read as they were meant: a value element left empty and unclosed
 * (`<MEMO>` followed by a tag) when its name is a known value element, and an aggregate whose
 * end tag is missing, closed by the start of a sibling of its own name or by the end tag of an
 * enclosing aggregate. A body that ends with an aggregate still open was cut short.
 */
import { StatementRefusal } from './types';

export type OfxNode = {
  name: string;
  /** 1-based line of the start tag. */
  line: number;
  /** The value of a value element (entities decoded, ends trimmed); undefined for an aggregate. */
  value?: string;
  children: OfxNode[];
};

/** Value elements that banks leave empty without an end tag. */
const VALUE_ELEMENTS = new Set([
  'ACCTID', 'ACCTKEY', 'ACCTTYPE', 'BALAMT', 'BANKID', 'BRANCHID', 'CHECKNUM', 'CODE', 'CORRECTACTION', 'CORRECTFITID',
  'CURDEF', 'DTASOF', 'DTAVAIL', 'DTEND', 'DTPOSTED', 'DTSERVER', 'DTSTART', 'DTUSER', 'EXTDNAME', 'FITID', 'LANGUAGE',
  'MEMO', 'MESSAGE', 'NAME', 'PAYEEID', 'REFNUM', 'SEVERITY', 'SIC', 'SRVRTID', 'TRNAMT', 'TRNTYPE', 'TRNUID',
]);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    // SGML files write a bare "&" in names ("PADARIA & CIA"): unknown names stay as written.
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

type Token =
  | { kind: 'open'; name: string; line: number; selfClosing: boolean }
  | { kind: 'close'; name: string; line: number }
  | { kind: 'text'; text: string; line: number };

const MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<\?[\s\S]*?\?>|<(\/?)([A-Za-z][A-Za-z0-9_.:-]*)\s*(?:\s[^<>]*?)?(\/?)>/g;

function countLines(text: string, from: number, to: number): number {
  let lines = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) lines++;
  }
  return lines;
}

function cutShort(line: number): StatementRefusal {
  return new StatementRefusal('incomplete', `O arquivo OFX está incompleto: ele termina na linha ${line}, antes do fim do extrato.`, line);
}

function tokenize(text: string, start: number, firstLine: number): Token[] {
  const tokens: Token[] = [];
  let line = firstLine;
  let position = start;
  MARKUP.lastIndex = start;
  for (let match = MARKUP.exec(text); match; match = MARKUP.exec(text)) {
    if (match.index > position) {
      tokens.push({ kind: 'text', text: text.slice(position, match.index), line });
      line += countLines(text, position, match.index);
    }
    const [whole, cdata, slash, name, selfClosing] = match;
    if (cdata !== undefined) tokens.push({ kind: 'text', text: cdata, line });
    else if (name !== undefined) {
      const upper = name.toUpperCase();
      tokens.push(slash ? { kind: 'close', name: upper, line } : { kind: 'open', name: upper, line, selfClosing: selfClosing === '/' });
    }
    line += countLines(text, match.index, match.index + whole.length);
    position = match.index + whole.length;
  }
  const rest = text.slice(position);
  // A "<" left without its ">" is a tag cut in half.
  if (rest.includes('<')) throw cutShort(line + countLines(text, position, text.indexOf('<', position)));
  if (rest.trim() !== '') tokens.push({ kind: 'text', text: rest, line });
  return tokens;
}

/**
 * The tree under `<OFX>`, which begins at `start` of `text` on line `firstLine`. Fails with a
 * refusal naming the line when the body is cut short or its tags do not nest.
 */
export function parseOfxTree(text: string, start: number, firstLine: number): OfxNode {
  const tokens = tokenize(text, start, firstLine);
  const root: OfxNode = { name: '#document', line: firstLine, children: [] };
  const stack: OfxNode[] = [root];
  let lastLine = firstLine;

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    lastLine = token.line;
    const top = stack[stack.length - 1];
    if (token.kind === 'text') {
      // Text between tags that no start tag owns: only whitespace is expected there.
      if (token.text.trim() !== '' && top !== root) {
        throw new StatementRefusal('incomplete', `O arquivo OFX está malformado perto da linha ${token.line}.`, token.line);
      }
      continue;
    }
    if (token.kind === 'close') {
      const depth = stack.map((node) => node.name).lastIndexOf(token.name);
      if (depth < 0) {
        // The end tag of a value element already read closes nothing.
        if (VALUE_ELEMENTS.has(token.name)) continue;
        throw new StatementRefusal('incomplete', `O arquivo OFX está malformado: a linha ${token.line} fecha ${token.name}, que não foi aberto.`, token.line);
      }
      // Aggregates still open inside the one closed had their end tags left out.
      stack.length = depth;
      continue;
    }

    const next = tokens[i + 1];
    if (token.selfClosing) {
      top.children.push({ name: token.name, line: token.line, value: '', children: [] });
      continue;
    }
    if (next?.kind === 'text' && next.text.trim() !== '') {
      top.children.push({ name: token.name, line: token.line, value: decodeEntities(next.text).trim(), children: [] });
      i++;
      const after = tokens[i + 1];
      if (after?.kind === 'close' && after.name === token.name) i++;
      continue;
    }
    const following = next?.kind === 'text' ? tokens[i + 2] : next;
    if (following?.kind === 'close' && following.name === token.name) {
      top.children.push({ name: token.name, line: token.line, value: '', children: [] });
      i += next === following ? 1 : 2;
      continue;
    }
    if (VALUE_ELEMENTS.has(token.name)) {
      top.children.push({ name: token.name, line: token.line, value: '', children: [] });
      continue;
    }
    // No aggregate holds one of its own name: this one starts the next sibling.
    if (top.name === token.name) stack.pop();
    const node: OfxNode = { name: token.name, line: token.line, children: [] };
    stack[stack.length - 1].children.push(node);
    stack.push(node);
  }
  if (stack.length > 1) throw cutShort(lastLine);
  const ofx = root.children.find((node) => node.name === 'OFX');
  if (!ofx) throw cutShort(lastLine);
  return ofx;
}

/** The first child of that name, if any. */
export function child(node: OfxNode, name: string): OfxNode | undefined {
  return node.children.find((c) => c.name === name);
}

/** The value of the first child of that name, undefined when absent or empty. */
export function valueOf(node: OfxNode, name: string): string | undefined {
  const value = child(node, name)?.value;
  return value === undefined || value === '' ? undefined : value;
}

/** Every node of that name below `node`, in file order. */
export function descendants(node: OfxNode, name: string): OfxNode[] {
  const found: OfxNode[] = [];
  const walk = (current: OfxNode) => {
    for (const c of current.children) {
      if (c.name === name) found.push(c);
      else walk(c);
    }
  };
  walk(node);
  return found;
}
