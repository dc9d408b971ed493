/**
 * The seven operations against the reference server, each sent by its builder and read by
 * the reader its screens use.
 */
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { send } from '@/core/http';
import { registerUser, type TestUser } from '@/testing/serverUsers';

import * as manager from './managerWorkspace';
import * as selector from './selectorWorkspace';
import {
  buildActivateWorkspaceRequest,
  buildActiveWorkspaceRequest,
  buildCompleteOnboardingRequest,
  buildCreateWorkspaceRequest,
  buildEditWorkspaceRequest,
  buildInviteRequest,
  buildListWorkspacesRequest,
  isActivationAccepted,
  isEditAccepted,
  isOnboardingCompleted,
  readInviteAnswer,
} from './workspaceRequests';

let server: TestServer;
let apiUrl: string;
let owner: TestUser;
let guest: TestUser;
let stranger: TestUser;
let personal: number;
let shared: number;

const quiet = () => undefined;

beforeAll(async () => {
  server = await startTestServer();
  apiUrl = server.baseUrl + server.prefix;
  owner = await registerUser(apiUrl, 'Ana Dona');
  guest = await registerUser(apiUrl, 'Bia Convidada');
  stranger = await registerUser(apiUrl, 'Caio Estranho');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
});

describe('List and Create workspaces', () => {
  it('lists nothing for a new user and then the created workspaces in order', async () => {
    const empty = await send(buildListWorkspacesRequest(owner.userId));
    expect(selector.readListAnswer(quiet, empty)).toEqual([]);

    const created = selector.readCreateAnswer(await send(buildCreateWorkspaceRequest(owner.userId, 'Pessoal')));
    expect(created).toEqual({ kind: 'created', id: expect.any(Number), name: 'Pessoal' });
    personal = (created as { id: number }).id;

    const second = manager.readCreateAnswer(await send(buildCreateWorkspaceRequest(owner.userId, 'Casa')));
    expect(second).toEqual({ kind: 'created', workspace: expect.objectContaining({ name: 'Casa' }) });
    shared = (second as { workspace: manager.Workspace }).workspace.id;

    const listed = selector.readListAnswer(quiet, await send(buildListWorkspacesRequest(owner.userId)));
    expect(listed?.map((w) => [w.name, w.isOwner])).toEqual([
      ['Pessoal', true],
      ['Casa', true],
    ]);
  });

  it('refuses a blank name with a status the screens treat as a refusal', async () => {
    const outcome = selector.readCreateAnswer(await send(buildCreateWorkspaceRequest(owner.userId, '')));
    expect(outcome).toEqual({ kind: 'refused' });
  });
});

describe('Edit workspace', () => {
  it('stores name, an emptied description and a palette colour', async () => {
    const response = await send(
      buildEditWorkspaceRequest(owner.userId, personal, { name: 'Pessoal 2', description: '', color: '#8b5cf6' }),
    );
    expect(isEditAccepted(response.status)).toBe(true);
    const records = manager.readListAnswer(await send(buildListWorkspacesRequest(owner.userId)));
    const edited = records?.find((w) => w.id === personal);
    expect(edited?.name).toBe('Pessoal 2');
    expect(edited?.description ?? '').toBe('');
    expect(edited?.color?.toLowerCase()).toBe('#8b5cf6');
  });

  it('is refused for a workspace the user does not belong to', async () => {
    const response = await send(buildEditWorkspaceRequest(stranger.userId, personal, { name: 'X', description: '', color: '#00C9A7' }));
    expect(isEditAccepted(response.status)).toBe(false);
  });
});

describe('Activate and Get active workspace', () => {
  it('activates a workspace of the user and reports it as active', async () => {
    expect(isActivationAccepted((await send(buildActivateWorkspaceRequest(owner.userId, personal))).status)).toBe(true);
    const active = manager.readActiveIdAnswer(await send(buildActiveWorkspaceRequest(owner.userId)));
    expect(active).toEqual({ id: personal });
  });

  it("refuses to activate another user's workspace", async () => {
    expect(isActivationAccepted((await send(buildActivateWorkspaceRequest(stranger.userId, personal))).status)).toBe(false);
  });
});

describe('Send invitation and Complete onboarding', () => {
  it.each([
    { case: 'a new invitation (201)', who: () => owner, workspace: () => shared, email: () => guest.email, outcome: { sent: true } },
    { case: 'the same invitation again (200)', who: () => owner, workspace: () => shared, email: () => ' ' + guest.email + ' ', outcome: { sent: true } },
    {
      case: 'a user who is not the owner (403)',
      who: () => stranger,
      workspace: () => shared,
      email: () => 'x@example.com',
      outcome: { sent: false, message: 'Você não tem permissão para convidar' },
    },
    {
      case: 'an unknown workspace (404)',
      who: () => owner,
      workspace: () => 999999,
      email: () => 'x@example.com',
      outcome: { sent: false, message: 'Workspace não encontrado' },
    },
    {
      case: "an address the server refuses (400 with the server's message)",
      who: () => owner,
      workspace: () => shared,
      email: () => '@',
      outcome: { sent: false, message: expect.stringMatching(/.+/) },
    },
  ])('$case', async ({ who, workspace, email, outcome }) => {
    const response = await send(buildInviteRequest({ workspaceId: workspace(), recipientEmail: email().trim(), userId: who().userId }));
    expect(readInviteAnswer(response.status, response.body)).toEqual(outcome);
  });

  it('lets the invited user complete the onboarding and then see the owner', async () => {
    const [invitation] = (await server.outbox()).filter((m) => m.recipient_email === guest.email);
    expect(invitation.workspace_id).toBe(shared);

    const refused = await send(buildCompleteOnboardingRequest(shared, 0));
    expect(isOnboardingCompleted(refused.status)).toBe(false);

    const response = await send(buildCompleteOnboardingRequest(shared, guest.userId));
    expect(isOnboardingCompleted(response.status)).toBe(true);

    const listed = selector.readListAnswer(quiet, await send(buildListWorkspacesRequest(guest.userId)));
    expect(listed?.map((w) => selector.sharedByLine(w))).toContain('Compartilhado por Ana Dona');
  });
});
