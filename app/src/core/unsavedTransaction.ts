/**
 * The one transaction form kept on the device when the session ended under it (the server
 * refused the token while the editor held changes not yet saved), so that the same person
 * can take it up after signing in again. It lives in the plain preferences store and holds
 * what was typed and the ids it belongs to, never a password or a token.
 *
 * One form is kept at a time, tied to its user id: reading it for anyone else finds nothing,
 * and forgetting it for anyone else leaves it. What the form holds is the editor's; this
 * module only keeps it.
 */
import type { Preferences } from '@/platform/preferences/types';

import { isSafeId } from './numbers';

export const UNSAVED_TRANSACTION_KEY = 'unsaved_transaction';

/** The kept form's contents as plain JSON members; only the editor reads them (editor/unsavedWork). */
export type KeptFields = { readonly [member: string]: unknown };

type Kept = { user_id: number; form: unknown };

async function readKept(store: Preferences): Promise<Kept | undefined> {
  const text = await store.getItem(UNSAVED_TRANSACTION_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Kept> | null;
    if (value !== null && typeof value === 'object' && isSafeId(value.user_id)) return { user_id: value.user_id, form: value.form };
  } catch {
    // Not JSON: read as nothing kept, below.
  }
  return undefined;
}

/** Keeps `form` for `userId`, in place of whatever was kept before. */
export function keepUnsavedTransaction(store: Preferences, userId: number, form: unknown): Promise<void> {
  const kept: Kept = { user_id: userId, form };
  return store.setItem(UNSAVED_TRANSACTION_KEY, JSON.stringify(kept));
}

/** The form kept for `userId`, or undefined when none is (or the one kept is someone else's). */
export async function readUnsavedTransaction(store: Preferences, userId: number): Promise<unknown> {
  const kept = await readKept(store);
  return kept?.user_id === userId ? kept.form : undefined;
}

/** Forgets the form kept for `userId`; another user's stays. */
export async function forgetUnsavedTransaction(store: Preferences, userId: number): Promise<void> {
  const text = await store.getItem(UNSAVED_TRANSACTION_KEY);
  if (text === undefined) return;
  const kept = await readKept(store);
  // A value that does not read belongs to nobody: it goes too.
  if (kept === undefined || kept.user_id === userId) await store.removeItem(UNSAVED_TRANSACTION_KEY);
}
