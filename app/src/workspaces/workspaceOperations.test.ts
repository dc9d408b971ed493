/**
 * The seven operations against the reference server, each sent by its builder and read by
 * the reader its screens use.
 */
import { send, type HttpRequest } from '@/core/http';
import { referenceServerHarness } from '@/testing/referenceServer';
import { inviteTokenOf, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';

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

/**
 * Both are functions, called inside the tests and helpers and not while this module loads.
 */
const { server, apiUrl } = referenceServerHarness();

/**
 * The selector's list reader requires a log; these tests are about its result, so the lines are
 * dropped.
 */
const quiet = () => undefined;

/** Sends the request as the app does once `user` has signed in. */
function sendAs(user: TestUser, request: HttpRequest) {
  // Signing in comes before each send because the tests switch between people: a request must go
  // out under its own user and not under the one who sent last.
  signInApp(user);
  return send(request);
}

/** A workspace of `owner`, created through the selector's request. */
async function workspaceOf(owner: TestUser, name: string): Promise<number> {
  const created = selector.readCreateAnswer(await sendAs(owner, buildCreateWorkspaceRequest(owner.userId, name)));
  // Stops a test whose set-up failed, and narrows the outcome to the kind that carries an id.
  if (created.kind !== 'created') throw new Error('workspace not created');
  return created.id;
}

describe('List and Create workspaces', () => {
  it('lists nothing for a new user and then the created workspaces in order', async () => {
    // Each test registers its own users, so no workspace from another test can appear in their
    // lists.
    const owner = await registerUser(apiUrl(), 'Ana Dona');
    const empty = await sendAs(owner, buildListWorkspacesRequest(owner.userId));
    // An empty array is a successful answer with no records. undefined would mean that the answer
    // was not accepted and the old list stays.
    expect(selector.readListAnswer(quiet, empty)).toEqual([]);

    const created = selector.readCreateAnswer(await sendAs(owner, buildCreateWorkspaceRequest(owner.userId, 'Pessoal')));
    expect(created).toEqual({ kind: 'created', id: expect.any(Number), name: 'Pessoal' });

    // The same endpoint read by the other screen: the manager's reader returns a full record,
    // where the selector's gives just id and name.
    const second = manager.readCreateAnswer(await sendAs(owner, buildCreateWorkspaceRequest(owner.userId, 'Casa')));
    expect(second).toEqual({ kind: 'created', workspace: expect.objectContaining({ name: 'Casa' }) });

    const listed = selector.readListAnswer(quiet, await sendAs(owner, buildListWorkspacesRequest(owner.userId)));
    // The order is that of creation, and both entries are owned because the server sends is_owner;
    // a missing one would be read as false.
    expect(listed?.map((w) => [w.name, w.isOwner])).toEqual([
      ['Pessoal', true],
      ['Casa', true],
    ]);
  });

  it('refuses a blank name with a status the screens treat as a refusal', async () => {
    const owner = await registerUser(apiUrl());
    const outcome = selector.readCreateAnswer(await sendAs(owner, buildCreateWorkspaceRequest(owner.userId, '')));
    // refused, not notCreated, shows that the server answered with a status other than 201 and did
    // not send a 201 without success.
    expect(outcome).toEqual({ kind: 'refused' });
  });
});

describe('Edit workspace', () => {
  it('stores name, an emptied description and a palette colour', async () => {
    const owner = await registerUser(apiUrl());
    const personal = await workspaceOf(owner, 'Pessoal');
    const response = await sendAs(
      owner,
      buildEditWorkspaceRequest(owner.userId, personal, { name: 'Pessoal 2', description: '', color: '#8b5cf6' }),
    );
    // The edit is judged by its status alone, so the stored values are checked by listing the
    // workspaces again.
    expect(isEditAccepted(response.status)).toBe(true);
    const records = manager.readListAnswer(await sendAs(owner, buildListWorkspacesRequest(owner.userId)));
    // Found by id, because the edit has just changed the name.
    const edited = records?.find((w) => w.id === personal);
    expect(edited?.name).toBe('Pessoal 2');
    // The server may store the cleared description as an empty text or leave it out; both count as
    // emptied.
    expect(edited?.description ?? '').toBe('');
    // Compared in lower case, so the test does not depend on the letter case in which the server
    // returns the colour.
    expect(edited?.color?.toLowerCase()).toBe('#8b5cf6');
  });

  it('is refused for a workspace the user does not belong to', async () => {
    const owner = await registerUser(apiUrl());
    const stranger = await registerUser(apiUrl(), 'Caio Estranho');
    const personal = await workspaceOf(owner, 'Pessoal');
    // The stranger signs in and sends their own user id, so the refusal comes from not belonging
    // to the workspace and not from a mismatch between session and request.
    const response = await sendAs(stranger, buildEditWorkspaceRequest(stranger.userId, personal, { name: 'X', description: '', color: '#00C9A7' }));
    expect(response.status).toBe(403);
    expect(isEditAccepted(response.status)).toBe(false);
  });
});

describe('Activate and Get active workspace', () => {
  it('activates a workspace of the user and reports it as active', async () => {
    const owner = await registerUser(apiUrl());
    const personal = await workspaceOf(owner, 'Pessoal');
    // A second, later workspace makes the check meaningful: an answer that simply named the newest
    // one would fail.
    await workspaceOf(owner, 'Casa');
    expect(isActivationAccepted((await sendAs(owner, buildActivateWorkspaceRequest(owner.userId, personal))).status)).toBe(true);
    const active = manager.readActiveIdAnswer(await sendAs(owner, buildActiveWorkspaceRequest(owner.userId)));
    // The reader wraps the id in an object so that "no active workspace" ({ id: null }) differs
    // from an answer that was not accepted (undefined).
    expect(active).toEqual({ id: personal });
  });

  it("refuses to activate another user's workspace", async () => {
    const owner = await registerUser(apiUrl());
    const stranger = await registerUser(apiUrl(), 'Caio Estranho');
    const personal = await workspaceOf(owner, 'Pessoal');
    const response = await sendAs(stranger, buildActivateWorkspaceRequest(stranger.userId, personal));
    expect(response.status).toBe(403);
    expect(isActivationAccepted(response.status)).toBe(false);
  });
});

describe('Send invitation and Complete onboarding', () => {
  type Cast = { owner: TestUser; guest: TestUser; stranger: TestUser; shared: number };

  // Builds new people and a new workspace on each call. The row for a first invitation depends on
  // that, since a guest invited earlier would get the answer for a repeat.
  async function cast(): Promise<Cast> {
    const owner = await registerUser(apiUrl(), 'Ana Dona');
    const guest = await registerUser(apiUrl(), 'Bia Convidada');
    const stranger = await registerUser(apiUrl(), 'Caio Estranho');
    return { owner, guest, stranger, shared: await workspaceOf(owner, 'Casa') };
  }

  // who, workspace and email are symbolic, because the real ids and addresses exist only once the
  // test body has registered the people. The refusal rows also fix the message that the reader
  // returns.
  it.each([
    // This server sends no e-mail: it hands the inviter the link.
    { case: 'a new invitation (201)', times: 1, who: 'owner', workspace: 'shared', email: 'guest', outcome: { sent: true, link: expect.stringContaining('&invite=') } },
    { case: 'the same invitation again (200)', times: 2, who: 'owner', workspace: 'shared', email: ' guest ', outcome: { sent: true, link: expect.stringContaining('&invite=') } },
    {
      case: 'a user who is not the owner (403)',
      times: 1,
      who: 'stranger',
      workspace: 'shared',
      email: 'x@example.com',
      outcome: { sent: false, message: 'Você não tem permissão para convidar' },
    },
    {
      case: 'an unknown workspace (404)',
      times: 1,
      who: 'owner',
      workspace: 'unknown',
      email: 'x@example.com',
      outcome: { sent: false, message: 'Workspace não encontrado' },
    },
    {
      case: "an address the server refuses (400 with the server's message)",
      times: 1,
      who: 'owner',
      workspace: 'shared',
      email: '@',
      outcome: { sent: false, message: 'E-mail inválido' },
    },
  ])('$case', async ({ times, who, workspace, email, outcome }) => {
    const people = await cast();
    const sender = who === 'owner' ? people.owner : people.stranger;
    // The offset makes an id well beyond those the tests create: with shared at 5 it asks for
    // 100005.
    const workspaceId = workspace === 'shared' ? people.shared : people.shared + 100_000;
    // The replacement keeps the blanks around the word, so ' guest ' becomes the real address with
    // a space on each side; they are trimmed off when the request is built. Other rows use their
    // address as written.
    const recipient = email.trim() === 'guest' ? email.replace('guest', people.guest.email) : email;
    let response = await sendAs(sender, buildInviteRequest({ workspaceId, recipientEmail: recipient.trim(), userId: sender.userId }));
    // Starts at 1 because one request has already gone out: times 1 skips the loop and times 2
    // sends one more. response then holds the last answer, the one the row describes.
    for (let sent = 1; sent < times; sent++) {
      response = await sendAs(sender, buildInviteRequest({ workspaceId, recipientEmail: recipient.trim(), userId: sender.userId }));
    }
    expect(readInviteAnswer(response.status, response.body)).toEqual(outcome);
  });

  it('lets the invited user complete the onboarding and then see the owner', async () => {
    const { owner, guest, stranger, shared } = await cast();
    const invited = await sendAs(owner, buildInviteRequest({ workspaceId: shared, recipientEmail: guest.email, userId: owner.userId }));
    expect(readInviteAnswer(invited.status, invited.body)).toEqual({ sent: true, link: expect.any(String) });
    // The outbox is filtered by the guest's address, which is unique to this test, so messages
    // caused by other tests do not interfere.
    const [invitation] = (await server().outbox()).filter((m) => m.recipient_email === guest.email);
    expect(invitation.workspace_id).toBe(shared);

    const token = inviteTokenOf(invitation);
    // Checked before use, since an undefined token would make the later calls look like the case
    // without a token.
    expect(token).toEqual(expect.any(String));
    // Neither another person holding the link nor the invited person without its token gets in.
    const byStranger = await sendAs(stranger, buildCompleteOnboardingRequest(shared, 0, token));
    // The two refusals come before the accepted call on purpose: at this point the guest has not
    // joined yet, so a 403 cannot be confused with an answer to someone who is already in.
    expect(byStranger.status).toBe(403);
    const withoutToken = await sendAs(guest, buildCompleteOnboardingRequest(shared, guest.userId));
    expect(withoutToken.status).toBe(403);

    // The same token still works after the stranger's failed attempt, so that attempt did not use
    // it up.
    const response = await sendAs(guest, buildCompleteOnboardingRequest(shared, guest.userId, token));
    expect(isOnboardingCompleted(response.status)).toBe(true);

    const listed = selector.readListAnswer(quiet, await sendAs(guest, buildListWorkspacesRequest(guest.userId)));
    // The line exists only for a workspace that is not owned and has an owner name, so it proves
    // both that the guest is in and that the server names the owner. toContain allows for other
    // workspaces in the guest's list.
    expect(listed?.map((w) => selector.sharedByLine(w))).toContain('Compartilhado por Ana Dona');
  });
});
