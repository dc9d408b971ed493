/*
 * Checks the pure functions around the workspace requests with tables of literal cases; nothing is
 * sent over a network. Builders are called with fixed ids and the whole request object is
 * compared, while readers are given a status and a raw body text and their decoded outcome is
 * compared. The cases share no mutable state and can run in any order. The expected paths, JSON
 * texts and Portuguese messages are written out by hand, so changing one in the code under test
 * means changing it here too.
 */
import { NetworkException } from '@/core/http';

import {
  buildActivateWorkspaceRequest,
  buildActiveWorkspaceRequest,
  buildCompleteOnboardingRequest,
  buildDeclineInvitationRequest,
  buildInvitationPreviewRequest,
  buildCreateWorkspaceRequest,
  buildEditWorkspaceRequest,
  buildInviteRequest,
  buildListWorkspacesRequest,
  inviteFailureMessage,
  isActivationAccepted,
  isEditAccepted,
  isInvitationAccepted,
  isOnboardingCompleted,
  readInvitationPreview,
  readInviteAnswer,
} from './workspaceRequests';

/**
 * Spelled out here instead of imported from the HTTP module, so a change to the shared headers
 * there shows up as failing cases.
 */
const JSON_CONTENT = { 'Content-Type': 'application/json' };

describe('request builders', () => {
  // The requests are built while the table is being collected, before a test runs, so a builder
  // that throws breaks the collection and not just its own row. Queries come in two shapes, a
  // ready "?user_id=7" text and an object of texts, and the expectation must use the same shape as
  // the builder. The rows for user 0 cover the userId > 0 guard: user_id is then absent from the
  // body, not sent as 0.
  it.each([
    {
      operation: 'List workspaces',
      request: buildListWorkspacesRequest(7),
      expected: { method: 'GET', path: '/api/workspaces', query: '?user_id=7', headers: JSON_CONTENT },
    },
    {
      operation: 'Create workspace',
      request: buildCreateWorkspaceRequest(7, 'Casa'),
      expected: { method: 'POST', path: '/api/workspaces', query: '?user_id=7', headers: JSON_CONTENT, body: '{"name":"Casa"}' },
    },
    {
      operation: 'Activate workspace (header, no body)',
      request: buildActivateWorkspaceRequest(7, 3),
      expected: { method: 'POST', path: '/api/workspaces/3/activate', query: '?user_id=7', headers: JSON_CONTENT },
    },
    {
      operation: 'Get active workspace with a known workspace',
      request: buildActiveWorkspaceRequest(7, 3),
      expected: { method: 'GET', path: '/api/workspaces/active', query: { user_id: '7', workspace_id: '3' }, headers: JSON_CONTENT },
    },
    {
      operation: 'Get active workspace without one sends user_id only',
      request: buildActiveWorkspaceRequest(7),
      expected: { method: 'GET', path: '/api/workspaces/active', query: { user_id: '7' }, headers: JSON_CONTENT },
    },
    {
      operation: 'Send invitation (singular path, no query)',
      request: buildInviteRequest({ workspaceId: 3, recipientEmail: 'bia@example.com', userId: 7 }),
      expected: {
        method: 'POST',
        path: '/api/workspace/invite',
        headers: JSON_CONTENT,
        body: '{"workspace_id":3,"recipient_email":"bia@example.com","role":"editor","user_id":7}',
      },
    },
    {
      operation: 'Complete onboarding for a known user',
      request: buildCompleteOnboardingRequest(12, 7),
      expected: {
        method: 'POST',
        path: '/api/workspaces/12/complete_onboarding',
        headers: JSON_CONTENT,
        body: '{"user_id":7,"share_preferences":{"share_transactions":true,"share_categories":true,"share_files":true}}',
      },
    },
    {
      operation: 'Complete onboarding for user 0 sends the preferences alone',
      request: buildCompleteOnboardingRequest(12, 0),
      expected: {
        method: 'POST',
        path: '/api/workspaces/12/complete_onboarding',
        headers: JSON_CONTENT,
        body: '{"share_preferences":{"share_transactions":true,"share_categories":true,"share_files":true}}',
      },
    },
    {
      operation: 'Preview an invitation (the token percent-encoded)',
      request: buildInvitationPreviewRequest('a+b/c'),
      expected: { method: 'GET', path: '/api/invitations/preview', query: { invite: 'a+b/c' }, headers: JSON_CONTENT },
    },
    {
      operation: 'Decline an invitation for a known user with its token',
      request: buildDeclineInvitationRequest(12, 7, 'conv-1'),
      expected: { method: 'POST', path: '/api/workspaces/12/decline_invitation', headers: JSON_CONTENT, body: '{"user_id":7,"invite_token":"conv-1"}' },
    },
    {
      operation: 'Decline an invitation for user 0 without a token sends an empty body',
      request: buildDeclineInvitationRequest(12, 0),
      expected: { method: 'POST', path: '/api/workspaces/12/decline_invitation', headers: JSON_CONTENT, body: '{}' },
    },
  ])('$operation', ({ request, expected }) => {
    // Bodies are compared as text, so the order of the JSON members counts as well as their
    // values. Members that are undefined are ignored by toEqual: a request with body set to
    // undefined would still match a row that lists no body.
    expect(request).toEqual(expected);
  });

  // Separates an omitted member from an empty one. The description '' is not undefined, so it is
  // sent as "" and can clear the stored text, while the last row leaves description out and color
  // directly follows name.
  it.each([
    { edit: { name: 'Casa', description: 'Contas', color: '#00C9A7' }, body: '{"name":"Casa","description":"Contas","color":"#00C9A7"}' },
    { edit: { name: 'Casa', description: '', color: '#3b82f6' }, body: '{"name":"Casa","description":"","color":"#3b82f6"}' },
    { edit: { name: 'Casa' }, body: '{"name":"Casa"}' },
    { edit: { name: 'Casa', color: '#f97316' }, body: '{"name":"Casa","color":"#f97316"}' },
  ])('Edit workspace sends $body', ({ edit, body }) => {
    // Both ids are plain numbers, so the compiler would not notice them swapped. The different
    // values 7 and 3 do: the user belongs in the query and the workspace in the path.
    expect(buildEditWorkspaceRequest(7, 3, edit)).toEqual({
      method: 'PUT',
      path: '/api/workspaces/3',
      query: '?user_id=7',
      headers: JSON_CONTENT,
      body,
    });
  });
});

