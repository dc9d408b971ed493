import crypto from 'node:crypto';
import type { Database } from '../db/connection';
import type { UserRow } from './access';

/*
 * Sessions: a login hands out an opaque random token; the server keeps only its SHA-256
 * hash, so a copy of the database holds nothing a caller could present. A session is valid
 * while it is not revoked, was used within the last `sessionDays` days, and began less than
 * `maxDays` days ago: the stored expiry slides with each use, the start does not, and both
 * settings in force are applied again at every check, so a restart with shorter ones also
 * ends older sessions.
 */

export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Entre novamente.';

const DAY_MS = 86_400_000;
/** The last use is written at most this often per session, so reads stay reads. */
export const TOUCH_INTERVAL_MS = 60_000;
/** base64url of 32 random bytes: 256 bits. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

/** A live session and its user, read together. */
export type Session = { id: number; userId: number; lastUsedAt: string; user: UserRow };

/** A session as the account's list shows it. */
export type SessionSummary = { id: number; device: string | null; created_at: string; last_used_at: string; current: boolean };

export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match && TOKEN_SHAPE.test(match[1]) ? match[1] : null;
}

function expiryFrom(instant: Date, sessionDays: number): string {
  return new Date(instant.getTime() + sessionDays * DAY_MS).toISOString();
}

/** Starts a session for the user and answers its token (the only time it exists in clear). */
export async function createSession(db: Database, userId: number, sessionDays: number, now = new Date(), device: string | null = null): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: at, last_used_at: at, expires_at: expiryFrom(now, sessionDays), revoked_at: null, device })
    .execute();
  return token;
}

const BROWSERS: [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|Chromium\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/**
 * What a login's User-Agent says the device is, for the list of sessions: "Chrome no Linux",
 * "App no Android" (the phone app's HTTP stack), or null when it says nothing known.
 */
export function deviceName(userAgent: string | undefined): string | null {
  if (userAgent === undefined || userAgent.trim() === '') return null;
  if (/^okhttp\//i.test(userAgent)) return 'App no Android';
  if (/CFNetwork|Darwin\//.test(userAgent) && !/Mozilla/.test(userAgent)) return 'App no iOS';
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} no ${system}`;
  return browser ?? system ?? null;
}

/** The live session a token stands for, or null when it is unknown, revoked or expired. */
export async function findSession(
  db: Database,
  token: string,
  sessionDays: number,
  now = new Date(),
  maxDays = Number.POSITIVE_INFINITY,
): Promise<Session | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.user_id', 's.created_at', 's.last_used_at', 's.expires_at', 's.revoked_at', 'u.name', 'u.email', 'u.active_workspace_id'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null) return null;
  const ends = Math.min(Date.parse(row.expires_at), Date.parse(row.last_used_at) + sessionDays * DAY_MS, Date.parse(row.created_at) + maxDays * DAY_MS);
  if (!(now.getTime() < ends)) return null;
  const user = { id: row.user_id, name: row.name, email: row.email, active_workspace_id: row.active_workspace_id };
  return { id: row.id, userId: row.user_id, lastUsedAt: row.last_used_at, user };
}

/** Records a successful use: the expiry moves to `sessionDays` from now. */
export async function touchSession(db: Database, session: Session, sessionDays: number, now = new Date()): Promise<void> {
  if (now.getTime() - Date.parse(session.lastUsedAt) < TOUCH_INTERVAL_MS) return;
  await db
    .updateTable('sessions')
    .set({ last_used_at: now.toISOString(), expires_at: expiryFrom(now, sessionDays) })
    .where('id', '=', session.id)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeSession(db: Database, sessionId: number, now = new Date()): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now.toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

/** The user's live sessions, the most recently used first; `currentId` is marked. */
export async function listSessions(
  db: Database,
  userId: number,
  currentId: number | null,
  limits: { sessionDays: number; maxDays: number },
  now = new Date(),
): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'device', 'created_at', 'last_used_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows
    .filter((row) => {
      const ends = Math.min(Date.parse(row.last_used_at) + limits.sessionDays * DAY_MS, Date.parse(row.created_at) + limits.maxDays * DAY_MS);
      return now.getTime() < ends;
    })
    .map((row) => ({ id: row.id, device: row.device, created_at: row.created_at, last_used_at: row.last_used_at, current: row.id === currentId }));
}

/** Ends one of the user's sessions; answers whether a live one was ended. */
export async function revokeUserSession(db: Database, userId: number, sessionId: number, now = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends every live session of the user except `keepId` (none kept when null); answers how many. */
export async function revokeOtherSessions(db: Database, userId: number, keepId: number | null, now = new Date()): Promise<number> {
  let change = db.updateTable('sessions').set({ revoked_at: now.toISOString() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepId !== null) change = change.where('id', '<>', keepId);
  const result = await change.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
