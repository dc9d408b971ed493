/**
 * The workspace calls the screens make, on the requests and readers of workspaceRequests
 * and of each screen's record module (the selector and the manager read the same answers
 * with their own rules). The user is the session's. None has a time-out and none is retried.
 */
import { apiBaseUrl } from '@/core/config';
import { buildUrl, send } from '@/core/http';
import { signedInUserId } from '@/core/session';

import * as manager from './managerWorkspace';
import * as selector from './selectorWorkspace';
import {
  buildActivateWorkspaceRequest,
  buildActiveWorkspaceRequest,
  buildCompleteOnboardingRequest,
  buildCreateWorkspaceRequest,
  buildDeclineInvitationRequest,
  buildEditWorkspaceRequest,
  buildInvitationPreviewRequest,
  buildInviteRequest,
  buildListWorkspacesRequest,
  declineRefusalMessage,
  isActivationAccepted,
  isEditAccepted,
  isInvitationDeclined,
  isOnboardingCompleted,
  onboardingRefusalMessage,
  readInvitationPreview,
  readInviteAnswer,
  type InvitationPreview,
  type InviteOutcome,
  type WorkspaceEdit,
} from './workspaceRequests';

/**
 * The selector's list, logged in detail before and after the request (selectorWorkspace):
 * the records, or undefined when the list is to stay as it was.
 */
export async function loadSelectorWorkspaces(log: selector.Log): Promise<selector.Workspace[] | undefined> {
  const userId = signedInUserId();
  const request = buildListWorkspacesRequest(userId);
  selector.logListRequest(log, userId, buildUrl(request.path, request.query), apiBaseUrl.value);
  return selector.readListAnswer(log, await send(request));
}

/** Create workspace as the selector reads it, with the answer's status logged before it is read. */
export async function createSelectorWorkspace(name: string, log: selector.Log): Promise<selector.SelectorCreateOutcome> {
  const response = await send(buildCreateWorkspaceRequest(signedInUserId(), name));
  log(selector.SELECTOR_TAG + 'Resposta criação: ' + response.status);
  return selector.readCreateAnswer(response);
}

/** The manager's list: the records, or undefined when the answer was no success. */
export async function loadManagerWorkspaces(): Promise<manager.Workspace[] | undefined> {
  return manager.readListAnswer(await send(buildListWorkspacesRequest(signedInUserId())));
}

/** The active workspace's id as the manager reads it (see managerWorkspace). */
export async function fetchActiveWorkspaceId(workspaceId?: number): Promise<{ id: number | null } | undefined> {
  return manager.readActiveIdAnswer(await send(buildActiveWorkspaceRequest(signedInUserId(), workspaceId)));
}

export async function createManagerWorkspace(name: string): Promise<manager.ManagerCreateOutcome> {
  return manager.readCreateAnswer(await send(buildCreateWorkspaceRequest(signedInUserId(), name)));
}

/** Whether the server took the edit. */
export async function editWorkspace(workspaceId: number, edit: WorkspaceEdit): Promise<boolean> {
  return isEditAccepted((await send(buildEditWorkspaceRequest(signedInUserId(), workspaceId, edit))).status);
}

/** Whether the server made the workspace the active one. */
export async function activateWorkspace(workspaceId: number): Promise<boolean> {
  return isActivationAccepted((await send(buildActivateWorkspaceRequest(signedInUserId(), workspaceId))).status);
}

export async function sendInvite(args: { workspaceId: number; recipientEmail: string }): Promise<InviteOutcome> {
  const response = await send(buildInviteRequest({ ...args, userId: signedInUserId() }));
  return readInviteAnswer(response.status, response.body);
}

export type OnboardingOutcome = { completed: true } | { completed: false; message: string };

/**
 * Completes an invitation. `linkUserId` is the user the link names (0 for none, and then no
 * "user_id" is sent); `inviteToken` the link's own token.
 */
export async function completeOnboarding(workspaceId: number, linkUserId: number, inviteToken?: string): Promise<OnboardingOutcome> {
  const response = await send(buildCompleteOnboardingRequest(workspaceId, linkUserId, inviteToken));
  if (isOnboardingCompleted(response.status)) return { completed: true };
  return { completed: false, message: onboardingRefusalMessage(response.status, response.body) };
}

export type { InvitationPreview } from './workspaceRequests';

/** What the link's invitation is, and whether the current session (if any) is the invited one. */
export async function previewInvitation(inviteToken: string): Promise<InvitationPreview> {
  const response = await send(buildInvitationPreviewRequest(inviteToken));
  return readInvitationPreview(response.status, response.body);
}

export type DeclineOutcome = { declined: true } | { declined: false; message: string };

/** Turns the invitation down, with the link's user (0: none sent) and token as completing does. */
export async function declineInvitation(workspaceId: number, linkUserId: number, inviteToken?: string): Promise<DeclineOutcome> {
  const response = await send(buildDeclineInvitationRequest(workspaceId, linkUserId, inviteToken));
  if (isInvitationDeclined(response.status)) return { declined: true };
  return { declined: false, message: declineRefusalMessage(response.status, response.body) };
}
