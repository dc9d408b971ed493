/**
 * The home shell's calls: the active workspace's name and owner for the title bar, read the
 * shell's own way (activeWorkspace), and the account's sessions and password in "Ajustes".
 */
import { send } from '@/core/http';
import { signedInUserId } from '@/core/session';
import { buildActiveWorkspaceRequest } from '@/workspaces/workspaceRequests';

import {
  buildChangePasswordRequest,
  buildEndOtherSessionsRequest,
  buildEndSessionRequest,
  buildListSessionsRequest,
  parseChangePasswordResponse,
  parseEndOtherSessionsResponse,
  parseEndSessionResponse,
  parseSessionsResponse,
  type AccountSession,
  type PasswordChange,
} from './accountApi';
import { readActiveWorkspaceAnswer, type ActiveWorkspaceAnswer } from './activeWorkspace';

/** undefined when the answer changes nothing; fails for a body or member of the wrong kind. */
export async function fetchActiveWorkspace(workspaceId?: number): Promise<ActiveWorkspaceAnswer | undefined> {
  return readActiveWorkspaceAnswer(await send(buildActiveWorkspaceRequest(signedInUserId(), workspaceId)));
}

/** The signed-in account's sessions, the current one marked. */
export async function fetchAccountSessions(): Promise<AccountSession[]> {
  const response = await send(buildListSessionsRequest(signedInUserId()));
  return parseSessionsResponse(response.status, response.body);
}

export async function endAccountSession(sessionId: number): Promise<void> {
  const response = await send(buildEndSessionRequest(signedInUserId(), sessionId));
  parseEndSessionResponse(response.status, response.body);
}

export async function endOtherAccountSessions(): Promise<void> {
  const response = await send(buildEndOtherSessionsRequest(signedInUserId()));
  parseEndOtherSessionsResponse(response.status, response.body);
}

/** Changes the password; the server ends every other session of the account. */
export async function changeAccountPassword(change: PasswordChange): Promise<void> {
  const response = await send(buildChangePasswordRequest(signedInUserId(), change));
  parseChangePasswordResponse(response.status, response.body);
}
