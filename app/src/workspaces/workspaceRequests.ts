/**
 * The workspace operations of the server (the seven of the workspace records, and the
 * invitation's preview and decline): request builders and the readers of their answers. Every request carries "Content-Type: application/json" (also those without a
 * body), none has a time-out and none is retried. Status codes are compared exactly:
 * creation succeeds on 201 only, an invitation on 200 or 201, everything else on 200 only.
 * A body is decoded only where an operation reads members of it.
 */
import { decodeJsonObject, memberReader, messageOr, quotedWording, type Json } from '@/core/answers';
import { JSON_HEADERS, isNetworkError, type HttpRequest, type HttpResponse } from '@/core/http';

export type WorkspaceEdit = {
  name: string;
  /** Left out of the body when undefined; an empty text is sent as "". */
  description?: string;
  color?: string;
};

export function buildListWorkspacesRequest(userId: number): HttpRequest {
  return { method: 'GET', path: '/api/workspaces', query: '?user_id=' + userId, headers: { ...JSON_HEADERS } };
}

export function buildCreateWorkspaceRequest(userId: number, name: string): HttpRequest {
  return {
    method: 'POST',
    path: '/api/workspaces',
    query: '?user_id=' + userId,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ name }),
  };
}

export function buildEditWorkspaceRequest(userId: number, workspaceId: number, edit: WorkspaceEdit): HttpRequest {
  // Member order is part of the contract: name, description, color.
  const body: Record<string, string> = { name: edit.name };
  if (edit.description !== undefined) body.description = edit.description;
  if (edit.color !== undefined) body.color = edit.color;
  return {
    method: 'PUT',
    path: '/api/workspaces/' + workspaceId,
    query: '?user_id=' + userId,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(body),
  };
}

export function buildActivateWorkspaceRequest(userId: number, workspaceId: number): HttpRequest {
  return {
    method: 'POST',
    path: '/api/workspaces/' + workspaceId + '/activate',
    query: '?user_id=' + userId,
    headers: { ...JSON_HEADERS },
  };
}

/** "user_id" first, "workspace_id" only when the caller knows one. */
export function buildActiveWorkspaceRequest(userId: number, workspaceId?: number): HttpRequest {
  const query: Record<string, string> = { user_id: String(userId) };
  if (workspaceId !== undefined) query.workspace_id = String(workspaceId);
  return { method: 'GET', path: '/api/workspaces/active', query, headers: { ...JSON_HEADERS } };
}

export const INVITE_ROLE = 'editor';

export function buildInviteRequest(args: { workspaceId: number; recipientEmail: string; userId: number }): HttpRequest {
  return {
    method: 'POST',
    path: '/api/workspace/invite',
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({
      workspace_id: args.workspaceId,
      recipient_email: args.recipientEmail,
      role: INVITE_ROLE,
      user_id: args.userId,
    }),
  };
}

/**
 * "user_id" is sent only for a known user (greater than 0); everything is always shared.
 * "invite_token" (last) is the link's own invitation token, when the link carried one.
 */
export function buildCompleteOnboardingRequest(workspaceId: number, userId: number, inviteToken?: string): HttpRequest {
  const body: Record<string, unknown> = {};
  if (userId > 0) body.user_id = userId;
  body.share_preferences = { share_transactions: true, share_categories: true, share_files: true };
  if (inviteToken !== undefined && inviteToken !== '') body.invite_token = inviteToken;
  return {
    method: 'POST',
    path: '/api/workspaces/' + workspaceId + '/complete_onboarding',
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(body),
  };
}

/** The public preview of an invitation link; the session's token goes along when there is one. */
export function buildInvitationPreviewRequest(inviteToken: string): HttpRequest {
  return { method: 'GET', path: '/api/invitations/preview', query: { invite: inviteToken }, headers: { ...JSON_HEADERS } };
}

/** Turning an invitation down: the same user and token rules as completing it. */
export function buildDeclineInvitationRequest(workspaceId: number, userId: number, inviteToken?: string): HttpRequest {
  const body: Record<string, unknown> = {};
  if (userId > 0) body.user_id = userId;
  if (inviteToken !== undefined && inviteToken !== '') body.invite_token = inviteToken;
  return {
    method: 'POST',
    path: '/api/workspaces/' + workspaceId + '/decline_invitation',
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(body),
  };
}

export type InvitationPreview =
  /** `isRecipient`: whether the session sent is the invited one; null when the server saw no live session. */
  | { kind: 'valid'; workspaceName: string; inviterName: string; isRecipient: boolean | null }
  /** Used, declined, replaced or unknown: it can no longer be accepted. */
  | { kind: 'gone' }
  /** The server said nothing usable (an older server without the preview, say). */
  | { kind: 'unknown' };

export const INVITATION_GONE_STATUS = 410;

/**
 * A preview answer as the onboarding screen relies on it: 410 alone means the invitation is
 * gone; a 200 whose members have the wrong kinds tells nothing, like any other answer.
 */
