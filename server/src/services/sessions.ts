import crypto from 'node:crypto';
import type { Database } from '../db/connection';

/*
 * Sessions: a login hands out an opaque random token; the server keeps only its SHA-256
 * hash, so a copy of the database holds nothing a caller could present. A session is valid
 * while it is not revoked and was used within the last `sessionDays` days: the stored
 * expiry slides with each use, and the setting in force is applied again at every check, so
 * a restart with a shorter SESSION_DAYS also ends older sessions.
 */

export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Entre novamente.';

const DAY_MS = 86_400_000;
/** The last use is written at most this often per session, so reads stay reads. */
export const TOUCH_INTERVAL_MS = 60_000;
/** base64url of 32 random bytes: 256 bits. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

export type Session = { id: number; userId: number; lastUsedAt: string };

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
export async function createSession(db: Database, userId: number, sessionDays: number, now = new Date()): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: at, last_used_at: at, expires_at: expiryFrom(now, sessionDays), revoked_at: null })
    .execute();
  return token;
}

/** The live session a token stands for, or null when it is unknown, revoked or expired. */
export async function findSession(db: Database, token: string, sessionDays: number, now = new Date()): Promise<Session | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_used_at', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null) return null;
  const ends = Math.min(Date.parse(row.expires_at), Date.parse(row.last_used_at) + sessionDays * DAY_MS);
  if (!(now.getTime() < ends)) return null;
  return { id: row.id, userId: row.user_id, lastUsedAt: row.last_used_at };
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
