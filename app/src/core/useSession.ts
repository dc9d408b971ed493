import { useSyncExternalStore } from 'react';

import { currentSession, onSessionChanged, type Session } from './session';

/** The signed-in session as it is now, redrawn when it changes (a login, a logout, a refused token). */
export function useSession(): Session | undefined {
  return useSyncExternalStore(onSessionChanged, currentSession, currentSession);
}
