import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Database } from '../db/connection';
import type { UserTable } from '../db/schema';
import { nowIso } from '../domain/dates';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { conflict } from '../domain/refusal';
import { normalizeEmail } from '../domain/text';
import { revokeOtherSessions } from './sessions';

/*
 * What an account holder or an administrator changes about an account: its password (which
 * ends the account's other sessions, so a device that knew the old one is signed out), and
 * disabling it (no more logins, every session ended).
 */

export type AccountSummary = { id: number; name: string; email: string; created_at: string; disabled_at: string | null; sessions: number };

export const EMAIL_TAKEN_MESSAGE = 'Este e-mail já está cadastrado';

/** Whether an invitation to the address (normalised) is waiting to be accepted. */
export async function hasPendingInvitation(db: Database, email: string): Promise<boolean> {
  const invited = await db.selectFrom('invitations').select('id').where('recipient_email', '=', email).where('status', '=', 'pending').executeTakeFirst();
  return invited !== undefined;
}

/** Creates an account (the e-mail normalised, the password hashed); 409 when the address is taken. */
export async function createAccount(
  db: Database,
  account: { name: string; email: string; passwordHash: string },
): Promise<Pick<Selectable<UserTable>, 'id' | 'name' | 'email'>> {
  const existing = await db.selectFrom('users').select('id').where('email', '=', account.email).executeTakeFirst();
  if (existing) throw conflict(EMAIL_TAKEN_MESSAGE);
  const user = await db
    .insertInto('users')
    .values({ name: account.name, email: account.email, password_hash: account.passwordHash, active_workspace_id: null, created_at: nowIso() })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning(['id', 'name', 'email'])
    .executeTakeFirst();
  // Two registrations of one address racing each other: the second finds the row taken.
  if (!user) throw conflict(EMAIL_TAKEN_MESSAGE);
  return user;
}

/** The account a login names by its (normalised) e-mail, with what signing in checks. */
export async function findLoginAccount(
  db: Database,
  email: string,
): Promise<Pick<Selectable<UserTable>, 'id' | 'name' | 'email' | 'password_hash' | 'active_workspace_id' | 'disabled_at'> | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash', 'active_workspace_id', 'disabled_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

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
