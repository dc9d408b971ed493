/**
 * The signed-in session of this process, the one place the app's identity is held: the user
 * id of the last login and the server's session token when the server gave one (a server
 * without sessions answers none, and the app then works by user id alone, as before).
 * Screens read it with `useSession()`; the api modules put its user id on the wire
 * (`signedInUserId`), so no route carries it.
 *
 * The secure store keeps a copy (credentialStore), read once when the app starts
 * (`restoreSession`), so that an invitation link that starts the app can still act for the
 * user who signed in last. A login that ends meanwhile wins over the stored copy. A token
 * that a server has refused ends the session once: later refusals of the same token find
 * it already gone and do nothing.
 */
import type { SecureStore } from '@/platform/secureStore/types';

import { readStoredSession } from './credentialStore';

export type Session = { userId: number; token?: string };

let current: Session | undefined;
let generation = 0;
const expiryListeners = new Set<(ended: Session) => void>();
const changeListeners = new Set<() => void>();

function change(next: Session | undefined): void {
  current = next;
  for (const listener of [...changeListeners]) listener();
}

export function currentSession(): Session | undefined {
  return current;
}

/** The user the requests name as `user_id`: the session's, or 0 once it ended. */
export function signedInUserId(): number {
  return current?.userId ?? 0;
}

export function setSession(session: Session): void {
  change({ ...session });
}

/** Forgets the session in memory; the stored copy is the caller's (credentialStore). */
export function endSession(): void {
  change(undefined);
}

/** Runs `listener` after every change of the session (useSession); answers the unsubscribe. */
export function onSessionChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

let restoring: Promise<void> | undefined;

/**
 * Reads the stored session once per process; later calls answer the same wait. An
 * unreadable store holds no session. Nothing waits for it before the first screen: only a
 * screen that needs a session before any login (the invitation) waits.
 */
export function restoreSession(store: SecureStore): Promise<void> {
  restoring ??= readStoredSession(store).then(
    (stored) => {
      if (stored !== undefined && current === undefined) change(stored);
    },
    () => undefined,
  );
  return restoring;
}

/** As at the start of a new process, for tests: the next restore reads the store again. */
export function resetSessionRestoreForTests(): void {
  restoring = undefined;
}

/** The header a request made now carries: Authorization with the token, or none. */
export function sessionHeaders(): Record<string, string> {
  return current?.token ? { Authorization: 'Bearer ' + current.token } : {};
}

/**
 * Counts the sessions refused by the server. Screens created before a refusal are being
 * removed by it, so their guard (useScreenContext) drops what still arrives for them.
 */
export function expiryGeneration(): number {
  return generation;
}

/** Runs `listener` when the server refuses the current token; answers the unsubscribe. */
export function onSessionExpired(listener: (ended: Session) => void): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

/**
 * A request that carried `token` was answered 401. Only the token still in use counts: a
 * refusal of a token that was already replaced or ended changes nothing.
 */
export function reportRefusedToken(token: string): void {
  if (current === undefined || current.token !== token) return;
  const ended = current;
  generation += 1;
  change(undefined);
  for (const listener of [...expiryListeners]) listener(ended);
}
