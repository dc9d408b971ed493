import fs from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { limitConnections } from './http/connections';
import { registerSecurityLog } from './http/securityLog';
import { logSafeUrl } from './log';
import { type Database, type OpenOptions, openDatabase } from './db/connection';
import { registerAttemptLimits } from './http/attemptLimits';
import { createLogger } from './log';
import { createMailer } from './services/mail';
import { type Refusal, invalid } from './domain/refusal';
import { answerError } from './http/errors';
import { registerSessionGuard } from './http/sessionGuard';
import { INVALID_TEXT, checkRequestTexts, decodeBody, isWellFormedValue } from './http/text';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import type { AppContext } from './routes/context';
import { registerCreditCardRoutes } from './routes/creditCards';
import { registerHealthRoutes } from './routes/health';
import { registerImportRoutes } from './routes/imports';
import { registerMetaRoutes } from './routes/meta';
import { registerReportRoutes } from './routes/reports';
import { registerStatementRoutes } from './routes/statements';
import { registerSuggestRoutes } from './routes/suggest';
import { registerTransactionRoutes } from './routes/transactions';
import { isWebBuild, registerWebApp } from './routes/webApp';
import { registerWorkspaceRoutes } from './routes/workspaces';
import { DEFAULT_CONNECTION_LIMITS, type ServerSettings, databaseLocation } from './settings';

export type { ServerSettings } from './settings';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/*
 * The web build calls from its own origin. Only the origins in `webOrigins` get CORS
 * permission; a page of any other origin cannot read answers, and its preflights are
 * refused. Requests without an Origin (the phone app, curl) are not affected. Browsers ask
 * whether a public page may reach a private-network server; the answer is yes only when
 * `allowPrivateNetwork` is set. Content-Encoding is exposed so that the page can tell a
 * compressed answer's Content-Length (which counts compressed bytes) from a plain one's.
 */
function registerCors(app: FastifyInstance, settings: ServerSettings): void {
  const allowed = new Set(settings.webOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const isAllowed = origin !== undefined && allowed.has(origin);
    if (origin !== undefined) reply.header('Vary', 'Origin');
    if (isAllowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Encoding, Content-Disposition, Retry-After');
    }
    if (request.method !== 'OPTIONS') return;
    if (origin !== undefined && !isAllowed) {
      return reply.code(403).send({ success: false, message: 'Origem não permitida' });
    }
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Max-Age', '600');
    if (settings.allowPrivateNetwork && request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });
}

/** The copy taken before migrations, as the settings ask for it (none without a folder). */
export function snapshotOptions(
  settings: ServerSettings,
  log: Pick<FastifyBaseLogger, 'info'> = createLogger({ level: settings.logLevel, format: settings.logFormat }),
): Pick<OpenOptions, 'snapshots' | 'onSnapshot' | 'onSnapshotSkipped'> {
  return {
    snapshots: settings.backupDirectory ? { directory: settings.backupDirectory, keep: settings.backupKeep ?? 10 } : null,
    onSnapshot: (file) => log.info(`[SERVER] Cópia do banco antes das migrações: ${file}`),
    onSnapshotSkipped: (migration) => log.info(`[SERVER] PostgreSQL: nenhuma cópia antes da migração ${migration}; faça a sua com pg_dump`),
  };
}

/**
 * One line per request only when asked for (the month list is read many times a minute), and
 * no "listening" line of Fastify's own: the start script announces the address once, in
 * Portuguese, for every worker together.
 */
class ServerLogController extends LogController {
  override serverListening(): void {}

  // The path goes out without the values of its invitation and token arguments.
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info({ req: { method: request.method, url: logSafeUrl(request.url), host: request.host, ip: request.ip } }, 'incoming request');
  }
}

/*
 * Security headers on every answer (helmet): no other origin may frame the app, types are
 * not sniffed, the referrer stays on this origin, and the page may load scripts, styles,
 * fonts and images only from here (data: and blob: URLs for the fonts, images and the
 * downloaded update the app makes itself). It talks to this origin and to the server the
 * person chose on the login screen: any HTTPS origin, or plain HTTP on this machine's
 * loopback (a development server); scripts still come only from here. React Native Web
 * writes styles through style elements and attributes, hence 'unsafe-inline' for styles
 * (never for scripts). HSTS only when the answer goes out over HTTPS (the server's own TLS,
 * or a trusted proxy that says so): over plain HTTP it would mean nothing.
 */
async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*', ...settings.webOrigins],
        'font-src': ["'self'", 'data:'],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'manifest-src': ["'self'"],
        'media-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'worker-src': ["'self'", 'blob:'],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
    // The downloaded package and the app's own fonts come from this origin; nothing is embedded elsewhere.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (settings.tls || request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  });
}

