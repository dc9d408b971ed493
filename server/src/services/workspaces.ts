import { type Database, writeTransaction } from '../db/connection';
import type { MemberRole } from '../db/schema';
import { nowIso } from '../domain/dates';

export type WorkspaceView = {
  id: number;
  name: string;
  description: string | null;
  color: string;
  owner_id: number;
  owner_name: string;
  owner_email: string;
  is_owner: boolean;
  role: MemberRole;
  is_active: boolean;
  created_at: string;
};

/** The workspaces `userId` belongs to, as that user sees them, oldest first. */
export async function workspacesOf(db: Database, userId: number, activeId: number | null, onlyId?: number): Promise<WorkspaceView[]> {
  let query = db
    .selectFrom('workspace_members as m')
    .innerJoin('workspaces as w', 'w.id', 'm.workspace_id')
    .innerJoin('users as o', 'o.id', 'w.owner_id')
    .select([
      'w.id',
      'w.name',
      'w.description',
      'w.color',
      'w.owner_id',
      'o.name as owner_name',
      'o.email as owner_email',
      'm.role',
      'w.created_at',
    ])
    .where('m.user_id', '=', userId)
    .orderBy('w.id');
  if (onlyId !== undefined) query = query.where('w.id', '=', onlyId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    color: row.color,
    owner_id: row.owner_id,
    owner_name: row.owner_name,
    owner_email: row.owner_email,
    is_owner: row.owner_id === userId,
    role: row.role,
    is_active: row.id === activeId,
    created_at: row.created_at,
  }));
}

export async function workspaceOf(db: Database, userId: number, activeId: number | null, workspaceId: number): Promise<WorkspaceView> {
  const [view] = await workspacesOf(db, userId, activeId, workspaceId);
  return view;
}

export type WorkspaceValues = { name: string; description: string | null; color: string };

/** Creates a workspace owned by `ownerId`, who becomes its first member and makes it their active one; answers its id. */
export async function createWorkspace(db: Database, ownerId: number, values: WorkspaceValues): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const created = await trx
      .insertInto('workspaces')
      .values({ ...values, owner_id: ownerId, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('workspace_members')
      .values({ workspace_id: created.id, user_id: ownerId, role: 'owner', created_at: nowIso() })
      .execute();
    await trx.updateTable('users').set({ active_workspace_id: created.id }).where('id', '=', ownerId).execute();
    return created.id;
  });
}

export async function updateWorkspace(db: Database, workspaceId: number, changes: Partial<WorkspaceValues>): Promise<void> {
  await db.updateTable('workspaces').set(changes).where('id', '=', workspaceId).execute();
}

/** Makes the workspace the user's active one. */
export async function activateWorkspace(db: Database, userId: number, workspaceId: number): Promise<void> {
  await db.updateTable('users').set({ active_workspace_id: workspaceId }).where('id', '=', userId).execute();
}
