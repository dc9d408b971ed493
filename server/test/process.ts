import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { isPostgresUrl } from '../src/db/dialect';

/*
 * The server as `npm start` runs it, in a child process (with WORKERS, a cluster whose
 * workers share its process group), and requests sent each on a connection of its own so
 * that a cluster hands them to its workers in turn. The database is a SQLite file or a
 * `postgres://` URL (see createTestDatabase in test/support/testServer.ts).
 */

const serverDir = path.resolve(__dirname, '..');
export const PREFIX = '/gerenciamento-financeiro';

export type Running = { child: ChildProcess; baseUrl: string; output: () => string };

export function startServer(location: string, env: Record<string, string> = {}): Promise<Running> {
  const database = isPostgresUrl(location) ? { DATABASE_URL: location } : { DATABASE_PATH: location };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: { ...process.env, WORKERS: '1', PORT: '0', HOST: '127.0.0.1', API_PREFIX: PREFIX, ...database, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a hard kill reaches every worker too.
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servidor financeiro em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1], output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

/** SIGKILL to the whole process group: no shutdown hook runs in any process. */
export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-(child.pid as number), 'SIGKILL');
    } catch {
      // The group is already gone; the exit event still comes.
      child.kill('SIGKILL');
    }
  });
}

export type Reply = { status: number; json: Record<string, unknown> };

/** One request on a new connection, closed after the answer; `token` goes as the Bearer session. */
export function send(baseUrl: string, method: string, route: string, body?: unknown, token?: string): Promise<Reply> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}${PREFIX}${route}`,
      {
        method,
        agent: false,
        headers: {
          Connection: 'close',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
