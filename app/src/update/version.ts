/**
 * Version comparison and the rules of the version check: which text is compared, when the
 * automatic check is due, and what the server's answer means.
 */
import { FormatException } from '@/core/answers';

/** The automatic check runs at most once in this many milliseconds (6 hours). */
export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;

/** Preferences key of the time of the last automatic check, in milliseconds since the epoch. */
export const LAST_UPDATE_CHECK_KEY = 'last_update_check';

/** The installed version as the server's version is compared against it: name "." build. */
export function installedVersionText(info: { version: string; buildNumber: string }): string {
  const build = info.buildNumber.trim();
  return build === '' ? info.version : info.version + '.' + build;
}

const INTEGER = /^[+-]?\d+$/;

/** Parts as exact integers of any length: a build number past 2^53 still counts digit by digit. */
function parseParts(text: string): bigint[] | undefined {
  const parts = text.split('.');
  if (!parts.every((part) => INTEGER.test(part))) return undefined;
  return parts.map((part) => BigInt(part));
}

function padToFour(parts: bigint[]): bigint[] {
  const padded = [...parts];
  while (padded.length < 4) padded.push(BigInt(0));
  return padded;
}

/**
 * True when the server's version is newer than the installed one. Both are padded with zeros
 * to four parts, and the comparison walks the server's parts: a server part without an
 * installed counterpart means no, as does any part that is not a decimal integer.
 */
export function isNewerVersion(serverVersion: string, installedVersion: string): boolean {
  const server = parseParts(serverVersion);
  const installed = parseParts(installedVersion);
  if (!server || !installed) return false;
  const serverParts = padToFour(server);
  const installedParts = padToFour(installed);
  for (let i = 0; i < serverParts.length; i++) {
    if (i >= installedParts.length) return false;
    if (serverParts[i] > installedParts[i]) return true;
    if (serverParts[i] < installedParts[i]) return false;
  }
  return false;
}

/** The stored time of the last automatic check; absent or unreadable counts as 0. */
export function parseLastCheck(stored: string | undefined): number {
  if (stored === undefined || !INTEGER.test(stored.trim())) return 0;
  return Number.parseInt(stored.trim(), 10);
}

/**
 * Whether the automatic check runs now. A clock set back before the stored time gives a
 * negative difference, so the check waits until the clock passes the stored time plus the
 * interval again.
 */
export function isUpdateCheckDue(nowMs: number, lastCheckMs: number): boolean {
  return nowMs - lastCheckMs >= UPDATE_CHECK_INTERVAL_MS;
}

/**
 * The announced version from the version endpoint's answer: the text when the status is 200
 * and `version` is a text; undefined (no update) for another accepted status or an absent or
 * null `version`. A 200 body that is not an object, or a `version` of another kind, is a failure.
 */
export function readAnnouncedVersion(status: number, body: unknown): string | undefined {
  if (status !== 200) return undefined;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new FormatException('A resposta não é um objeto JSON');
  }
  const version = (body as Record<string, unknown>).version;
  if (version !== undefined && version !== null && typeof version !== 'string') {
    throw new FormatException('O campo version não é um texto');
  }
  return typeof version === 'string' ? version : undefined;
}
