/** The reference server as `npm start` runs it, in a process of its own, for the benchmarks. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type Running = { child: ChildProcess; baseUrl: string };

/** Starts server/src/main.ts on a free port of 127.0.0.1 with `env` (DATABASE_PATH or DATABASE_URL, ...) and WORKERS. */
export function startServer(env: Record<string, string>, workers: number): Promise<Running> {
  const tsxCli = require.resolve('tsx/cli', { paths: [REPO_ROOT] });
  // `env` is spread last, so it overrides the inherited environment and the defaults set before
  // it, WORKERS included. With PORT 0 the system picks the port, which is why the address has to
  // be read from the output.
  const child = spawn(process.execPath, [tsxCli, path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WORKERS: String(workers), LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected across chunks because the start line may arrive in pieces; it also goes
  // into the error messages.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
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
    // This rejection matters only before the start line is seen. Once the promise has resolved, a
    // later exit, such as the one `stopServer` causes, changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended will not emit `exit` again, so waiting for it would never
    // finish. A normal end sets `exitCode`, an end by signal sets `signalCode`.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // The child gets ten seconds to end after SIGTERM before it is killed outright.
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
