/** The shell's reading of Get active workspace against the reference server, for the owner and an invited member. */
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { send } from '@/core/http';
import { acceptInvitation, createWorkspace, invite, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { buildActiveWorkspaceRequest } from '@/workspaces/workspaceRequests';

import { readActiveWorkspaceAnswer } from './activeWorkspace';

/**
 * Filled by beforeAll, after the it.each table is built; the table therefore holds functions such
 * as `() => owner`, since a direct reference would capture undefined.
 */
let server: TestServer;
let owner: TestUser;
let guest: TestUser;
let shared: number;

// The order matters: the invitation needs the workspace's id and the guest's email, and the outbox
// is read only after the invitation was made.
beforeAll(async () => {
  server = await startTestServer();
  const apiUrl = server.baseUrl + server.prefix;
  owner = await registerUser(apiUrl, 'Ana Dona');
  guest = await registerUser(apiUrl, 'Bia Convidada');
  shared = await createWorkspace(apiUrl, owner.userId, 'Casa');
  await invite(apiUrl, owner.userId, shared, guest.email);
  await acceptInvitation(apiUrl, await server.outbox(), guest, shared);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
});

// expect.anything() rejects null and undefined, so the owner's answer must carry an ownerName too;
// hiding it is left to applyActiveAnswer.
it.each([
  { who: 'the owner', user: () => owner, read: { isOwner: true, ownerName: expect.anything() } },
  { who: 'an invited member', user: () => guest, read: { isOwner: false, ownerName: 'Ana Dona' } },
])('reads the shared workspace for $who', async ({ user, read }) => {
  signInApp(user());
  const answer = readActiveWorkspaceAnswer(await send(buildActiveWorkspaceRequest(user().userId, shared)));
  expect(answer).toEqual({ id: shared, name: 'Casa', ...read });
});
