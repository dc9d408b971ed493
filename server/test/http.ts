import { ONE_OFF_FIELDS, type TestServer, startTestServer } from './support/testServer';

/*
 * Helpers for the contract tests: plain fetch against a real server, and the requests the
 * client sends, built the way the client builds them. Users made here are signed in: a call
 * that names a user by `user_id` (query or body) carries that user's session token, as the
 * client does, unless the call says which token to send (`token`, null for none).
 */

export type Answer = { status: number; headers: Headers; text: string; json: Record<string, unknown> };

/** Query pairs in order; undefined values are left out. */
export type Query = Record<string, string | number | undefined>;

export type Call = {
  query?: Query;
  body?: unknown;
  headers?: Record<string, string>;
  /** Skip the prefix, as the client's retry does. */
  unprefixed?: boolean;
  /** The bearer token to send; null sends none; absent: the token of the user the call names. */
  token?: string | null;
  /** Send the token of this user (for calls that name no user). */
  as?: number;
};

function namedUser(call: Call): number | undefined {
  const fromQuery = call.query?.user_id;
  if (typeof fromQuery === 'number') return fromQuery;
  if (typeof fromQuery === 'string' && /^\d+$/.test(fromQuery)) return Number(fromQuery);
  const body = call.body;
  if (body !== null && typeof body === 'object' && typeof (body as { user_id?: unknown }).user_id === 'number') {
    return (body as { user_id: number }).user_id;
  }
  return undefined;
}

export class Api {
  private readonly tokens = new Map<number, string>();

  constructor(readonly server: TestServer) {}

  /** The session token of a user signed in through this helper. */
  tokenOf(userId: number): string {
    const token = this.tokens.get(userId);
    if (token === undefined) throw new Error(`user ${userId} is not signed in`);
    return token;
  }

  /** Signs in and keeps the token for the user's later calls. */
  async login(email: string, password = 'segredo1'): Promise<{ userId: number; token: string }> {
    const signedIn = await this.server.login(email, password);
    this.tokens.set(signedIn.userId, signedIn.token);
    return signedIn;
  }

  private tokenFor(call: Call): string | null {
    if (call.token !== undefined) return call.token;
    const userId = call.as ?? namedUser(call);
    return userId === undefined ? null : (this.tokens.get(userId) ?? null);
  }

  url(path: string, query?: Query, unprefixed = false): string {
    const pairs = Object.entries(query ?? {}).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]));
    const search = pairs.length > 0 ? `?${new URLSearchParams(pairs)}` : '';
    return `${this.server.baseUrl}${unprefixed ? '' : this.server.prefix}${path}${search}`;
  }

  async request(method: string, path: string, call: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...call.headers };
    const token = this.tokenFor(call);
    if (token !== null) headers.Authorization ??= `Bearer ${token}`;
    let body: string | undefined;
    if (call.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body);
    }
    const response = await fetch(this.url(path, call.query, call.unprefixed), { method, headers, body });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Not JSON (the package download): callers read `text`.
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  get = (path: string, call?: Call) => this.request('GET', path, call);
  post = (path: string, call?: Call) => this.request('POST', path, call);
  put = (path: string, call?: Call) => this.request('PUT', path, call);
  delete = (path: string, call?: Call) => this.request('DELETE', path, call);

  /** Registers, signs in, and returns the new user's id. */
  async register(email: string, name = 'Pessoa Teste', password = 'segredo1'): Promise<number> {
    const answer = await this.post('/api/register', { body: { name, email, password, confirm_password: password } });
    if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status} ${answer.text}`);
    return (await this.login(email, password)).userId;
  }

  async createWorkspace(userId: number, name = 'Casa'): Promise<number> {
    const answer = await this.post('/api/workspaces', { query: { user_id: userId }, body: { name } });
    if (answer.status !== 201) throw new Error(`create workspace: ${answer.status} ${answer.text}`);
    return (answer.json.workspace as { id: number }).id;
  }

  /** A user with one workspace of their own. */
  async household(email: string): Promise<{ userId: number; workspaceId: number }> {
    const userId = await this.register(email);
    return { userId, workspaceId: await this.createWorkspace(userId) };
  }

  /** The invitation token of the newest link delivered to an address. */
  async inviteTokenFor(email: string): Promise<string> {
    const messages = (await this.server.outbox()).filter((m) => m.recipient_email === email.trim().toLowerCase());
    if (messages.length === 0) throw new Error(`no invitation for ${email}`);
    const token = new URL(messages[messages.length - 1].link).searchParams.get('invite');
    if (token === null) throw new Error(`invitation link without a token: ${messages[messages.length - 1].link}`);
    return token;
  }

  /** The owner invites an address; answers the token of the link it was sent. */
  async invite(ownerId: number, workspaceId: number, email: string): Promise<string> {
    const answer = await this.post('/api/workspace/invite', {
      body: { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: ownerId },
    });
    if (answer.status !== 200 && answer.status !== 201) throw new Error(`invite: ${answer.status} ${answer.text}`);
    return this.inviteTokenFor(email);
  }

  completeOnboarding(userId: number, workspaceId: number, inviteToken: string | undefined, call: Call = {}) {
    return this.post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      ...call,
      body: { user_id: userId, share_preferences: SHARE_ALL, invite_token: inviteToken },
    });
  }

  async createTransaction(body: Record<string, unknown>): Promise<number> {
    const answer = await this.post('/api/transactions', { body });
    if (answer.status !== 201) throw new Error(`create transaction: ${answer.status} ${answer.text}`);
    return (answer.json.transaction as { id: number }).id;
  }

  async month(userId: number, workspaceId: number, year: number, month: number, extra: Query = {}) {
    const answer = await this.get('/api/transactions', {
      query: { user_id: userId, year, month, workspace_id: workspaceId, ...extra },
    });
    if (answer.status !== 200) throw new Error(`month: ${answer.status} ${answer.text}`);
    return answer.json as { prev_balance: number; transactions: TxItem[] };
  }
}

export const SHARE_ALL = { share_transactions: true, share_categories: true, share_files: true };

export type TxItem = {
  id: number;
  description: string;
  amount: number;
  type: string;
  is_recurring: boolean;
  is_paid: boolean;
  date: string;
  category: { name: string; color: string } | null;
  current_installment: number | null;
  total_installments: number | null;
};

/** The editor's save body: the sixteen keys in the client's order, plus workspace_id. */
export function editorBody(
  userId: number,
  workspaceId: number | null,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_id: userId,
    type: 'expense',
    description: 'Mercado do mês',
    amount: 150.5,
    category_text: 'Alimentação',
    transaction_date: '2025-03-14',
    payment_method: 'pix',
    ...ONE_OFF_FIELDS,
    ...overrides,
  };
  if (workspaceId !== null && !('workspace_id' in overrides)) body.workspace_id = workspaceId;
  return body;
}

/** Starts a server for the enclosing describe block and stops it after. */
export function useServer(options?: Parameters<typeof startTestServer>[0]): { api: () => Api } {
  let server: TestServer | null = null;
  let api: Api | null = null;
  beforeAll(async () => {
    server = await startTestServer(options);
    api = new Api(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    api: () => {
      if (!api) throw new Error('server not started');
      return api;
    },
  };
}
