/**
 * What every browser journey stands on: the reference server on a fresh database (a child
 * process, so a journey can stop and restart it) serving the web build pointed at itself
 * from the same origin, and Debian's Chromium driven by playwright-core.
 *
 *   const stack = await startStack();            // in beforeAll
 *   const page = await stack.newPage();          // a fresh browser context each time
 *   await page.goto(stack.appUrl);
 *   await stack.close();                         // in afterAll
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout } from 'node:timers';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { watchAccessibility } from './accessibility';
import { assertBundleHolds, BUILD_DIR, PLACEHOLDER_BASE_URL, REPO_ROOT } from './build';
import { watchContentSecurity } from './contentSecurity';


// Sessions are ended straight in the server's database file, as an administrator would;
// transactions are created with the fields the editor sends for a plain one.
const serverTesting = require('../../server/test/support/testServer') as {
  revokeSessionsIn(databasePath: string, userId?: number): number;
  expireSessionsIn(databasePath: string, userId?: number): number;
  ONE_OFF_FIELDS: Json;
};

export const API_PREFIX = '/gerenciamento-financeiro';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

export type StackOptions = {
  /** Extra environment of the reference server (APP_VERSION, APK_PATH, ...). */
  serverEnv?: Record<string, string>;
  /**
   * Scan every page for accessibility as it settles (the default). Benchmarks turn it off:
   * the scanner's work in the page is no part of what they time.
   */
  accessibilityScan?: boolean;
  /** Extra Chromium switches (benchmarks turn off the display's frame pacing). */
  browserArgs?: string[];
  /**
   * Another web build to serve in place of the app's (the benchmarks' blank app), copied and
   * served by the same server in the same way. Its bundle need not hold the placeholder.
   */
  webBuild?: string;
  /** A browser to drive instead of launching one; it stays open when the stack closes. */
  browser?: Browser;
};

export type Json = Record<string, unknown>;

export type ApiAnswer = { status: number; json: Json };

export type TestUser = { id: number; name: string; email: string; password: string; token: string };

let userCounter = 0;

export class Stack {
  readonly apiUrl: string;
  readonly appUrl: string;
  readonly databasePath: string;
  browser!: Browser;
  private child: ChildProcess | undefined;
  private serverEnv: Record<string, string>;
  private removeWebCopy: (() => Promise<void>) | undefined;
  private ownsBrowser = true;
  private contexts: BrowserContext[] = [];
  private readonly apiPort: number;
  /** The session token of every user created here, by user id: `request` sends it. */
  private readonly tokens = new Map<number, string>();
  private readonly accessibilityScan: boolean;
  private output = '';

  constructor(apiPort: number, appUrl: string, databasePath: string, serverEnv: Record<string, string>, accessibilityScan = true) {
    this.apiPort = apiPort;
    this.accessibilityScan = accessibilityScan;
    this.apiUrl = `http://127.0.0.1:${apiPort}`;
    this.appUrl = appUrl;
    this.databasePath = databasePath;
    this.serverEnv = serverEnv;
  }

