/**
 * Server base URL. The production value is a build setting (EXPO_PUBLIC_API_BASE_URL,
 * inlined by the bundler); a release build without it fails at build time (app.config.js),
 * so only development builds and tests fall back to the local reference server.
 * Only the login flow's local-port fallback changes it at run time, and nothing persists it.
 */
export const API_PREFIX = '/gerenciamento-financeiro';

export const DEFAULT_DEVELOPMENT_BASE_URL = 'http://localhost:5000';

/** The inlined build setting without its trailing slash, or null when the build has none. */
function configuredBaseUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, '') : null;
}

export function getApiBaseUrl(): string {
  const configured = configuredBaseUrl();
  if (configured === null) {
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
  /** Forgets the value so the next read starts from getApiBaseUrl again (a new process, in tests). */
  reset(): void {
    current = undefined;
  },
};
