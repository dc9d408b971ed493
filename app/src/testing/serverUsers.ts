/**
 * Test data through the reference server's own API: registered users, their workspaces and
 * invitations. `apiUrl` is always the base URL plus the prefix the server was started with.
 * Used by tests only.
 */

let counter = 0;

/** Sends one API call and gives its JSON answer; anything but a success fails the test set-up. */
export async function callApi(url: string, method: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300 || json.success !== true) {
    throw new Error(`${method} ${url} → ${response.status} ${JSON.stringify(json)}`);
  }
  return json;
}

export type TestUser = { userId: number; name: string; email: string; password: string };

/** Registers a user; without an e-mail address each call gets a new one. */
export async function registerUser(
  apiUrl: string,
  name = 'Ana Dona',
  { email, password = 'segredo123' }: { email?: string; password?: string } = {},
): Promise<TestUser> {
  const address = email ?? `user-${process.pid}-${Date.now()}-${++counter}@example.com`;
  const json = await callApi(apiUrl + '/api/register', 'POST', { name, email: address, password, confirm_password: password });
  return { userId: (json.user as { id: number }).id, name, email: address, password };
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
