/**
 * Test data through the reference server's own API: registered users, their workspaces and
 * invitations. `apiUrl` is always the base URL plus the prefix the server was started with.
 * Used by tests only.
 *
 * Every registered user is also signed in: their session token is remembered per server
 * origin, and `callApi` sends the token of the user a call names (its `user_id`, in the
 * query or the body), as the app does. `signInApp` makes a user the app's own session.
 */
import { setSession } from '@/core/session';

let counter = 0;

const tokens = new Map<string, string>();

const tokenKey = (url: string, userId: number) => new URL(url).origin + '#' + userId;

/** The user a call names: `user_id` of the query, else of the body. */
function namedUser(url: string, body: unknown): number | undefined {
  const fromQuery = new URL(url).searchParams.get('user_id');
  if (fromQuery !== null && /^\d+$/.test(fromQuery)) return Number(fromQuery);
  const fromBody = (body as { user_id?: unknown } | undefined)?.user_id;
  return typeof fromBody === 'number' ? fromBody : undefined;
}

/** The remembered token of `userId` on the server of `url`, if that user signed in there. */
export function tokenFor(url: string, userId: number): string | undefined {
  return tokens.get(tokenKey(url, userId));
}

/**
 * Sends one API call and gives its JSON answer; anything but a success fails the test set-up.
 * `token` overrides the token of the user the call names.
 */
export async function callApi(url: string, method: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const userId = namedUser(url, body);
  const bearer = token ?? (userId === undefined ? undefined : tokenFor(url, userId));
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: 'Bearer ' + bearer } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300 || json.success !== true) {
    throw new Error(`${method} ${url} → ${response.status} ${JSON.stringify(json)}`);
  }
  return json;
}

/** `fetch` with the token of the user the request names (as callApi), whatever the answer. */
export function fetchAs(url: string, init: RequestInit = {}): Promise<Response> {
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
  const userId = namedUser(url, body);
  const token = userId === undefined ? undefined : tokenFor(url, userId);
  const headers = { ...(init.headers as Record<string, string> | undefined), ...(token ? { Authorization: 'Bearer ' + token } : {}) };
  return fetch(url, { ...init, headers });
}

export type TestUser = { userId: number; name: string; email: string; password: string; token: string };

/** Logs in through the API; the session token, which `callApi` then sends for this user. */
export async function logIn(apiUrl: string, email: string, password: string): Promise<{ userId: number; token: string }> {
  const json = await callApi(apiUrl + '/api/login', 'POST', { email, password });
  const userId = (json.user as { id: number }).id;
  const token = json.token as string;
  tokens.set(tokenKey(apiUrl, userId), token);
  return { userId, token };
}

/** Registers a user and signs them in; without an e-mail address each call gets a new one. */
export async function registerUser(
  apiUrl: string,
  name = 'Ana Dona',
  { email, password = 'segredo123' }: { email?: string; password?: string } = {},
): Promise<TestUser> {
  const address = email ?? `user-${process.pid}-${Date.now()}-${++counter}@example.com`;
  await callApi(apiUrl + '/api/register', 'POST', { name, email: address, password, confirm_password: password });
  const { userId, token } = await logIn(apiUrl, address, password);
  return { userId, name, email: address, password, token };
}

/** The app acts for `user` from now on, as after their login (the memory session only). */
export function signInApp(user: { userId: number; token: string }): void {
  setSession({ userId: user.userId, token: user.token });
}

export async function createWorkspace(apiUrl: string, userId: number, name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const json = await callApi(apiUrl + '/api/workspaces?user_id=' + userId, 'POST', { name, ...extra });
  return (json.workspace as { id: number }).id;
}

export async function activateWorkspace(apiUrl: string, userId: number, workspaceId: number): Promise<void> {
  await callApi(apiUrl + `/api/workspaces/${workspaceId}/activate?user_id=${userId}`, 'POST');
}

export async function invite(apiUrl: string, ownerId: number, workspaceId: number, email: string): Promise<void> {
  await callApi(apiUrl + '/api/workspace/invite', 'POST', { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: ownerId });
}

export async function listNames(apiUrl: string, userId: number): Promise<string[]> {
  const json = await callApi(apiUrl + '/api/workspaces?user_id=' + userId, 'GET');
  return (json.workspaces as Array<{ name: string }>).map((w) => w.name);
}

/** The invitation token a delivered link carries (its `invite` argument), if any. */
export function inviteTokenOf(message: { web_path: string }): string | undefined {
  return new URLSearchParams(message.web_path.split('?')[1] ?? '').get('invite') ?? undefined;
}

/**
 * `guest` accepts the newest invitation to `workspaceId` found in `outbox`, through the API
 * with their own session, as the onboarding screen does.
 */
export async function acceptInvitation(
  apiUrl: string,
  outbox: Array<{ recipient_email: string; workspace_id: number; web_path: string }>,
  guest: TestUser,
  workspaceId: number,
): Promise<void> {
  const message = outbox.filter((m) => m.recipient_email === guest.email && m.workspace_id === workspaceId).pop();
  if (!message) throw new Error(`no invitation for ${guest.email} to workspace ${workspaceId}`);
  await callApi(apiUrl + `/api/workspaces/${workspaceId}/complete_onboarding`, 'POST', {
    user_id: guest.userId,
    share_preferences: { share_transactions: true, share_categories: true, share_files: true },
    invite_token: inviteTokenOf(message),
  });
}
