/**
 * The transfer client on `fetch`, for the browser, for the phone's JSON requests and for tests
 * under Node. A watchdog aborts the request when a time-out runs out and the failure is
 * reported as that time-out, whatever the aborted request throws.
 */
import {
  badResponseError,
  defaultValidateStatus,
  timeoutError,
  TransferError,
  type DownloadOptions,
  type TransferOptions,
} from './types';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

type Watchdog = {
  signal: AbortSignal;
  /** (Re)starts the timer; undefined stops it. */
  arm(ms: number | undefined, kind: 'connectionTimeout' | 'receiveTimeout'): void;
  disarm(): void;
  /** Waits for the promise unless a time-out runs out first. */
  guard<T>(promise: Promise<T>): Promise<T>;
  readonly fired: TransferError | undefined;
};

function createWatchdog(): Watchdog {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired: TransferError | undefined;
  let rejectTimeout: (error: TransferError) => void = () => undefined;
  const timedOut = new Promise<never>((_, reject) => {
    rejectTimeout = reject;
  });
  // Only guarded waits observe this promise; an untouched one must not count as unhandled.
  timedOut.catch(() => undefined);

  function disarm(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    signal: controller.signal,
    arm(ms, kind) {
      disarm();
      if (ms === undefined || fired) return;
      timer = setTimeout(() => {
        fired = timeoutError(kind, ms);
        rejectTimeout(fired);
        controller.abort();
      }, ms);
    },
    disarm,
    guard(promise) {
      // After a time-out the aborted operation still settles; its failure is the time-out's.
      promise.catch(() => undefined);
      return Promise.race([promise, timedOut]);
    },
    get fired() {
      return fired;
    },
  };
}

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The kind of a failure thrown by fetch or by reading the body. Node's fetch may come from
 * another realm than the caller's, so errors are read by their shape, not their class.
 */
export function classifyFetchError(error: unknown, watchdog?: { fired: TransferError | undefined }): TransferError {
  if (watchdog?.fired) return watchdog.fired;
  if (error instanceof TransferError) return error;
  const shape = (error !== null && typeof error === 'object' ? error : {}) as ErrorLike;
  const message = textOf(shape.message) ?? String(error);
  if (shape.name === 'AbortError') return new TransferError('cancel', message);
  const cause = (shape.cause !== null && typeof shape.cause === 'object' ? shape.cause : undefined) as ErrorLike | undefined;
  const code = textOf(cause?.code);
  const causeMessage = textOf(cause?.message) ?? code;
  if (code && CERTIFICATE_CODES.has(code)) return new TransferError('badCertificate', causeMessage ?? message);
  if (shape.name === 'TypeError') return new TransferError('connectionError', causeMessage ?? message);
  return new TransferError('unknown', message);
}

async function openResponse(url: string, options: TransferOptions, watchdog: Watchdog): Promise<Response> {
  if (options.connectTimeoutMs !== undefined) watchdog.arm(options.connectTimeoutMs, 'connectionTimeout');
  else watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
  let response: Response;
  try {
    response = await watchdog.guard(
      fetch(url, { method: 'GET', headers: options.headers, redirect: 'follow', signal: watchdog.signal }),
    );
  } catch (error) {
    throw classifyFetchError(error, watchdog);
  }
  if (!(options.validateStatus ?? defaultValidateStatus)(response.status)) {
    watchdog.disarm();
    response.body?.cancel().catch(() => undefined);
    throw badResponseError(response.status);
  }
  return response;
}

/** The announced total, or -1 when unknown (no length, or a compressed transfer). */
function announcedTotal(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number.parseInt(length.trim(), 10);
}

export async function getJsonWithFetch(url: string, options: TransferOptions = {}): Promise<{ status: number; data: unknown }> {
  const watchdog = createWatchdog();
  try {
    const response = await openResponse(url, options, watchdog);
    watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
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

export async function downloadWithFetch(
  url: string,
  path: string,
  options: DownloadOptions,
  writeFile: (path: string, data: Blob) => Promise<void>,
): Promise<{ status: number }> {
  const watchdog = createWatchdog();
  try {
    const response = await openResponse(url, options, watchdog);
    const total = announcedTotal(response);
    const chunks: Uint8Array[] = [];
    let received = 0;
    watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
    try {
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await watchdog.guard(reader.read());
          if (done) break;
          watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
          chunks.push(value);
          received += value.byteLength;
          options.onProgress?.(received, total);
        }
      } else {
        // Without a streamed body (React Native's fetch) the whole body arrives at once.
        const bytes = new Uint8Array(await watchdog.guard(response.arrayBuffer()));
        chunks.push(bytes);
        received = bytes.byteLength;
        options.onProgress?.(received, total);
      }
    } catch (error) {
      throw classifyFetchError(error, watchdog);
    }
    watchdog.disarm();
    const type = response.headers.get('content-type') ?? '';
    await writeFile(path, new Blob(chunks as BlobPart[], { type }));
    return { status: response.status };
  } finally {
    watchdog.disarm();
  }
}