describe('status rules', () => {
  // The 201 row tells the rules apart, as only an invitation accepts it. The 204 row shows that
  // the checks name exact codes and do not take the whole 2xx range as success.
  it.each([
    { status: 200, edit: true, activation: true, onboarding: true, invitation: true },
    { status: 201, edit: false, activation: false, onboarding: false, invitation: true },
    { status: 204, edit: false, activation: false, onboarding: false, invitation: false },
    { status: 400, edit: false, activation: false, onboarding: false, invitation: false },
  ])('status $status', ({ status, edit, activation, onboarding, invitation }) => {
    expect(isEditAccepted(status)).toBe(edit);
    expect(isActivationAccepted(status)).toBe(activation);
    expect(isOnboardingCompleted(status)).toBe(onboarding);
    expect(isInvitationAccepted(status)).toBe(invitation);
  });
});

describe('Send invitation answers', () => {
  // For an accepted status the body can only add a link: an empty text, HTML, a number or a blank
  // link still gives sent true. For a 400 the message is read from the body, where 42 becomes '42'
  // and null or a missing member gives the fallback. The 403, 404 and 500 rows carry bodies that
  // must not influence the wording, and 202 is treated as a failure despite being a 2xx code.
  it.each([
    { status: 200, body: '', outcome: { sent: true } },
    { status: 201, body: '<html>', outcome: { sent: true } },
    { status: 201, body: '{"success":true,"invite_link":"https://casa.example/workspace/onboarding?invite=abc"}', outcome: { sent: true, link: 'https://casa.example/workspace/onboarding?invite=abc' } },
    { status: 200, body: '{"success":true,"invite_link":42}', outcome: { sent: true } },
    { status: 201, body: '{"success":true,"invite_link":"  "}', outcome: { sent: true } },
    { status: 400, body: '{"success":false,"message":"X","invite_link":"https://casa.example/x"}', outcome: { sent: false, message: 'X' } },
    { status: 400, body: '{"success":false,"message":"X"}', outcome: { sent: false, message: 'X' } },
    { status: 400, body: '{"success":false}', outcome: { sent: false, message: 'Dados inválidos' } },
    { status: 400, body: '{"message":null}', outcome: { sent: false, message: 'Dados inválidos' } },
    { status: 400, body: '{"message":42}', outcome: { sent: false, message: '42' } },
    { status: 403, body: '{"message":"ignored"}', outcome: { sent: false, message: 'Você não tem permissão para convidar' } },
    { status: 404, body: 'not json', outcome: { sent: false, message: 'Workspace não encontrado' } },
    { status: 500, body: '{"message":"boom"}', outcome: { sent: false, message: 'Erro ao enviar convite. Tente novamente.' } },
    { status: 202, body: '', outcome: { sent: false, message: 'Erro ao enviar convite. Tente novamente.' } },
  ])('$status $body', ({ status, body, outcome }) => {
    expect(readInviteAnswer(status, body)).toEqual(outcome);
  });

  // The last two bodies are valid JSON but not objects, and they must fail just like the HTML one.
  // This differs from an accepted status, where an undecodable body is swallowed and merely yields
  // no link.
  it.each([{ body: '<html>Bad Request</html>' }, { body: '["message"]' }, { body: '"texto"' }])(
    'a 400 answer whose body is $body fails, to be shown as an unexpected error',
    ({ body }) => {
      let failure: unknown;
      try {
        readInviteAnswer(400, body);
      } catch (error) {
        failure = error;
      }
      // Proves that the call threw. Had it returned normally, failure would still be undefined,
      // and the wording check below could pass on that value too.
      expect(failure).toBeDefined();
      expect(inviteFailureMessage(failure)).toBe('Erro inesperado');
    },
  );

  it('names a connection failure "Erro de conexão"', () => {
    // The exception's own text does not reach the user; the kind of error alone selects the
    // wording.
    expect(inviteFailureMessage(new NetworkException('connect ECONNREFUSED'))).toBe('Erro de conexão');
  });
});

