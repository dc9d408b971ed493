/**
 * The signed-in session of this process: the user id of the last login and the server's
 * session token when the server gave one (a server without sessions answers none, and the
 * app then works by user id alone, as before).
 *
 * The secure store keeps a copy (credentialStore), so that an invitation link that starts
 * the app can still act for the user who signed in last; this module holds what the
 * requests send. A token that a server has refused ends the session once: later refusals
 * of the same token find it already gone and do nothing.
 */

export type Session = { userId: number; token?: string };

let current: Session | undefined;
let generation = 0;
const expiryListeners = new Set<(ended: Session) => void>();

export function currentSession(): Session | undefined {
  return current;
}

export function setSession(session: Session): void {
  current = { ...session };
}

/** Forgets the session in memory; the stored copy is the caller's (credentialStore). */
export function endSession(): void {
  current = undefined;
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
  current = undefined;
  generation += 1;
  for (const listener of [...expiryListeners]) listener(ended);
}
