import { invalid } from '../domain/refusal';

/*
 * Only valid Unicode gets in. A body must be valid UTF-8, and no text in it (nor in the
 * query or the path) may hold a lone UTF-16 surrogate, which JSON's "\ud800" escapes and
 * JavaScript strings allow but UTF-8 cannot encode: stored, it would come back as bytes no
 * strict decoder reads, or as U+FFFD on one path and not another. Such input is refused
 * with 400 rather than repaired, so that what is stored is exactly what was sent. The NUL
 * character is refused the same way: PostgreSQL cannot store it in a text at all, and SQLite
 * would cut the text there for some readers, so neither engine ever sees it.
 */

export const INVALID_TEXT = 'Texto inválido: envie apenas caracteres Unicode válidos (UTF-8)';

// NUL is one of the characters this pattern is for.
// eslint-disable-next-line no-control-regex
const LONE_SURROGATE_OR_NUL = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/;

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE_OR_NUL.test(text);
}

/** Whether every text of a parsed JSON value, the keys of its objects included, is well formed. */
export function isWellFormedValue(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(isWellFormedValue);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, inner]) => isWellFormed(key) && isWellFormedValue(inner));
  }
  return true;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A body's bytes as text; refuses bytes that are not UTF-8. */
export function decodeBody(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw invalid(INVALID_TEXT);
  }
}

/** Refuses a query or path whose decoded values hold a lone surrogate. */
export function checkRequestTexts(...values: unknown[]): void {
  if (!values.every(isWellFormedValue)) throw invalid(INVALID_TEXT);
}
