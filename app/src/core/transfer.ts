/**
 * The transfers of the app's one HTTP stack (see core/http.ts): the updater's version check
 * as JSON with a connect and a receive time-out, and the package download streamed to a
 * file. Both take the stack's address, headers and session rule.
 */
import { downloader } from '@/platform/download';
import { defaultValidateStatus, type DownloadOptions, type TransferOptions } from '@/platform/download/types';
import { classifyFetchError, createWatchdog, openGuarded } from '@/platform/download/watchdog';

import { buildUrl, callFetch, checkSession, withSessionHeader } from './http';

/** How `getJson` and `download` go: the transfer's time-outs and status rule, and the session. */
export type TransferRequest = Pick<TransferOptions, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'validateStatus'> & {
  /** false sends no session token (public routes the app has always asked without one). */
  withSession?: boolean;
};

/**
 * GET `path` with the body decoded as JSON (undefined for an empty body). Until the
 * headers come the connect time-out runs (the receive time-out when none is given), then
 * the receive time-out for the body; a status the predicate refuses (default: 200 to 299)
 * fails as `badResponse`. Failures of the exchange are `TransferError`s with their kind;
 * a body that is not JSON fails with the parser's SyntaxError.
 */
export async function getJson(path: string, request: TransferRequest = {}): Promise<{ status: number; data: unknown }> {
  const url = buildUrl(path);
  const { headers, session } = withSessionHeader(undefined, request.withSession);
  const watchdog = createWatchdog();
  try {
    const response = await openGuarded(
      (signal) => callFetch(url, { method: 'GET', headers, signal }),
      {
        ...request,
        // The status is the session's to judge first, as for every request of the stack.
        validateStatus: (status) => {
          checkSession(status, session);
          return (request.validateStatus ?? defaultValidateStatus)(status);
        },
      },
      watchdog,
    );
    watchdog.arm(request.receiveTimeoutMs, 'receiveTimeout');
    let text: string;
    try {
      text = await watchdog.guard(response.text());
    } catch (error) {
      throw classifyFetchError(error, watchdog);
    }
    return { status: response.status, data: text.trim() === '' ? undefined : JSON.parse(text) };
  } finally {
    watchdog.disarm();
  }
}

/**
 * GET `path` with the body written to the file at `file` as it streams (its directory must
 * exist), with progress: the platform's downloader does the transfer, on this stack's address
 * and headers; a 401 to the session's token ends the session as for any request.
 */
export async function download(path: string, file: string, options: DownloadOptions & TransferRequest = {}): Promise<{ status: number }> {
  const { withSession, ...transfer } = options;
  const { headers, session } = withSessionHeader(options.headers, withSession);
  const answer = await downloader.download(buildUrl(path), file, { ...transfer, headers });
  checkSession(answer.status, session);
  return answer;
}