  /** Starts the reference server on this stack's port and database, with extra settings. */
  async startApi(extraEnv: Record<string, string> = {}): Promise<void> {
    if (this.child) throw new Error('server already running');
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.apiPort),
      DATABASE_PATH: this.databasePath,
      // One process, as before the cluster: journeys need no more, and the machine is shared.
      WORKERS: '1',
      // The outbox the journeys read invitations from, the page's origin as the one allowed
      // to call the API, and room for every journey's logins from the one loopback address.
      DEV_OUTBOX: '1',
      WEB_ORIGINS: new URL(this.appUrl).origin,
      // The address invitation e-mails link to, when a journey turns e-mail on (SMTP_URL).
      PUBLIC_URL: this.appUrl,
      RATE_LIMIT_MAX: '1000',
      ...this.serverEnv,
      ...extraEnv,
    };
    // The server runs in this very child (tsx as a loader, not tsx's own launcher, which would
    // start the server in a grandchild): when the child has exited, the server is gone and
    // nothing answers on its port any more, not even the 503s of a server still closing.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.output = '';
    child.stdout?.on('data', (chunk) => (this.output += String(chunk)));
    child.stderr?.on('data', (chunk) => (this.output += String(chunk)));
    this.child = child;
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error('reference server exited:\n' + this.output);
      try {
        const response = await fetch(this.apiUrl + API_PREFIX + '/api/app-version');
        if (response.status > 0) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    throw new Error('reference server did not start:\n' + this.output);
  }

  /** What the running server (the last one started) has written so far, its log lines. */
  get serverOutput(): string {
    return this.output;
  }

  /** The folder the server serves the web build from (this stack's own copy). */
  get webDir(): string {
    return this.serverEnv.WEB_DIR;
  }

  async stopApi(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  /** Restarts the server on the same port and database with other settings. */
  async restartApi(extraEnv: Record<string, string> = {}): Promise<void> {
    await this.stopApi();
    await this.startApi(extraEnv);
  }

  /** A fresh browser context whose every page is scanned for accessibility as it settles (unless turned off). */
  async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'pt-BR',
      acceptDownloads: true,
      ...options,
    });
    this.contexts.push(context);
    await watchContentSecurity(context);
    if (this.accessibilityScan) await watchAccessibility(context);
    return context;
  }

  async newPage(context?: BrowserContext): Promise<Page> {
    const owner = context ?? (await this.newContext());
    const page = await owner.newPage();
    page.on('pageerror', (error) => console.error('[browser error]', error.message));
    return page;
  }

  /** Opens the app's first page and waits for the login screen. */
  async openApp(page: Page, pathAndQuery = '/'): Promise<void> {
    await page.goto(this.appUrl + pathAndQuery);
  }

  /**
   * One API call. It carries the session token of the user it names (`user_id` of the query
   * or the body) when that user was created here, as the app would; `token` overrides it
   * (null sends none).
   */
  async request(method: string, pathAndQuery: string, body?: unknown, token?: string | null): Promise<ApiAnswer> {
    const named = namedUser(pathAndQuery, body);
    const bearer = token === undefined ? (named === undefined ? undefined : this.tokens.get(named)) : token;
    const response = await fetch(this.apiUrl + API_PREFIX + pathAndQuery, {
      method,
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: 'Bearer ' + bearer } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: Json = {};
    try {
      json = JSON.parse(text) as Json;
    } catch {
      json = { raw: text };
    }
    return { status: response.status, json };
  }

  /** Signs `user` in again through the API (after their sessions ended); `request` sends the new token. */
  async renewToken(user: TestUser): Promise<string> {
    const login = await this.request('POST', '/api/login', { email: user.email, password: user.password });
    const token = login.json.token;
    if (login.status !== 200 || typeof token !== 'string') throw new Error('login failed: ' + JSON.stringify(login.json));
    this.tokens.set(user.id, token);
    return token;
  }

  /** Registers a user through the API and signs them in; unique e-mail unless one is given. */
  async createUser(overrides: Partial<Omit<TestUser, 'id' | 'token'>> = {}): Promise<TestUser> {
    userCounter += 1;
    const stamp = `${Date.now().toString(36)}${userCounter}`;
    const name = overrides.name ?? `Pessoa ${stamp}`;
    const email = overrides.email ?? `pessoa.${stamp}@example.com`;
    const password = overrides.password ?? 'segredo123';
    const registered = await this.request('POST', '/api/register', {
      name,
      email,
      password,
      confirm_password: password,
    });
    if (registered.status >= 300) throw new Error('register failed: ' + JSON.stringify(registered.json));
    const login = await this.request('POST', '/api/login', { email, password });
    const user = login.json.user as { id?: number } | undefined;
    const token = login.json.token;
    if (login.status !== 200 || typeof user?.id !== 'number' || typeof token !== 'string') {
      throw new Error('login failed: ' + JSON.stringify(login.json));
    }
    this.tokens.set(user.id, token);
    return { id: user.id, name, email, password, token };
  }

  /** Creates a workspace through the API and answers its id. */
  async createWorkspace(userId: number, name: string): Promise<number> {
    const answer = await this.request('POST', `/api/workspaces?user_id=${userId}`, { name });
    const workspace = answer.json.workspace as { id?: number } | undefined;
    if (answer.status !== 201 || typeof workspace?.id !== 'number') {
      throw new Error('create workspace failed: ' + JSON.stringify(answer.json));
    }
    return workspace.id;
  }

  /** Creates a transaction with the editor's body; `fields` override the defaults. */
  async createTransaction(userId: number, workspaceId: number, fields: Json): Promise<Json> {
    const body: Json = {
      user_id: userId,
      type: 'expense',
      description: 'Compra',
      amount: 10,
      category_text: 'Geral',
      transaction_date: '2026-01-15',
      payment_method: 'pix',
      ...serverTesting.ONE_OFF_FIELDS,
      ...fields,
      workspace_id: workspaceId,
    };
    const answer = await this.request('POST', '/api/transactions', body);
    if (answer.status >= 300) throw new Error('create transaction failed: ' + JSON.stringify(answer.json));
    return answer.json;
  }

  /** Revokes the sessions of `userId` (of everyone when absent) in the database; the count. */
  revokeSessions(userId?: number): number {
    return serverTesting.revokeSessionsIn(this.databasePath, userId);
  }

  /** Lets the sessions of `userId` (of everyone when absent) run out in the database; the count. */
  expireSessions(userId?: number): number {
    return serverTesting.expireSessionsIn(this.databasePath, userId);
  }

  /** The invitations the server has "sent", oldest first. */
  async outbox(): Promise<Array<Json & { link: string; web_path: string; recipient_email: string }>> {
    const answer = await this.request('GET', '/api/dev/outbox');
    return (answer.json.invitations ?? []) as Array<Json & { link: string; web_path: string; recipient_email: string }>;
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    if (this.ownsBrowser) await this.browser?.close().catch(() => undefined);
    await this.stopApi();
    await this.removeWebCopy?.();
  }

  /** @internal */
  attach(browser: Browser, removeWebCopy: () => Promise<void>, ownsBrowser = true): void {
    this.browser = browser;
    this.removeWebCopy = removeWebCopy;
    this.ownsBrowser = ownsBrowser;
  }
}

