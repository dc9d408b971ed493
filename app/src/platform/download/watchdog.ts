/**
 * The transfer's time-outs and the kinds of its failures, shared by every way a transfer is
 * made (the API helper's JSON requests, fetch downloads, the phone's native download task).
 * A watchdog fires when a time-out runs out; the transfer's failure is then that time-out,
 * whatever the cancelled operation throws afterwards.
 */
import { TransferError, badResponseError, defaultValidateStatus, timeoutError, type TransferOptions } from './types';

export type Watchdog = {
  signal: AbortSignal;
  /** (Re)starts the timer; undefined stops it. */
  arm(ms: number | undefined, kind: 'connectionTimeout' | 'receiveTimeout'): void;
  disarm(): void;
  /** Waits for the promise unless a time-out runs out first. */
  guard<T>(promise: Promise<T>): Promise<T>;
  readonly fired: TransferError | undefined;
};

/** `onFire` cancels what the signal cannot reach (a native task). */
export function createWatchdog(onFire?: () => void): Watchdog {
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
        onFire?.();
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

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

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

/**
 * Waits for the answer's headers under the connect time-out (the receive time-out when there
 * is none); a status the predicate refuses (default: 200 to 299) fails as `badResponse` and
 * its body is dropped. `request` starts the exchange with the watchdog's signal.
 */
export async function openGuarded(request: (signal: AbortSignal) => Promise<Response>, options: TransferOptions, watchdog: Watchdog): Promise<Response> {
  if (options.connectTimeoutMs !== undefined) watchdog.arm(options.connectTimeoutMs, 'connectionTimeout');
  else watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
  let response: Response;
  try {
    response = await watchdog.guard(request(watchdog.signal));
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
