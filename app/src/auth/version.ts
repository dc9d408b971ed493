/**
 * The version label of the login screen: the newest version the server announces, or the
 * installed one when the server gives none.
 */
import { asText, decodeJsonObject } from '@/core/answers';
import { send } from '@/core/http';

export const VERSION_PATH = '/api/app-version';
export const VERSION_TIMEOUT_MS = 5000;

/** The announced version, or undefined on any failure (status, time-out, transport, body). Never fails. */
export async function fetchServerVersion(): Promise<string | undefined> {
  try {
    // The login screen is shown signed out; a session restored at start is not sent.
    const response = await send({ method: 'GET', path: VERSION_PATH, timeoutMs: VERSION_TIMEOUT_MS, withSession: false });
    if (response.status !== 200) return undefined;
    return asText(decodeJsonObject(response.body).version);
  } catch {
    // Without an answer the installed version is shown instead.
    return undefined;
  }
}