function readTls({ certPath, keyPath }: NonNullable<ServerSettings['tls']>): { cert: Buffer; key: Buffer } {
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new Error(`Não foi possível ler ${what} (${file}): ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return { cert: read(certPath, 'o certificado TLS'), key: read(keyPath, 'a chave TLS') };
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (headers too large, broken
 * framing, a request that took too long to arrive) still get the JSON refusal form.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Cabeçalhos da requisição muito grandes']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Tempo esgotado ao receber a requisição']
        : [400, 'Requisição inválida'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export type ServerOptions = {
  /** Cut open connections on close instead of letting requests in flight finish (tests). */
  forceCloseConnections?: boolean;
  /** Bring the schema up to date on open (default); a cluster's workers leave it to the primary. */
  migrate?: boolean;
  /** PostgreSQL connections this server keeps at most (default 10). */
  poolSize?: number;
  /** Told of every route as it is added (tests list them). */
  onRoute?: (route: { method: string; url: string; isPublic: boolean }) => void;
};

/** Builds the server together with its opened database, for callers that need both. */
export async function createServer(
  settings: ServerSettings,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; db: Database }> {
  const db = await openDatabase(databaseLocation(settings), { migrate: options.migrate, poolSize: options.poolSize, ...snapshotOptions(settings) });
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...settings.connections };
  // Node checks the header and request time-outs every `connectionsCheckingInterval`: a
  // slow sender is cut within a second of its limit.
  const serverOptions = { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: 1000 };
  const https = settings.tls ? { ...readTls(settings.tls), ...serverOptions } : null;
  const trustProxy = settings.trustProxy && settings.trustProxy.length > 0 ? settings.trustProxy : false;
  const app = Fastify({
    ...(https ? { https } : { http: serverOptions }),
    trustProxy,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    loggerInstance: createLogger({ level: settings.logLevel, format: settings.logFormat, destination: settings.logDestination }) as FastifyBaseLogger,
    logController: new ServerLogController({ disableRequestLogging: !settings.logRequests }),
    routerOptions: { ignoreTrailingSlash: true },
    forceCloseConnections: options.forceCloseConnections ?? 'idle',
    clientErrorHandler: answerClientError,
    // A path whose percent-escapes are not UTF-8 ("/api/transactions/%ED%A0%80").
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ success: false, message: 'Endereço inválido' });
    },
  });
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        onRoute({ method, url: route.url, isPublic: route.config?.isPublic === true });
      }
    });
  }
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // Requests that announce JSON but carry no body (activate, some DELETE clients) are fine.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : decodeBody(body);
    } catch (error) {
      done(error as Refusal, undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (!error && !isWellFormedValue(parsed)) done(invalid(INVALID_TEXT), undefined);
      else done(error, parsed);
    });
  });
  // Query and path texts are checked before any route reads them; bodies above.
  app.addHook('preHandler', async (request) => {
    checkRequestTexts(request.query, request.params);
  });

  limitConnections(app.server, { perAddress: limits.perAddress, trustedProxies: settings.trustProxy ?? [] });
  registerCors(app, settings);
  await registerSecurityHeaders(app, settings);
  registerSecurityLog(app, `${settings.apiPrefix}/api/login`);
  await registerAttemptLimits(app, settings);

  app.setErrorHandler(answerError);
  if (settings.webDirectory && !isWebBuild(settings.webDirectory)) {
    throw new Error(`WEB_DIR não tem um index.html: ${settings.webDirectory} (gere a build web com npm run build:web)`);
  }
  const webFallback = settings.webDirectory ? await registerWebApp(app, { directory: settings.webDirectory, apiPrefix: settings.apiPrefix }) : null;
  app.setNotFoundHandler(
    (request, reply) =>
      webFallback?.(request, reply) ?? reply.code(404).header('Cache-Control', 'no-store').send({ success: false, message: 'Endpoint não encontrado' }),
  );

  const mailer = settings.mail ? createMailer(settings.mail) : null;
  app.addHook('onClose', async () => mailer?.close());
  const context: AppContext = { db, settings, mailer };
  registerHealthRoutes(app, context);
  await app.register(
    async (api) => {
      // Answers of the API hold one account's data: no cache, shared or private, keeps them.
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      registerSessionGuard(api, db, settings);
      registerAuthRoutes(api, context);
      registerAccountRoutes(api, context);
      registerMetaRoutes(api, context);
      registerWorkspaceRoutes(api, context);
      registerTransactionRoutes(api, context);
      registerSuggestRoutes(api, context);
      registerCreditCardRoutes(api, context);
      registerStatementRoutes(api, context);
      registerImportRoutes(api, context);
      registerReportRoutes(api, context);
    },
    { prefix: settings.apiPrefix },
  );
  return { app, db };
}

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await createServer(settings, options)).app;
}
