import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseBackupEvery } from './db/backupSchedule';
import { isPostgresUrl } from './db/dialect';
import { type MailSettings, smtpUrlProblem } from './services/mail';

/** Everything the server needs to start; main.ts reads it from the environment. */
export type ServerSettings = {
  host: string;
  port: number;
  databasePath: string;
  /** A `postgres://` URL (DATABASE_URL): the server runs on that PostgreSQL database instead of databasePath. */
  databaseUrl?: string | null;
  /** "" mounts the API at the root; otherwise a path such as "/gerenciamento-financeiro". */
  apiPrefix: string;
  /** The version announced by GET /api/app-version. */
  appVersion: string;
  /** The installation package served by /download/apk; null answers 404. */
  apkPath: string | null;
  /** Link scheme of the client, used in invitation links. */
  linkScheme: string;
  /** The origin people and phones reach this server at (PUBLIC_URL); invitation links name it as `server`. */
  publicUrl?: string | null;
  /** Pino level of the server's logger, or false for no output. */
  logLevel: string | false;
  /** Plain lines or JSON objects; default plain on a terminal, JSON otherwise. */
  logFormat?: 'plain' | 'json';
  /** Where log lines go instead of standard output (tests). */
  logDestination?: NodeJS.WritableStream;
  /** One log line per request (LOG_REQUESTS=1). */
  logRequests?: boolean;
  /** Where the development outbox writes its one line per invitation. */
  outboxLog: ((line: string) => void) | null;
  /** Folder of the copies taken before pending migrations; unset: none are taken (tests). */
  backupDirectory?: string;
  /** How many of those copies to keep (and, apart, how many scheduled backups). */
  backupKeep?: number;
  /** BACKUP_EVERY in milliseconds: the server writes a backup into backupDirectory that often; null: never. */
  backupEvery?: number | null;
  /** Invitation e-mail (SMTP_URL, MAIL_FROM, PUBLIC_URL); null: invitations reach only the outbox. */
  mail?: MailSettings | null;
  /** The web build served at the root (one origin with the API); null serves none. */
  webDirectory?: string | null;
  /** Certificate and key files (PEM): the server speaks HTTPS itself. Unset: plain HTTP. */
  tls?: { certPath: string; keyPath: string } | null;
  /** The development outbox (its listing route and its log line); never on by default. */
  devOutbox: boolean;
  /** Days a session lasts after its last use. */
  sessionDays: number;
  /** Origins whose web pages may call the API (CORS); exact "scheme://host:port" texts. */
  webOrigins: string[];
  /** Answer a preflight's private-network question with a yes. */
  allowPrivateNetwork: boolean;
  /** The older protocol: no session token asked for, the user named by user_id is trusted. */
  acceptUserIdOnly: boolean;
  /**
   * Login failures and registration attempts allowed per address and per e-mail in one window;
   * `firstDelayMs` is the wait added to a login of an e-mail past `max` failures (it doubles
   * with each further one; default 250 ms).
   */
  rateLimit: { max: number; windowMs: number; firstDelayMs?: number };
  /**
   * Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed (TRUST_PROXY):
   * the limits, the logs and the outbox's loopback check then see the client's address. Empty
   * or unset: those headers are ignored and the connection's peer is the caller.
   */
  trustProxy?: string[];
  /** Who may create an account: anyone, only addresses with a pending invitation, or nobody. */
  registration?: RegistrationMode;
  /** Invitations an owner may send, and an address may receive, in 24 hours. */
  invitationLimits?: { perInviter: number; perRecipient: number };
  /** Days a session lasts at most from its login, however often it is used. */
  sessionMaxDays?: number;
  /** Bounds on connections, against clients that open many or send slowly. */
  connections?: Partial<ConnectionLimits>;
};

export type RegistrationMode = 'open' | 'invited' | 'closed';

export type ConnectionLimits = {
  /** Open connections one address may hold; more are closed at once (trusted proxies are exempt). */
  perAddress: number;
  /** Time a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Time a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

export const DEFAULT_INVITATION_LIMITS = { perInviter: 20, perRecipient: 3 };
export const DEFAULT_SESSION_MAX_DAYS = 30;

export const DEFAULT_PREFIX = '/gerenciamento-financeiro';
const APP_CONFIG_PATH = path.resolve(__dirname, '../../app/app.json');
export const DEFAULT_DATABASE_PATH = path.resolve(__dirname, '../data/finance.sqlite');

type AppConfig = { version: string | null; scheme: string | null };

function readAppConfig(): AppConfig {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(APP_CONFIG_PATH, 'utf8'));
    const expo = (parsed as { expo?: { version?: unknown; scheme?: unknown } }).expo;
    return {
      version: typeof expo?.version === 'string' && expo.version.trim() !== '' ? expo.version.trim() : null,
      scheme: typeof expo?.scheme === 'string' && expo.scheme.trim() !== '' ? expo.scheme.trim() : null,
    };
  } catch {
    // No client next to the server (a server-only checkout): fall back to the defaults.
    return { version: null, scheme: null };
  }
}

export function defaultAppVersion(): string {
  return readAppConfig().version ?? '1.0.0';
}

export function defaultLinkScheme(): string {
  return readAppConfig().scheme ?? 'bolsario';
}

/** "/x/", "x" and "/x" all become "/x"; "" and "/" mean the root. */
export function normalizePrefix(raw: string): string {
  const trimmed = raw.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} inválido: ${raw}`);
  return value;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 5000;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${raw}`);
  }
  return port;
}

