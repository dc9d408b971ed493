/*
 * Statement bytes to text. Banks declare Windows-1252 or ISO-8859-1 and now and then write
 * UTF-8 under that declaration (or the reverse), so the bytes decide first: a file that reads
 * as strict UTF-8 is UTF-8, because Windows-1252 text with accents practically never forms
 * valid UTF-8 sequences; anything else is decoded with the declared single-byte charset, or
 * Windows-1252 when none is declared. ISO-8859-1 is decoded as Windows-1252, its superset in
 * every printable byte (bytes 0x80-0x9F are control codes in ISO-8859-1 and "–", "“", "€" in
 * files written on Windows), as browsers do.
 *
 * Single-byte charsets go through iconv-lite: Node 20's TextDecoder answers every
 * Windows-1252 label with plain ISO-8859-1, turning "–" and "€" into invisible control codes.
 */
import { TextDecoder } from 'node:util';

import iconv from 'iconv-lite';

import { MAX_FILE_BYTES, StatementRefusal, TOO_LARGE } from './types';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The iconv-lite name of a charset an OFX header or XML declaration names; null for none. */
function charsetOf(declared: string): string | null {
  const name = declared.trim().toUpperCase().replace(/[\s_]/g, '-');
  if (name === '' || name === 'NONE' || name === 'USASCII' || name === 'US-ASCII' || name === 'ASCII') return null;
  if (/^(ISO-?)?8859-1$|^LATIN-?1$|^(WINDOWS-?|CP-?)?1252$/.test(name)) return 'windows-1252';
  if (/^UTF-?8$/.test(name)) return 'utf-8';
  if (/^\d{3,4}$/.test(name)) return `windows-${name}`;
  return name.toLowerCase();
}

function decodeSingleByte(bytes: Uint8Array, declared: string | null): string {
  const charset = declared === null ? null : charsetOf(declared);
  // A text that claimed UTF-8 but does not read as UTF-8 was written by a single-byte system.
  const chosen = charset === null || charset === 'utf-8' ? 'windows-1252' : charset;
  if (!iconv.encodingExists(chosen)) {
    throw new StatementRefusal('charset', `O arquivo declara a codificação "${declared}", que não é reconhecida.`);
  }
  return iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), chosen);
}

/**
 * The file's text, without a byte-order mark. `declared` is the charset the file names
 * (CHARSET of an OFX 1 header, encoding of an XML declaration), or null.
 */
export function decodeStatementText(bytes: Uint8Array, declared: string | null): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return buffer.subarray(3).toString('utf8');
  // Spreadsheets save "Unicode text" as UTF-16 with its mark.
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(buffer.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(buffer.subarray(2), 'utf-16be');
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return decodeSingleByte(bytes, declared);
  }
}

/** The ASCII start of a file, for sniffing its format and reading its header before decoding. */
export function asciiStart(bytes: Uint8Array, length: number): string {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  return Buffer.from(bytes.buffer, bytes.byteOffset + start, Math.max(0, Math.min(length, bytes.length - start))).toString('latin1');
}

/**
 * The bytes of a file sent as base64 text. Refused when the text holds anything but base64
 * (Node's decoder would skip such characters and answer other bytes than the person's file),
 * and before decoding when its length shows the file is over the limit.
 */
export function bytesFromBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new StatementRefusal('format', 'O conteúdo do arquivo não está em base64.');
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if (Math.floor((compact.length * 3) / 4) - padding > MAX_FILE_BYTES) throw new StatementRefusal('limit', TOO_LARGE);
  return new Uint8Array(Buffer.from(compact, 'base64'));
}
