/**
 * The server the person chose, instead of the one the build names. The choice is made on
 * the login screen ("Alterar") or by an invitation link's `server=` after the person said
 * yes, always checked first with GET /api/app-version; only a server that answered is kept.
 *
 * Protocol:
 * - At start, before the first screen is drawn, `restoreServerChoice` reads the stored
 *   address, so the first read of `apiBaseUrl` (getApiBaseUrl) already answers it.
 * - `switchServer` stores the address first, then switches `apiBaseUrl`: a store that fails
 *   leaves the app on the server it had. When the server really changes, what belongs to
 *   the old one goes: the session is revoked there and forgotten, and the saved e-mail and
 *   password are deleted, so that no token or password of one server is ever sent to another.
 * - Nothing is sent to an address before the check, and the check carries no session.
 */
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';

import { API_PREFIX, apiBaseUrl, setChosenBaseUrl } from './config';
import { SAVED_EMAIL, SAVED_PASSWORD } from './credentialStore';
import { errorKind, errorText } from './errors';
import { asText, decodeJsonObject } from './answers';
import { sendTo } from './http';
import { endSessionAndRevoke } from './signOut';

/** Preferences key of the chosen server's origin ("https://host[:port]"). */
export const SERVER_ADDRESS_KEY = 'server_address';
export const SERVER_CHECK_PATH = '/api/app-version';
export const SERVER_CHECK_TIMEOUT_MS = 10_000;

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

export type ParsedAddress = { ok: true; url: string } | { ok: false; message: string };

/**
 * The origin an address typed by a person names. A bare host means HTTPS; a path, query or
 * fragment is refused (the API's prefix is the app's own). Plain HTTP is accepted only where
 * `allowPlainHttp` (development builds) or to this very machine, as release builds speak
 * only HTTPS to the network.
 */
export function parseServerAddress(text: string, allowPlainHttp: boolean): ParsedAddress {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return { ok: false, message: 'Digite o endereço do servidor.' };
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : 'https://' + trimmed;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { ok: false, message: 'Endereço inválido: use https://servidor[:porta].' };
  }
  const isHttp = url.protocol === 'http:';
  if ((!isHttp && url.protocol !== 'https:') || url.hostname === '' || url.username !== '' || url.password !== '') {
    return { ok: false, message: 'Endereço inválido: use https://servidor[:porta].' };
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') {
    return { ok: false, message: 'Endereço inválido: informe só o servidor, sem caminho.' };
  }
  if (isHttp && !allowPlainHttp && !LOOPBACK_HOSTS.test(url.hostname)) {
    return { ok: false, message: 'Use um endereço https://: o aplicativo só fala com servidores seguros.' };
  }
  return { ok: true, url: url.origin };
}

/** "financas.exemplo.com.br" (with ":port" when one is written) of a base URL, for the screens. */
export function serverHost(baseUrl: string): string {
  try {
    return new URL(baseUrl).host;
  } catch {
    // A base URL that is no URL is shown as it is.
    return baseUrl;
  }
}

/** Whether two base URLs name the same server (scheme, host and port). */
export function isSameServer(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    // Either text is no URL: only the same text is the same server.
    return a === b;
  }
}

export type ServerCheck = { ok: true; version: string } | { ok: false; message: string };

/** What the version endpoint's answer says about the address that gave it. */
export function readServerCheck(status: number, body: string): ServerCheck {
  if (status !== 200) return { ok: false, message: 'O servidor respondeu com erro HTTP ' + status + '.' };
  let version: string | undefined;
  try {
    version = asText(decodeJsonObject(body).version);
  } catch {
    version = undefined;
  }
  if (version === undefined || version === '') {
    return { ok: false, message: 'Este endereço não é um servidor do Orvana Finanças.' };
  }
  return { ok: true, version };
}

/** "Servidor encontrado (versão 1.0.0)." */
export function serverFoundMessage(version: string): string {
  return 'Servidor encontrado (versão ' + version + ').';
}

/** Asks `baseUrl` for its version, without the session and with a 10-second limit. Never fails. */
export async function checkServer(baseUrl: string): Promise<ServerCheck> {
  try {
    const response = await sendTo(baseUrl + API_PREFIX + SERVER_CHECK_PATH, {
      method: 'GET',
      timeoutMs: SERVER_CHECK_TIMEOUT_MS,
      withSession: false,
    });
    return readServerCheck(response.status, response.body);
  } catch (error) {
    return { ok: false, message: 'Não foi possível conectar ao servidor: ' + errorKind(error) + ': ' + errorText(error) };
  }
}

let restored = false;
let restoredNow = false;

/** Whether the stored choice has been read (the first screen waits for it). */
export function isServerChoiceRestored(): boolean {
  return restoredNow;
}

/** Reads the stored choice once per process; an unreadable or invalid one is ignored. */
export async function restoreServerChoice(): Promise<void> {
  if (restored) return;
  restored = true;
  try {
    const stored = await preferences.getItem(SERVER_ADDRESS_KEY);
    if (stored === undefined) return;
    // Stored addresses were checked when chosen; the same rule still reads them back.
    const parsed = parseServerAddress(stored, true);
    if (parsed.ok) setChosenBaseUrl(parsed.url);
  } catch {
    // No readable choice: the build's server is the default.
  } finally {
    restoredNow = true;
  }
}

/**
 * Lets tests start again as a new process would: with `isRead` false the next start reads
 * the store again; true (the default of every test) starts as if it had found nothing.
 */
export function resetServerChoiceForTests(isRead = true): void {
  restored = isRead;
  restoredNow = isRead;
}

/**
 * Makes `url` (checked already) the server of this app from now on and at every start. See
 * the protocol above for what leaves with the old server.
 */
export async function switchServer(url: string): Promise<void> {
  const previous = apiBaseUrl.value;
  await preferences.setItem(SERVER_ADDRESS_KEY, url);
  if (!isSameServer(previous, url)) {
    // The revoke goes to the old server, before the switch.
    await endSessionAndRevoke();
    try {
      await secureStore.delete(SAVED_EMAIL);
      await secureStore.delete(SAVED_PASSWORD);
    } catch {
      // The old server's password must not stay for a biometric sign-in to replay here.
      await secureStore.deleteAll().catch(() => undefined);
    }
  }
  setChosenBaseUrl(url);
  apiBaseUrl.value = url;
}
