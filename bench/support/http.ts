import http from 'node:http';

export type Answer = { status: number; text: string };

export type SendOptions = {
  method?: string;
  /** Sent as `Authorization: Bearer …` when given. */
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
  /** A connection of its own, closed after the answer, instead of the shared keep-alive pool. */
  ownConnection?: boolean;
  /** Keep-alive connections of this agent instead of the shared pool (one server's own). */
  agent?: http.Agent;
};

/**
 * One request from Node; resolves with the status and the body text. A kept-alive
 * connection that the server closed while it sat idle (its keep-alive time-out) is reset
 * when reused: such a request is sent once more on a new connection, as Node's guide says.
 */
export async function send(url: string, options: SendOptions = {}): Promise<Answer> {
  try {
    return await sendOnce(url, options);
  } catch (error) {
    if (!(error instanceof ReusedSocketReset)) throw error;
    return sendOnce(url, options);
  }
}

class ReusedSocketReset extends Error {}

function sendOnce(url: string, { method = 'GET', token, body, timeoutMs = 30_000, ownConnection = false, agent }: SendOptions): Promise<Answer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string | number> = {
    ...(ownConnection ? { Connection: 'close' } : {}),
    ...(token ? { Authorization: 'Bearer ' + token } : {}),
    ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
  };
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, headers, timeout: timeoutMs, ...(ownConnection ? { agent: false } : agent ? { agent } : {}) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('time-out')));
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      reject(outgoing.reusedSocket && error.code === 'ECONNRESET' ? new ReusedSocketReset(error.message) : error);
    });
    outgoing.end(payload);
  });
}