export function readInvitationPreview(status: number, body: string): InvitationPreview {
  if (status === INVITATION_GONE_STATUS) return { kind: 'gone' };
  if (status !== 200) return { kind: 'unknown' };
  let json: Json;
  try {
    json = decodeJsonObject(body);
  } catch {
    // Not an answer of this server's: as if it had none.
    return { kind: 'unknown' };
  }
  const { workspace_name: workspaceName, inviter_name: inviterName, is_recipient: isRecipient } = json;
  if (json.success !== true || typeof workspaceName !== 'string' || typeof inviterName !== 'string') return { kind: 'unknown' };
  if (isRecipient !== null && typeof isRecipient !== 'boolean') return { kind: 'unknown' };
  return { kind: 'valid', workspaceName, inviterName, isRecipient };
}

export const isEditAccepted = (status: number) => status === 200;
export const isActivationAccepted = (status: number) => status === 200;
export const isOnboardingCompleted = (status: number) => status === 200;
export const isInvitationDeclined = (status: number) => status === 200;
export const isInvitationAccepted = (status: number) => status === 200 || status === 201;

/** `link`: a server without e-mail hands the inviter the invitation's link to pass on. */
export type InviteOutcome = { sent: true; link?: string } | { sent: false; message: string };

/** The "invite_link" of an accepted invitation: a text, or nothing (mailed; or a body that tells none). */
function inviteLinkOf(body: string): string | undefined {
  try {
    const link = decodeJsonObject(body).invite_link;
    return typeof link === 'string' && link.trim() !== '' ? link : undefined;
  } catch {
    // The status alone says the invitation was sent; a body that does not decode carries no link.
    return undefined;
  }
}

/**
 * The outcome of Send invitation. A 400 answer is decoded for its "message" (a 400 body that
 * is not a JSON object throws, which the dialog reports as "Erro inesperado"); an accepted
 * one for its "invite_link", when it has one.
 */
export function readInviteAnswer(status: number, body: string): InviteOutcome {
  if (isInvitationAccepted(status)) {
    const link = inviteLinkOf(body);
    return link === undefined ? { sent: true } : { sent: true, link };
  }
  switch (status) {
    case 400:
      return { sent: false, message: messageOr(decodeJsonObject(body), 'Dados inválidos') };
    case 403:
      return { sent: false, message: 'Você não tem permissão para convidar' };
    case 404:
      return { sent: false, message: 'Workspace não encontrado' };
    default:
      return { sent: false, message: 'Erro ao enviar convite. Tente novamente.' };
  }
}

export function inviteFailureMessage(error: unknown): string {
  return isNetworkError(error) ? 'Erro de conexão' : 'Erro inesperado';
}

/**
 * "Erro ao concluir onboarding (<status>)", followed by the server's own reason when the
 * refusal is a JSON object with a text "message" (a used or replaced invitation, say).
 */
export function onboardingRefusalMessage(status: number, body = ''): string {
  return withServerReason('Erro ao concluir onboarding (' + status + ')', body);
}

/** "Erro ao recusar convite (<status>)", with the server's reason as for completing. */
export function declineRefusalMessage(status: number, body = ''): string {
  return withServerReason('Erro ao recusar convite (' + status + ')', body);
}

function withServerReason(base: string, body: string): string {
  let reason: unknown;
  try {
    reason = (decodeJsonObject(body) as { message?: unknown }).message;
  } catch {
    // A body that is not a JSON object gives no reason; the status alone is shown.
    return base;
  }
  return typeof reason === 'string' && reason.trim() !== '' ? base + ': ' + reason : base;
}

// Member readers shared by both records and the active-workspace readers. A wrong kind is a
// failure of the whole answer, reported like a network failure by the callers.
const member = memberReader(quotedWording);

export const requireObject = member.object;
/** An id: an integer that decoding kept exactly (1e300 and 2^53 + 1 are not). */
export const requireInt = member.integer;
export const optionalInt = member.optionalInteger;
export const optionalBool = member.optionalBoolean;
export const requireText = member.text;

/** The "workspaces" array of a List workspaces answer; anything else fails the answer. */
export function workspaceElements(json: Record<string, unknown>): unknown[] {
  return member.list(json.workspaces, '"workspaces"');
}

/**
 * The "workspace" object of a Create or Get active answer when the answer counts as
 * success (success true and "workspace" not null); undefined otherwise.
 */
export function successfulWorkspaceMember(json: Record<string, unknown>): Record<string, unknown> | undefined {
  if (json.success !== true) return undefined;
  const workspace = json.workspace;
  if (workspace === undefined || workspace === null) return undefined;
  return requireObject(workspace, '"workspace"');
}

/**
 * Create workspace as both screens read it: refused for any status but 201; created with
 * the "workspace" member on 201 with success true and a workspace; otherwise not created.
 * Each screen reads the member its own way.
 */
export function readCreatedWorkspace(
  response: HttpResponse,
): { kind: 'created'; workspace: Json } | { kind: 'notCreated' } | { kind: 'refused' } {
  if (response.status !== 201) return { kind: 'refused' };
  const workspace = successfulWorkspaceMember(decodeJsonObject(response.body));
  return workspace ? { kind: 'created', workspace } : { kind: 'notCreated' };
}