/** The user a call names: `user_id` of the query, else of the body. */
function namedUser(pathAndQuery: string, body: unknown): number | undefined {
  const fromQuery = new URLSearchParams(pathAndQuery.split('?')[1] ?? '').get('user_id');
  if (fromQuery !== null && /^\d+$/.test(fromQuery)) return Number(fromQuery);
  const fromBody = (body as { user_id?: unknown } | undefined)?.user_id;
  return typeof fromBody === 'number' ? fromBody : undefined;
}

/** The invitation token of a delivered link (its `invite` argument). */
export function inviteTokenOf(message: { web_path: string }): string | undefined {
  return new URLSearchParams(message.web_path.split('?')[1] ?? '').get('invite') ?? undefined;
}

/**
 * A copy of the web build pointed at `baseUrl`: the placeholder address replaced in every
 * bundle file. The reference server then serves it from its own origin (WEB_DIR).
 */
function pointedCopy(buildDir: string, baseUrl: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-e2e-web-'));
  fs.cpSync(buildDir, dir, { recursive: true });
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) fs.writeFileSync(file, fs.readFileSync(file, 'utf8').split(PLACEHOLDER_BASE_URL).join(baseUrl));
    }
  };
  visit(dir);
  return dir;
}

/**
 * Debian's Chromium, headless, with nothing of its own on the network (no background
 * requests, component updates or sync) and no first-run steps; `extraArgs` come after.
 */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const buildDir = options.webBuild ?? BUILD_DIR;
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error('web build missing: run the journeys through e2e/jest.config.js (its global setup builds it)');
  }
  // Served pointed at this stack's server by replacing the placeholder: a build without it
  // would talk to whatever address it inlined instead.
  if (buildDir === BUILD_DIR) assertBundleHolds(BUILD_DIR, PLACEHOLDER_BASE_URL);
  const apiPort = await freePort();
  // One origin, app and API: the page is opened at "localhost", because WebAuthn refuses IP
  // addresses as relying parties.
  const appUrl = `http://localhost:${apiPort}`;
  const webDir = pointedCopy(buildDir, appUrl);
  const databasePath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'finance-e2e-')), 'finance.sqlite');
  const stack = new Stack(apiPort, appUrl, databasePath, { WEB_DIR: webDir, ...options.serverEnv }, options.accessibilityScan);
  const browser = options.browser ?? (await launchChromium(options.browserArgs));
  stack.attach(browser, async () => fs.rmSync(webDir, { recursive: true, force: true }), options.browser === undefined);
  await stack.startApi();
  return stack;
}

/** Signs in on the login screen shown by `page` and waits until it has gone. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
