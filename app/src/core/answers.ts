/**
 * Reading the server's answers: the envelope every endpoint shares (`success`, `message`),
 * bodies that must be JSON objects, and members that must have a kind. The rules are kept
 * here once:
 * - a body that is not JSON fails with the parser's own description; one that is JSON but
 *   not an object fails with "A resposta não é um objeto JSON";
 * - `success` counts only as the JSON value true (the text "true" does not);
 * - a member of the wrong kind fails the whole answer with a `FormatException`; an absent
 *   or null optional member reads as undefined; an id is an integer that decoding kept
 *   exactly (1e300 and 2^53 + 1 are not);
 * - `message` is shown as text whatever its kind, and each call has its own fallback.
 *
 * The wording of a wrong kind is each reader's own (the screens show it after their
 * prefix), so a reader is made with its `Wording`; what counts as the wrong kind is not.
 */
import { isFiniteNumber, isSafeId } from './numbers';

export type Json = Record<string, unknown>;

/** A body that decoded but has the wrong shape or a member of the wrong kind. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Decodes a body that must be a JSON object; syntax errors keep their own description. */
export function decodeJsonObject(body: string): Json {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new FormatException('A resposta não é um objeto JSON');
  return value;
}

/** Decodes any JSON body, as JSON.parse does. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body);
}

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The common envelope: success only when `success` is the JSON value true. */
export function isSuccess(json: unknown): boolean {
  return isJsonObject(json) && json.success === true;
}

/** A member converted to text the way the screens show it; absent or null gives undefined. */
export function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `message` of a refusal as text, or the caller's fallback when absent or null. */
export function messageOr(json: Json | undefined, fallback: string): string {
  return asText(json?.message) ?? fallback;
}

/** What a member was expected to be. */
export type Kind = 'object' | 'list' | 'integer' | 'number' | 'text' | 'boolean' | 'day';

/** The text of a member of the wrong kind: its name (or what it is), the kind, the value. */
export type Wording = (name: string, kind: Kind, value: unknown) => string;

/** "id" não é um número inteiro: 1.5 (the workspace and shell readers). */
export const quotedWording: Wording = (name, kind, value) => {
  switch (kind) {
    case 'object':
      return name + ' não é um objeto';
    case 'list':
      return name + ' não é uma lista';
    case 'integer':
      return '"' + name + '" não é um número inteiro: ' + JSON.stringify(value);
    case 'boolean':
      return '"' + name + '" não é um booleano: ' + JSON.stringify(value);
    default:
      return '"' + name + '" não é um texto: ' + JSON.stringify(value);
  }
};

/** "total inválido na resposta" (the card and statement readers). */
export const plainWording: Wording = (name, kind) => (kind === 'list' ? name + ' não é uma lista' : name + ' inválido na resposta');

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export type MemberReader = {
  object(value: unknown, name: string): Json;
  list(value: unknown, name: string): unknown[];
  /** An id or count: an integer kept exactly by decoding. */
  integer(value: unknown, name: string): number;
  optionalInteger(value: unknown, name: string): number | undefined;
  /** An amount: any finite number. */
  number(value: unknown, name: string): number;
  optionalNumber(value: unknown, name: string): number | undefined;
  text(value: unknown, name: string): string;
  optionalBoolean(value: unknown, name: string): boolean | undefined;
  boolean(value: unknown, name: string): boolean;
  /** A calendar day written "YYYY-MM-DD". */
  day(value: unknown, name: string): string;
};

const isAbsent = (value: unknown) => value === undefined || value === null;

export function memberReader(wording: Wording): MemberReader {
  const fail = (name: string, kind: Kind, value: unknown): never => {
    throw new FormatException(wording(name, kind, value));
  };
  const reader: MemberReader = {
    object: (value, name) => (isJsonObject(value) ? value : fail(name, 'object', value)),
    list: (value, name) => (Array.isArray(value) ? value : fail(name, 'list', value)),
    integer: (value, name) => (isSafeId(value) ? value : fail(name, 'integer', value)),
    optionalInteger: (value, name) => (isAbsent(value) ? undefined : reader.integer(value, name)),
    number: (value, name) => (isFiniteNumber(value) ? value : fail(name, 'number', value)),
    optionalNumber: (value, name) => (isAbsent(value) ? undefined : reader.number(value, name)),
    text: (value, name) => (typeof value === 'string' ? value : fail(name, 'text', value)),
    boolean: (value, name) => (typeof value === 'boolean' ? value : fail(name, 'boolean', value)),
    optionalBoolean: (value, name) => (isAbsent(value) ? undefined : reader.boolean(value, name)),
    day: (value, name) => (typeof value === 'string' && DAY.test(value) ? value : fail(name, 'day', value)),
  };
  return reader;
}
