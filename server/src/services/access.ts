import type { Selectable } from 'kysely';
import type { Database } from '../db/connection';
import type { MemberRole, UserTable } from '../db/schema';
import { forbidden, notFound } from '../domain/refusal';

/*
 * What a user may touch. The session guard puts the caller on the request (the session's
 * user, or under the older protocol the user the request names); every operation then
 * checks here that this user belongs to the workspace it touches.
 */

export type UserRow = Pick<Selectable<UserTable>, 'id' | 'name' | 'email' | 'active_workspace_id'>;

export async function requireUser(db: Database, userId: number): Promise<UserRow> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'active_workspace_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound('Usuário não encontrado');
  return user;
}

export async function membershipRole(db: Database, userId: number, workspaceId: number): Promise<MemberRole | null> {
  const member = await db
    .selectFrom('workspace_members')
    .select('role')
    .where('workspace_id', '=', workspaceId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return member?.role ?? null;
}

/** 404 for a workspace that does not exist, 403 for one the user is not a member of. */
export async function requireMember(db: Database, userId: number, workspaceId: number): Promise<MemberRole> {
  // One round trip for both answers: the workspace, and the user's membership of it.
  const workspace = await db
    .selectFrom('workspaces as w')
    .leftJoin('workspace_members as m', (join) => join.onRef('m.workspace_id', '=', 'w.id').on('m.user_id', '=', userId))
    .select(['w.id', 'm.role'])
    .where('w.id', '=', workspaceId)
    .executeTakeFirst();
  if (!workspace) throw notFound('Workspace não encontrado');
  if (!workspace.role) throw forbidden('Você não tem acesso a este workspace');
  return workspace.role;
}

/**
 * The user's active workspace, or the first one they belong to when none was activated
 * (or the activated one is no longer theirs); null when they belong to none.
 */
export async function activeWorkspaceId(db: Database, user: UserRow): Promise<number | null> {
  if (user.active_workspace_id !== null && (await membershipRole(db, user.id, user.active_workspace_id))) {
    return user.active_workspace_id;
  }
  const first = await db
    .selectFrom('workspace_members')
    .select('workspace_id')
    .where('user_id', '=', user.id)
    .orderBy('workspace_id')
    .executeTakeFirst();
  return first?.workspace_id ?? null;
}

/** The workspace a request works in: the one it names (checked), else the active one. */
export async function resolveWorkspace(db: Database, user: UserRow, workspaceId: number | null): Promise<number> {
  if (workspaceId !== null) {
    await requireMember(db, user.id, workspaceId);
    return workspaceId;
  }
  const active = await activeWorkspaceId(db, user);
  if (active === null) throw notFound('Nenhum workspace ativo. Crie ou selecione um workspace.');
  return active;
}
