/**
 * The app's one HTTP stack. It builds the URL from the base URL, the fixed prefix, the path
 * and the query, and sends exactly the method, headers and body the caller gives, plus the
 * session's Authorization header once someone has signed in. Nothing is cached and nothing
 * is retried here.
 *
 * Three ways through it, one address, header and session rule for all:
 * - `send`: the API's calls, with one time-out over the whole exchange;
 * - `getJson` (core/transfer.ts): the updater's version check, with a connect and a receive
 *   time-out, a status predicate and failures classified as `TransferError`s;
 * - `download` (core/transfer.ts): the package, written to a file as it streams, with
 *   progress, through the platform's downloader (fetch in the browser, the native task on
 *   the phone).
 * `callFetch` is the one place an API request reaches `fetch`. The transfers live in their
 * own module so that the sign-in screen's first bundle carries none of them.
 *
 * A 401 answer to a request that carried the session's token ends that session
 * (reportRefusedToken); the caller still gets the answer as it came.
 */
import { API_PREFIX, apiBaseUrl } from './config';
import { AppException } from './errors';
import { reportRefusedToken, sessionHeaders } from './session';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A query is either plain text appended as it stands (it starts with "?", values inserted
 * unencoded) or a map of texts that is percent-encoded in insertion order.
 */
export type Query = string | Record<string, string> | undefined;

export type HttpRequest = {
  method: HttpMethod;
  path: string;
  query?: Query;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** false sends the request to the base URL + path, without the fixed prefix. */
  withPrefix?: boolean;
  /** false sends no session token (login and registration start a session, they don't use one). */
  withSession?: boolean;
  /**
   * Given the body's text piece by piece as it arrives, where the platform streams answers
   * (the browser does); the response still carries the whole text. It must not throw.
   */
  onBodyText?: (text: string) => void;
};

export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  /** "" when the body broke off after the status (see `isBodyUnreadable`). */
  body: string;
  /** Set when the status arrived but the body could not be read to its end. */
  isBodyUnreadable?: true;
};

export const JSON_HEADERS: Record<string, string> = { 'Content-Type': 'application/json' };

export function encodeQuery(query: Query): string {
  if (query === undefined) return '';
  if (typeof query === 'string') return query;
  const pairs = Object.entries(query).map(
    ([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value),
  );
  return pairs.length === 0 ? '' : '?' + pairs.join('&');
}

export function buildUrl(path: string, query?: Query, withPrefix = true, baseUrl = apiBaseUrl.value): string {
  return baseUrl + (withPrefix ? API_PREFIX : '') + path + encodeQuery(query);
}

/** Raised when a request's time-out runs out before an answer arrived. */
export class TimeoutException extends Error {
  constructor(timeoutMs: number) {
    super(`Tempo limite de ${timeoutMs / 1000} s esgotado`);
    this.name = 'TimeoutException';
  }
}

/** Raised when the server cannot be reached at all (refused, unreachable, reset). */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** The one place that recognises a connection-level failure. */
export function isNetworkError(error: unknown): error is NetworkException {
  return error instanceof NetworkException;
}

/** The one call of `fetch` for the API (the transfers of core/transfer.ts go through it too). */
export function callFetch(url: string, init: { method: HttpMethod; headers?: Record<string, string>; body?: string; signal?: AbortSignal }): Promise<Response> {
  return fetch(url, init);
}

/** The caller's headers with the session's Authorization, unless the request goes without it. */
export function withSessionHeader(
  headers: Record<string, string> | undefined,
  withSession: boolean | undefined,
): { headers: Record<string, string> | undefined; session: Record<string, string> } {
  const session = withSession === false ? {} : sessionHeaders();
  return { headers: session.Authorization === undefined ? headers : { ...headers, ...session }, session };
}

/** A 401 to a request that carried the session's token ends that session. */
export function checkSession(status: number, session: Record<string, string>): void {
  if (status === 401 && session.Authorization !== undefined) {
    reportRefusedToken(session.Authorization.slice('Bearer '.length));
  }
}

/** Sends one request to a full URL; the answer's status, headers and body text. */
export async function sendTo(url: string, request: Omit<HttpRequest, 'path' | 'query' | 'withPrefix'>): Promise<HttpResponse> {
  const controller = request.timeoutMs !== undefined ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const timeout = new Promise<never>((_, reject) => {
    if (controller && request.timeoutMs !== undefined) {
      const ms = request.timeoutMs;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutException(ms));
      }, ms);
    }
  });
  const { headers, session } = withSessionHeader(request.headers, request.withSession);
  const exchange = (async (): Promise<HttpResponse> => {
    let response: Response;
    try {
      response = await callFetch(url, { method: request.method, headers, body: request.body, signal: controller?.signal });
    } catch (error) {
      if (timedOut) throw new TimeoutException(request.timeoutMs ?? 0);
      throw new NetworkException(error instanceof Error ? error.message : String(error));
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      answerHeaders[key] = value;
    });
    checkSession(response.status, session);
    try {
      const body =
        request.onBodyText && response.body
          ? await readStreamed(response.body, decodedLength(response.type, response.headers), request.onBodyText)
          : await response.text();
      return { status: response.status, headers: answerHeaders, body };
    } catch {
      if (timedOut) throw new TimeoutException(request.timeoutMs ?? 0);
      // The status arrived: a body that breaks off after it is no body, which every reader
      // takes as it takes a body that does not decode, and the status still counts.
      return { status: response.status, headers: answerHeaders, body: '', isBodyUnreadable: true };
    }
  })();
  try {
    return await (controller ? Promise.race([exchange, timeout]) : exchange);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // The losing side of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
  }
}

/**
 * The body's length in bytes once decoded, when the answer says it: its Content-Length, and
 * only where that counts the bytes as they reach the reader. A compressed answer's length
 * counts the compressed bytes. A cross-origin answer (type "cors") shows Content-Encoding
 * only when its server exposes that header, so there no encoding in sight proves nothing:
 * a proxy on the way may have compressed the body. Without a length the body is read to
 * its end.
 */
export function decodedLength(type: ResponseType, headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  const isPlain = encoding === null ? type !== 'cors' : encoding.trim().toLowerCase() === 'identity';
  if (!isPlain) return undefined;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * The body's text as `response.text()` decodes it, handed to `onText` as each piece comes.
 * Once `length` bytes came the body is complete: the browser may take a while longer to
 * say the stream is done.
 */
async function readStreamed(stream: ReadableStream<Uint8Array>, length: number | undefined, onText: (text: string) => void): Promise<string> {
  const reader = stream.getReader();
  let received = 0;
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  const take = (text: string) => {
    if (text === '') return;
    pieces.push(text);
    onText(text);
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(decoder.decode(value, { stream: true }));
    received += value.byteLength;
    if (received === length) {
      reader.releaseLock();
      break;
    }
  }
  take(decoder.decode());
  return pieces.join('');
}

/** Sends a request built by the conventions above; the URL reads the base URL now. */
export function send(request: HttpRequest): Promise<HttpResponse> {
  const url = buildUrl(request.path, request.query, request.withPrefix ?? true);
  return sendTo(url, request);
}

export function httpError(status: number): AppException {
  return new AppException('Erro HTTP ' + status);
}
