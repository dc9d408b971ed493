import { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';

/*
 * The server's one logger (pino). Every line the server writes about itself goes through it:
 * start, stop, snapshots, delivery failures, refused requests at warn, crashes at error.
 * Secrets never reach it: request bodies are not logged, and the paths below are censored
 * wherever they appear in a logged object (headers, errors, settings).
 *
 * On a terminal each line is printed as its plain message (what `npm start` shows); elsewhere
 * (systemd, a log collector) as one JSON object per line.
 */

export type ServerLogger = Logger;

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'confirm_password',
  'token',
  'invite_token',
  'smtpUrl',
  '*.password',
  '*.confirm_password',
  '*.token',
  '*.invite_token',
  '*.smtpUrl',
];

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One readable line per record: the message, then the error's stack when there is one. */
export function plainLine(json: string): string {
  try {
    const record = JSON.parse(json) as { level?: number; msg?: string; err?: { stack?: string; message?: string } };
    const level = record.level ?? 30;
    const prefix = level >= 40 ? `${LEVEL_NAMES[level] ?? 'WARN'} ` : '';
    const error = record.err ? `\n${record.err.stack ?? record.err.message ?? ''}` : '';
    return `${prefix}${record.msg ?? ''}${error}\n`;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
}

function plainStream(target: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        target.write(plainLine(pending.slice(0, newline)));
        pending = pending.slice(newline + 1);
        newline = pending.indexOf('\n');
      }
      done();
    },
  });
}

export type LoggerOptions = {
  /** pino level, or false for no output at all. */
  level: string | false;
  /** 'plain' lines or 'json'; default: plain on a terminal, JSON otherwise. */
  format?: 'plain' | 'json';
  /** Where lines go (tests); default standard output. */
  destination?: NodeJS.WritableStream;
};

export function createLogger({ level, format, destination }: LoggerOptions): ServerLogger {
  if (level === false) return pino({ enabled: false });
  const output = destination ?? process.stdout;
  const plain = (format ?? (process.stdout.isTTY ? 'plain' : 'json')) === 'plain';
  const stream = plain ? plainStream(output) : output;
  // The process id tells the workers of a cluster apart.
  return pino({ level, redact: { paths: REDACTED, censor: '[oculto]' }, base: { pid: process.pid } }, stream);
}

/** Query arguments whose values are secrets: the invitation link's and any token. */
const SECRET_ARGUMENTS = new Set(['invite', 'invite_token', 'token', 'access_token']);

/** A request URL as it may be logged: the values of secret arguments replaced. */
export function logSafeUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = url
    .slice(question + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is compared as written.
      }
      return SECRET_ARGUMENTS.has(name.toLowerCase()) ? `${key}=[oculto]` : pair;
    })
    .join('&');
  return `${url.slice(0, question)}?${query}`;
}
