/**
 * The home shell's reading of Get active workspace, and how an answer changes the title.
 * The shell reads "is_owner" the other way round from the selector: missing or null counts
 * as owned, so no owner line is shown.
 */
import { asText, decodeJsonObject } from '@/core/answers';
import { type HttpResponse } from '@/core/http';
import { optionalBool, optionalInt, successfulWorkspaceMember } from '@/workspaces/workspaceRequests';

export const DEFAULT_TITLE = 'Workspace';

export type ActiveWorkspaceAnswer = {
  id?: number;
  name: string;
  isOwner: boolean;
  ownerName?: string;
};

/**
 * undefined when the answer changes nothing (another status, success not true, no
 * "workspace"); throws for a body that is not JSON or a member of the wrong kind.
 */
export function readActiveWorkspaceAnswer(response: HttpResponse): ActiveWorkspaceAnswer | undefined {
  if (response.status !== 200) return undefined;
  const workspace = successfulWorkspaceMember(decodeJsonObject(response.body));
  if (!workspace) return undefined;
  return {
    isOwner: optionalBool(workspace.is_owner, 'is_owner') ?? true,
    ownerName: asText(workspace.owner_name),
    name: asText(workspace.name) ?? DEFAULT_TITLE,
    id: optionalInt(workspace.id, 'id'),
  };
}

export type ShellTitle = {
  currentWorkspaceId?: number;
  currentWorkspaceName: string;
  ownerName?: string;
  /** Whether the signed-in user owns the shown workspace; undefined until an answer said. */
  isOwner?: boolean;
};

/** The initial title: the given name unless empty or absent. */
export function initialTitle(workspaceId: number | undefined, workspaceName: string | undefined): ShellTitle {
  return {
    currentWorkspaceId: workspaceId,
    currentWorkspaceName: workspaceName !== undefined && workspaceName !== '' ? workspaceName : DEFAULT_TITLE,
  };
}

/**
 * The title after an answer, or undefined when the answer belongs to another workspace
 * than the one shown. An answer without "id" keeps the shown workspace: dropping it would
 * leave the transactions tab without a workspace for good.
 */
export function applyActiveAnswer(currentWorkspaceId: number | undefined, answer: ActiveWorkspaceAnswer): ShellTitle | undefined {
  if (currentWorkspaceId !== undefined && answer.id !== undefined && answer.id !== currentWorkspaceId) return undefined;
  return {
    currentWorkspaceId: answer.id ?? currentWorkspaceId,
    currentWorkspaceName: answer.name,
    ownerName: !answer.isOwner && answer.ownerName !== undefined ? answer.ownerName : undefined,
    isOwner: answer.isOwner,
  };
}
