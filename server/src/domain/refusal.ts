/*
 * A refusal: what the server will not do, with the Portuguese message the person reads.
 * Domain rules, services and input readers throw these and know nothing of HTTP; the error
 * answer (http/errors.ts) gives each kind its status and writes {"success": false, "message"}.
 */

export type RefusalKind =
  /** The request's input is not acceptable (400). */
  | 'invalid'
  /** No live session (401). */
  | 'unauthenticated'
  /** The caller may not do this (403). */
  | 'forbidden'
  /** What the request names does not exist (404). */
  | 'not found'
  /** The state of the data does not allow it (409). */
  | 'conflict'
  /** What the request names existed once and is no longer usable, such as a used invitation (410). */
  | 'gone'
  /** Too many attempts or sendings in a window (429). */
  | 'too many'
  /** A service the server depends on failed, such as the mail server (502). */
  | 'upstream failed';

export class Refusal extends Error {
  readonly kind: RefusalKind;

  constructor(kind: RefusalKind, message: string) {
    super(message);
    this.name = 'Refusal';
    this.kind = kind;
  }
}

export const invalid = (message: string): Refusal => new Refusal('invalid', message);
export const unauthenticated = (message: string): Refusal => new Refusal('unauthenticated', message);
export const forbidden = (message: string): Refusal => new Refusal('forbidden', message);
export const notFound = (message: string): Refusal => new Refusal('not found', message);
export const conflict = (message: string): Refusal => new Refusal('conflict', message);
export const gone = (message: string): Refusal => new Refusal('gone', message);
export const tooMany = (message: string): Refusal => new Refusal('too many', message);
export const upstreamFailed = (message: string): Refusal => new Refusal('upstream failed', message);
