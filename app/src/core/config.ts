/**
 * Server base URL. The production value is a build setting (EXPO_PUBLIC_API_BASE_URL,
 * inlined by the bundler); development builds default to the local reference server.
 * Only the login flow's local-port fallback changes it at run time, and nothing persists it.
 */
export const API_PREFIX = '/gerenciamento-financeiro';

export const DEFAULT_DEVELOPMENT_BASE_URL = 'http://localhost:5000';

function productionBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  const value = configured && configured.trim() !== '' ? configured.trim() : DEFAULT_DEVELOPMENT_BASE_URL;
  return value.replace(/\/+$/, '');
}

export function getApiBaseUrl(): string {
  const url = productionBaseUrl();
  console.log('[CONFIG] API Base URL (Production): ' + url);
  return url;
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
