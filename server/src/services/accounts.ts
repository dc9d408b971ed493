import crypto from 'node:crypto';
import type { Database } from '../db/connection';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { normalizeEmail } from '../domain/text';
import { revokeOtherSessions } from './sessions';

/*
 * What an account holder or an administrator changes about an account: its password (which
 * ends the account's other sessions, so a device that knew the old one is signed out), and
 * disabling it (no more logins, every session ended).
 */

export type AccountSummary = { id: number; name: string; email: string; created_at: string; disabled_at: string | null; sessions: number };

/** Answers whether `password` is the account's current one. */
export async function isCurrentPassword(db: Database, userId: number, password: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  return user !== undefined && (await verifyPassword(password, user.password_hash));
}

/** Stores a new password and ends every session of the account but `keepSessionId`; answers how many ended. */
export async function changePassword(db: Database, userId: number, password: string, keepSessionId: number | null): Promise<number> {
  const passwordHash = await hashPassword(password);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  return revokeOtherSessions(db, userId, keepSessionId);
}

export async function findAccount(db: Database, email: string): Promise<{ id: number; email: string } | undefined> {
  return db.selectFrom('users').select(['id', 'email']).where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/** Every account, oldest first, with its number of live sessions. */
export async function listAccounts(db: Database, now = new Date()): Promise<AccountSummary[]> {
  const users = await db.selectFrom('users').select(['id', 'name', 'email', 'created_at', 'disabled_at']).orderBy('id').execute();
  const live = await db
    .selectFrom('sessions')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .groupBy('user_id')
    .execute();
  const counts = new Map(live.map((row) => [row.user_id, Number(row.count)]));
  return users.map((user) => ({ ...user, sessions: counts.get(user.id) ?? 0 }));
}

/** A password an administrator hands over once: 16 characters of letters and digits, both present. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = crypto.randomBytes(16);
    const password = Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
    if (/[a-zA-Z]/.test(password) && /\d/.test(password)) return password;
  }
}

/** Disables the account and ends its sessions; answers how many ended. */
export async function disableAccount(db: Database, userId: number, now = new Date()): Promise<number> {
  await db.updateTable('users').set({ disabled_at: now.toISOString() }).where('id', '=', userId).execute();
  return revokeOtherSessions(db, userId, null, now);
}
