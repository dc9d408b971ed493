/**
 * The home shell's one call: the active workspace's name and owner for the title bar, read
 * the shell's own way (activeWorkspace).
 */
import { send } from '@/core/http';
import { signedInUserId } from '@/core/session';
import { buildActiveWorkspaceRequest } from '@/workspaces/workspaceRequests';

import { readActiveWorkspaceAnswer, type ActiveWorkspaceAnswer } from './activeWorkspace';

/** undefined when the answer changes nothing; fails for a body or member of the wrong kind. */
export async function fetchActiveWorkspace(workspaceId?: number): Promise<ActiveWorkspaceAnswer | undefined> {
  return readActiveWorkspaceAnswer(await send(buildActiveWorkspaceRequest(signedInUserId(), workspaceId)));
}
