/**
 * The download of a body into a file with progress, with separate connect and receive
 * time-outs, redirects followed and a status predicate. The address and headers are the
 * request helper's (core/http `download`), which also reads JSON with the same rules. Its own
 * failures are `TransferError`s with a kind.
 */

/** The kinds of failure a transfer reports on its own; the download rules word them. */
export type TransferFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class TransferError extends Error {
  readonly kind: TransferFailureKind;
  /** The answer's status, for `badResponse`. */
  readonly status?: number;

  constructor(kind: TransferFailureKind, message: string, status?: number) {
    super(message);
    this.name = 'TransferException';
    this.kind = kind;
    this.status = status;
  }
}

export type TransferOptions = {
  /** Until the answer's headers arrive. Without it that wait falls under the receive time-out. */
  connectTimeoutMs?: number;
  /** Sending the request; these requests have no body, so it never runs out. */
  sendTimeoutMs?: number;
  /** The longest wait for the next piece of the body. */
  receiveTimeoutMs?: number;
  /** Statuses delivered as answers; any other is a `badResponse` failure. Default: 200 to 299. */
  validateStatus?: (status: number) => boolean;
  headers?: Record<string, string>;
};

export type DownloadOptions = TransferOptions & {
  /** Bytes received so far and the announced total; the total is -1 when unknown. */
  onProgress?: (received: number, total: number) => void;
};

export type Downloader = {
  /** GET with the body written to the file at `path` (its directory must exist). */
  download(url: string, path: string, options?: DownloadOptions): Promise<{ status: number }>;
};

export function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function timeoutError(kind: 'connectionTimeout' | 'receiveTimeout', ms: number): TransferError {
  const seconds = ms / 1000;
  return new TransferError(
    kind,
    kind === 'connectionTimeout'
      ? `Tempo limite de conexão (${seconds} s) esgotado`
      : `Tempo limite de recebimento (${seconds} s) esgotado`,
  );
}

export function badResponseError(status: number): TransferError {
  return new TransferError('badResponse', 'O servidor respondeu com o status ' + status, status);
}
