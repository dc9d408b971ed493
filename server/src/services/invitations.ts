import type { Database } from '../db/connection';
import type { MemberRole } from '../db/schema';
import { nowIso } from '../domain/dates';
import type { ServerSettings } from '../settings';

/*
 * The server sends no e-mail. An invitation is "delivered" to the development outbox:
 * one console line with the invitation link, and a row that GET /api/dev/outbox lists.
 */

export type OutboxMessage = {
  invitation_id: number;
  recipient_email: string;
  workspace_id: number;
  workspace_name: string;
  role: string;
  user_id: number | null;
  link: string;
  web_path: string;
  created_at: string;
};

/** The onboarding query of an invitation; values percent-encoded, user_id only when known. */
export function onboardingQuery(workspaceId: number, workspaceName: string, role: string, userId: number | null): string {
  const pairs: [string, string][] = [
    ['workspace_id', String(workspaceId)],
    ['workspace_name', workspaceName],
    ['role', role],
  ];
  if (userId !== null) pairs.push(['user_id', String(userId)]);
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

export async function deliverInvitation(
  db: Database,
  settings: ServerSettings,
  invitation: { id: number; workspace_id: number; recipient_email: string; role: MemberRole },
): Promise<OutboxMessage> {
  const workspace = await db
    .selectFrom('workspaces')
    .select('name')
    .where('id', '=', invitation.workspace_id)
    .executeTakeFirstOrThrow();
  const recipient = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', invitation.recipient_email)
    .executeTakeFirst();
  const userId = recipient?.id ?? null;
  const query = onboardingQuery(invitation.workspace_id, workspace.name, invitation.role, userId);
  const message: OutboxMessage = {
    invitation_id: invitation.id,
    recipient_email: invitation.recipient_email,
    workspace_id: invitation.workspace_id,
    workspace_name: workspace.name,
    role: invitation.role,
    user_id: userId,
    link: `${settings.linkScheme}://workspace/onboarding?${query}`,
    web_path: `/workspace/onboarding?${query}`,
    created_at: nowIso(),
  };
  await db.insertInto('outbox').values(message).execute();
  settings.outboxLog?.(`[OUTBOX] Convite para ${message.recipient_email} (workspace "${workspace.name}"): ${message.link}`);
  return message;
}

/** Sends again, now with the user id, every pending invitation addressed to a new account. */
export async function deliverPendingInvitations(
  db: Database,
  settings: ServerSettings,
  userId: number,
  email: string,
): Promise<void> {
  const pending = await db
    .selectFrom('invitations')
    .select(['id', 'workspace_id', 'recipient_email', 'role'])
    .where('recipient_email', '=', email)
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
  for (const invitation of pending) {
    const isMember = await db
      .selectFrom('workspace_members')
      .select('user_id')
      .where('workspace_id', '=', invitation.workspace_id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!isMember) await deliverInvitation(db, settings, invitation);
  }
}

export async function listOutbox(db: Database, recipientEmail: string | null): Promise<OutboxMessage[]> {
  let query = db
    .selectFrom('outbox')
    .select(['invitation_id', 'recipient_email', 'workspace_id', 'workspace_name', 'role', 'user_id', 'link', 'web_path', 'created_at'])
    .orderBy('id');
  if (recipientEmail !== null) query = query.where('recipient_email', '=', recipientEmail);
  return query.execute();
}