function tlsFromEnv(env: NodeJS.ProcessEnv): ServerSettings['tls'] {
  const certPath = env.TLS_CERT_PATH?.trim();
  const keyPath = env.TLS_KEY_PATH?.trim();
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) throw new Error('TLS_CERT_PATH e TLS_KEY_PATH devem ser definidos juntos');
  return { certPath: path.resolve(certPath), keyPath: path.resolve(keyPath) };
}

function databaseUrlFromEnv(env: NodeJS.ProcessEnv): string | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL inválida: use postgres://usuário:senha@máquina:porta/banco');
  return url;
}

/** Where the data lives: the PostgreSQL URL when one is set, else the SQLite file. */
export function databaseLocation(settings: Pick<ServerSettings, 'databasePath' | 'databaseUrl'>): string {
  return settings.databaseUrl ?? settings.databasePath;
}

function parsePositive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} inválido: ${raw}`);
  return value;
}

/**
 * TRUST_PROXY: comma-separated addresses or CIDR ranges ("127.0.0.1", "10.0.0.0/8", "::1").
 * Anything else stops the server: trusting every sender's X-Forwarded-For would let any
 * caller pick the address the limits count.
 */
export function parseTrustProxy(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '').map((entry) => {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || rest.length > 0) throw new Error(`TRUST_PROXY inválido: ${entry} (use endereços IP ou faixas CIDR separados por vírgula)`);
    return entry;
  });
}

function parseRegistration(raw: string | undefined): RegistrationMode {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '') return 'open';
  if (value === 'open' || value === 'invited' || value === 'closed') return value;
  throw new Error(`REGISTRATION inválido: ${raw} (use open, invited ou closed)`);
}

function isOn(raw: string | undefined): boolean {
  return raw?.trim() === '1';
}

/**
 * The server's own page (it serves the web app itself, as `npm start` runs it) under both
 * names of the loopback host, and the public address when one is set. Same-origin calls need
 * no permission; these cover the same page reached under another name.
 */
export function defaultWebOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const port = env.PORT?.trim() || '5000';
  const origins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  const publicUrl = env.PUBLIC_URL?.trim();
  if (publicUrl) {
    try {
      origins.push(new URL(publicUrl).origin);
    } catch {
      // An invalid PUBLIC_URL is refused where the mail settings read it.
    }
  }
  return origins;
}

/** "https://a.example, http://localhost:5000/" → exact origins, without a trailing slash. */
export function parseOrigins(raw: string): string[] {
  return raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

export const DEFAULT_SESSION_DAYS = 90;
export const DEFAULT_RATE_LIMIT = { max: 10, windowMs: 60_000 };

function mailFromEnv(env: NodeJS.ProcessEnv): MailSettings | null {
  const smtpUrl = env.SMTP_URL?.trim();
  if (!smtpUrl) return null;
  const problem = smtpUrlProblem(smtpUrl);
  if (problem) throw new Error(problem);
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (!publicUrl) throw new Error('PUBLIC_URL é necessário com SMTP_URL: é o endereço dos links enviados nos convites');
  let host: string;
  try {
    host = new URL(publicUrl).hostname;
  } catch {
    throw new Error(`PUBLIC_URL inválido: ${publicUrl}`);
  }
  return { smtpUrl, publicUrl, from: env.MAIL_FROM?.trim() || `Orvana Finanças <financas@${host}>` };
}

/** PUBLIC_URL as an origin ("https://host[:port]"), or null when unset. */
function publicUrlFromEnv(env: NodeJS.ProcessEnv): string | null {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return null;
  try {
    return new URL(raw).origin;
  } catch {
    throw new Error(`PUBLIC_URL inválido: ${raw}`);
  }
}

const VERSION_FORM = /^\d+(\.\d+)*$/;

/**
 * The package phones update from and the version announced for it. A package without the
 * version it carries would be announced as the checkout's version, so with APK_PATH the
 * version must be given (versionName.versionCode, e.g. 1.1.0.2, the form the app compares
 * with its own), and the file must be there: a phone would otherwise be offered a package
 * that does not exist.
 */
function packageFromEnv(env: NodeJS.ProcessEnv): { apkPath: string | null; appVersion: string } {
  const raw = env.APK_PATH?.trim();
  const version = env.APP_VERSION?.trim();
  if (version && !VERSION_FORM.test(version)) {
    throw new Error(`APP_VERSION inválido: ${version} (use números separados por pontos: versionName.versionCode, por exemplo 1.1.0.2)`);
  }
  if (!raw) return { apkPath: null, appVersion: version || defaultAppVersion() };
  const apkPath = path.resolve(raw);
  if (!fs.statSync(apkPath, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`APK_PATH não encontrado: ${apkPath} (copie o pacote para lá ou remova APK_PATH)`);
  }
  if (!version) {
    throw new Error(
      'APP_VERSION é necessário com APK_PATH: a versão do pacote, versionName.versionCode (por exemplo 1.1.0.2 para expo.version 1.1.0 e versionCode 2)',
    );
  }
  return { apkPath, appVersion: version };
}

/**
 * Where the data and its backups live, and nothing else: the backup and restore commands
 * read only these, so a setting of another part (a package file not copied yet) never
 * stops a backup.
 */
export function storageSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): Pick<ServerSettings, 'databasePath' | 'databaseUrl' | 'backupDirectory' | 'backupKeep'> {
  const databasePath = path.resolve(env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH);
  return {
    databasePath,
    databaseUrl: databaseUrlFromEnv(env),
    backupDirectory: path.resolve(env.BACKUP_DIR?.trim() || path.join(path.dirname(databasePath), 'backups')),
    backupKeep: parseCount('BACKUP_KEEP', env.BACKUP_KEEP, 10),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const { apkPath, appVersion } = packageFromEnv(env);
  const logLevel = env.LOG_LEVEL?.trim();
  const { databasePath, databaseUrl, backupDirectory, backupKeep } = storageSettingsFromEnv(env);
  const backupEvery = parseBackupEvery(env.BACKUP_EVERY);
  if (backupEvery !== null && databaseUrl) {
    throw new Error('BACKUP_EVERY vale só para o banco SQLite: com DATABASE_URL, agende pg_dump (veja server/README.md)');
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: parsePort(env.PORT),
    databasePath,
    databaseUrl,
    backupEvery,
    backupDirectory,
    backupKeep,
    tls: tlsFromEnv(env),
    webDirectory: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : null,
    mail: mailFromEnv(env),
    apiPrefix: normalizePrefix(env.API_PREFIX ?? DEFAULT_PREFIX),
    appVersion,
    apkPath,
    linkScheme: defaultLinkScheme(),
    publicUrl: publicUrlFromEnv(env),
    logLevel: logLevel === 'silent' ? false : logLevel || 'info',
    logFormat: env.LOG_FORMAT === 'json' || env.LOG_FORMAT === 'plain' ? env.LOG_FORMAT : undefined,
    logRequests: env.LOG_REQUESTS === '1',
    outboxLog: (line) => console.log(line),
    devOutbox: isOn(env.DEV_OUTBOX),
    sessionDays: parsePositive('SESSION_DAYS', env.SESSION_DAYS, DEFAULT_SESSION_DAYS),
    webOrigins: env.WEB_ORIGINS === undefined ? defaultWebOrigins(env) : parseOrigins(env.WEB_ORIGINS),
    allowPrivateNetwork: isOn(env.ALLOW_PRIVATE_NETWORK),
    acceptUserIdOnly: isOn(env.ACCEPT_USER_ID_ONLY),
    rateLimit: {
      max: Math.max(1, Math.floor(parsePositive('RATE_LIMIT_MAX', env.RATE_LIMIT_MAX, DEFAULT_RATE_LIMIT.max))),
      windowMs: Math.round(parsePositive('RATE_LIMIT_WINDOW_SECONDS', env.RATE_LIMIT_WINDOW_SECONDS, DEFAULT_RATE_LIMIT.windowMs / 1000) * 1000),
    },
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    registration: parseRegistration(env.REGISTRATION),
    invitationLimits: {
      perInviter: parseCount('INVITATIONS_PER_DAY', env.INVITATIONS_PER_DAY, DEFAULT_INVITATION_LIMITS.perInviter),
      perRecipient: parseCount('INVITATIONS_PER_RECIPIENT_PER_DAY', env.INVITATIONS_PER_RECIPIENT_PER_DAY, DEFAULT_INVITATION_LIMITS.perRecipient),
    },
    sessionMaxDays: parsePositive('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS),
    connections: {
      perAddress: parseCount('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTION_LIMITS.perAddress),
      headersTimeoutMs: DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
      requestTimeoutMs: DEFAULT_CONNECTION_LIMITS.requestTimeoutMs,
      keepAliveTimeoutMs: DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
    },
  };
}

/** Server processes by default: one per core, at most this many. */
export const DEFAULT_MAX_WORKERS = 4;

/** WORKERS: how many server processes share the port (1 runs the server in this process). */
export function workerCount(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): number {
  const raw = env.WORKERS?.trim();
  if (raw === undefined || raw === '') return Math.max(1, Math.min(cores, DEFAULT_MAX_WORKERS));
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new Error(`WORKERS inválido: ${raw} (use um número de 1 a 64)`);
  return count;
}
