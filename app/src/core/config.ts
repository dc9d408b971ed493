/**
 * Server base URL. The default is a build setting (EXPO_PUBLIC_API_BASE_URL, inlined by the
 * bundler); a phone's release build without it fails at build time (app.config.js). A web
 * build without it talks to the server that serves its page (the page's own origin), so
 * only development builds and tests fall back to the local reference server.
 *
 * The person may choose another server on the login screen (serverChoice.ts); that choice
 * is kept in the preferences store, restored before the first screen is drawn, and then is
 * what getApiBaseUrl answers. The login flow's local-port fallback also changes the value
 * at run time, and that switch is never persisted.
 */
import { pageOrigin } from './pageOrigin';

export const API_PREFIX = '/gerenciamento-financeiro';

export const DEFAULT_DEVELOPMENT_BASE_URL = 'http://localhost:5000';

/** The inlined build setting without its trailing slash, or null when the build has none. */
function configuredBaseUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, '') : null;
}

let chosen: string | undefined;

/** The server the person chose (already checked and stored), or undefined for the build's. */
export function setChosenBaseUrl(url: string | undefined): void {
  chosen = url;
}

export function getApiBaseUrl(): string {
  if (chosen !== undefined) {
    console.log('[CONFIG] API Base URL (Chosen): ' + chosen);
    return chosen;
  }
  const configured = configuredBaseUrl();
  if (configured === null) {
    const origin = pageOrigin();
    if (origin !== undefined) {
      console.log('[CONFIG] API Base URL (Page origin): ' + origin);
      return origin;
    }
    console.log('[CONFIG] API Base URL (Development): ' + DEFAULT_DEVELOPMENT_BASE_URL);
    return DEFAULT_DEVELOPMENT_BASE_URL;
  }
  console.log('[CONFIG] API Base URL (Production): ' + configured);
  return configured;
}

let current: string | undefined;

/** The process-wide base URL, initialised by getApiBaseUrl on its first read. */
export const apiBaseUrl = {
  get value(): string {
    if (current === undefined) current = getApiBaseUrl();
    return current;
  },
  set value(url: string) {
    current = url;
  },
  /** Forgets the value (and the restored choice) so the next read starts from getApiBaseUrl again (a new process, in tests). */
  reset(): void {
    current = undefined;
    chosen = undefined;
  },
};
