import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { editorBody } from './http';

/*
 * The server as `npm start` runs it, in a child process that is killed without warning
 * (SIGKILL, no shutdown hook runs) and started again on the same SQLite file.
 */

const serverDir = path.resolve(__dirname, '..');
const prefix = '/gerenciamento-financeiro';

type Running = { child: ChildProcess; baseUrl: string };

function start(databasePath: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, API_PREFIX: prefix },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 15000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servidor financeiro em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1] });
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

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function post(baseUrl: string, route: string, body: unknown, query = '') {
  const response = await fetch(`${baseUrl}${prefix}${route}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('durability', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-durability-'));
  const databasePath = path.join(dir, 'finance.sqlite');
  const children: ChildProcess[] = [];

  afterAll(async () => {
    await Promise.all(children.map(kill));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write after the process is killed mid-run', async () => {
    const first = await start(databasePath);
    children.push(first.child);
    const user = await post(first.baseUrl, '/api/register', {
      name: 'Dora',
      email: 'dora@example.com',
      password: 'segredo1',
      confirm_password: 'segredo1',
    });
    const userId = (user.json.user as { id: number }).id;
    const workspace = await post(first.baseUrl, '/api/workspaces', { name: 'Casa' }, `?user_id=${userId}`);
    const workspaceId = (workspace.json.workspace as { id: number }).id;

    // Writes keep arriving while the process dies; only the acknowledged ones must survive.
    const acknowledged: number[] = [];
    const writes = Array.from({ length: 60 }, (_, i) =>
      post(first.baseUrl, '/api/transactions', editorBody(userId, workspaceId, { description: `Compra ${i}`, amount: i + 1 }))
        .then((answer) => {
          if (answer.status === 201) acknowledged.push((answer.json.transaction as { id: number }).id);
        })
        .catch(() => undefined),
    );
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    await kill(first.child);
    await Promise.all(writes);

    const second = await start(databasePath);
    children.push(second.child);
    const login = await post(second.baseUrl, '/api/login', { email: 'dora@example.com', password: 'segredo1' });
    expect(login.status).toBe(200);
    const response = await fetch(
      `${second.baseUrl}${prefix}/api/transactions?user_id=${userId}&year=2025&month=3&workspace_id=${workspaceId}`,
    );
    const month = (await response.json()) as { transactions: { id: number }[] };
    const stored = new Set(month.transactions.map((t) => t.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length);
  });
});