describe('invitation preview answers', () => {
  // Each row spreads these members first and then its own, so a later key replaces an earlier one,
  // as success: 'true' does below. It has no is_recipient, which lets one row leave that member
  // out entirely.
  const names = { success: true, workspace_name: 'Família', inviter_name: 'Olga' };
  // A null is_recipient is a valid answer, but a missing one is undefined, neither null nor a
  // boolean, and makes the whole preview unknown. The 410 row with an empty body passes because
  // the status is judged before any decoding.
  it.each([
    { case: 'the invited session', status: 200, body: JSON.stringify({ ...names, is_recipient: true }), preview: { kind: 'valid', workspaceName: 'Família', inviterName: 'Olga', isRecipient: true } },
    { case: 'another session', status: 200, body: JSON.stringify({ ...names, is_recipient: false }), preview: { kind: 'valid', workspaceName: 'Família', inviterName: 'Olga', isRecipient: false } },
    { case: 'no session', status: 200, body: JSON.stringify({ ...names, is_recipient: null }), preview: { kind: 'valid', workspaceName: 'Família', inviterName: 'Olga', isRecipient: null } },
    { case: 'a gone invitation', status: 410, body: '{"success":false,"message":"Este convite não é mais válido."}', preview: { kind: 'gone' } },
    { case: 'a gone invitation without a body', status: 410, body: '', preview: { kind: 'gone' } },
    { case: 'a server without the preview', status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}', preview: { kind: 'unknown' } },
    { case: 'success not true', status: 200, body: JSON.stringify({ ...names, success: 'true', is_recipient: true }), preview: { kind: 'unknown' } },
    { case: 'a name of the wrong kind', status: 200, body: JSON.stringify({ ...names, inviter_name: 7, is_recipient: true }), preview: { kind: 'unknown' } },
    { case: 'is_recipient given as a text', status: 200, body: JSON.stringify({ ...names, is_recipient: 'yes' }), preview: { kind: 'unknown' } },
    { case: 'is_recipient missing', status: 200, body: JSON.stringify(names), preview: { kind: 'unknown' } },
    { case: 'a body that is not JSON', status: 200, body: '<html>', preview: { kind: 'unknown' } },
  ])('reads $case', ({ status, body, preview }) => {
    expect(readInvitationPreview(status, body)).toEqual(preview);
  });
});
