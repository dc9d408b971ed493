import { type TestServer, startTestServer } from '../src/testing';

/*
 * Helpers for the contract tests: plain fetch against a real server, and the requests the
 * client sends, built the way the client builds them.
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
};

export class Api {
  constructor(readonly server: TestServer) {}

  url(path: string, query?: Query, unprefixed = false): string {
    const pairs = Object.entries(query ?? {}).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]));
    const search = pairs.length > 0 ? `?${new URLSearchParams(pairs)}` : '';
    return `${this.server.baseUrl}${unprefixed ? '' : this.server.prefix}${path}${search}`;
  }

  async request(method: string, path: string, call: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...call.headers };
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

  /** Registers and returns the new user's id. */
  async register(email: string, name = 'Pessoa Teste', password = 'segredo1'): Promise<number> {
    const answer = await this.post('/api/register', { body: { name, email, password, confirm_password: password } });
    if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status} ${answer.text}`);
    return (answer.json.user as { id: number }).id;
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
    credit_card_id: null,
    is_paid: false,
    subcategory_text: null,
    is_recurring: false,
    recurring_day: null,
    recurring_unlimited: null,
    recurring_installments: null,
    recurring_installments_start: null,
    recurring_end_date: null,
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
