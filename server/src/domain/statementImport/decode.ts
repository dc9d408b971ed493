/*
 * Statement bytes to text. Banks declare Windows-1252 or ISO-8859-1 and now and then write
 * UTF-8 under that declaration (or the reverse), so the bytes decide first: a file that reads
 * as strict UTF-8 is UTF-8, because Windows-1252 text with accents practically never forms
 * valid UTF-8 sequences; anything else is decoded with the declared single-byte charset, or
 * Windows-1252 when none is declared. Node's TextDecoder (full ICU, as Node 20 ships) knows
 * these charsets; ISO-8859-1 is decoded as Windows-1252, its superset in every printable byte,
 * as browsers do.
 */
import { TextDecoder } from 'node:util';

import { MAX_FILE_BYTES, StatementRefusal, TOO_LARGE } from './types';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The TextDecoder label of a charset an OFX header or XML declaration names; null for none. */
function labelOf(declared: string): string | null {
  const name = declared.trim().toUpperCase().replace(/[\s_]/g, '-');
  if (name === '' || name === 'NONE' || name === 'USASCII' || name === 'US-ASCII') return null;
  if (/^\d{3,4}$/.test(name)) return `windows-${name}`;
  if (/^(ISO-?)?8859-1$|^LATIN-?1$/.test(name)) return 'iso-8859-1';
  if (name === 'UTF8') return 'utf-8';
  return name.toLowerCase();
}

function singleByteDecoder(declared: string | null): TextDecoder {
  const label = declared === null ? null : labelOf(declared);
  // A text that claimed UTF-8 but does not read as UTF-8 was written by a single-byte system.
  const chosen = label === null || label === 'utf-8' ? 'windows-1252' : label;
  try {
    return new TextDecoder(chosen);
  } catch {
    throw new StatementRefusal('charset', `O arquivo declara a codificação "${declared}", que não é reconhecida.`);
  }
}

/**
 * The file's text, without a byte-order mark. `declared` is the charset the file names
 * (CHARSET of an OFX 1 header, encoding of an XML declaration), or null.
 */
export function decodeStatementText(bytes: Uint8Array, declared: string | null): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  // Spreadsheets save "Unicode text" as UTF-16 with its mark.
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return singleByteDecoder(declared).decode(bytes);
  }
}

/** The ASCII start of a file, for sniffing its format and reading its header before decoding. */
export function asciiStart(bytes: Uint8Array, length: number): string {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  return Buffer.from(bytes.buffer, bytes.byteOffset + start, Math.max(0, Math.min(length, bytes.length - start))).toString('latin1');
}

/**
 * The bytes of a file sent as base64 text. Refused before decoding when the text alone shows
 * the file is over the limit, and when the text holds anything but base64 (Node's decoder
 * would skip such characters and answer other bytes than the person's file).
 */
export function bytesFromBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (Math.floor((compact.length * 3) / 4) - 2 > MAX_FILE_BYTES) throw new StatementRefusal('limit', TOO_LARGE);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new StatementRefusal('format', 'O conteúdo do arquivo não está em base64.');
  }
  return new Uint8Array(Buffer.from(compact, 'base64'));
}
