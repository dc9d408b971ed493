import { type Database, writeTransaction } from '../db/connection';
import type { Selectable } from 'kysely';
import type { InvitationTable, MemberRole, OutboxTable } from '../db/schema';
import { nowIso } from '../domain/dates';
import { DEFAULT_INVITATION_LIMITS, type ServerSettings } from '../settings';
import type { FastifyBaseLogger } from 'fastify';
import { forbidden, gone, invalid, notFound, tooMany, upstreamFailed } from '../domain/refusal';
import { type UserRow, membershipRole } from './access';
import type { Mailer } from './mail';
import { hashToken, newToken } from './sessions';

/*
 * The server sends no e-mail. With the development outbox on, an invitation is "delivered"
 * there: one console line with the invitation link, and a row that GET /api/dev/outbox lists.
 *
 * Each delivery carries a fresh single-use invitation token in its link (`invite=`); only its
 * hash is stored. Joining needs that token and the session of the invited address's account,
 * so neither knowing a user id nor registering the invited address is enough. When the owner
 * sends an invitation again the new link replaces the older ones; the delivery made when the
 * invited address registers adds a link and keeps the earlier one working (both went to the
 * same mailbox).
 */

/** One delivered invitation message, as the development outbox keeps it. */
export type OutboxMessage = Omit<Selectable<OutboxTable>, 'id'>;

/** An invitation as its delivery needs it. */
export type PendingInvitation = Pick<Selectable<InvitationTable>, 'id' | 'workspace_id' | 'recipient_email' | 'role'>;

/**
 * The onboarding query of an invitation; values percent-encoded, user_id only when known,
 * the invitation token last.
 */
export function onboardingQuery(workspaceId: number, workspaceName: string, role: string, userId: number | null, token: string): string {
  const pairs: [string, string][] = [
    ['workspace_id', String(workspaceId)],
    ['workspace_name', workspaceName],
    ['role', role],
  ];
  if (userId !== null) pairs.push(['user_id', String(userId)]);
  pairs.push(['invite', token]);
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

export type Delivery = 'replace' | 'add';

/**
 * A delivery as it was written down, and the onboarding query of its link without the
 * invited user's id: the form an inviter may be handed (it tells nothing of an account).
 */
export type Delivered = { message: OutboxMessage; shareQuery: string };

export const MAIL_FAILED_MESSAGE = 'Não foi possível enviar o e-mail do convite. Tente novamente.';

/** Sends the invitation e-mail; with none configured, invitations reach only the outbox. */
export type InvitationMailing = { mailer: Mailer | null; log: Pick<FastifyBaseLogger, 'error'> };

export async function deliverInvitation(
  db: Database,
  settings: ServerSettings,
  invitation: PendingInvitation,
  delivery: Delivery = 'replace',
  mailing: InvitationMailing = { mailer: null, log: { error: () => undefined } },
  sentBy: number | null = null,
): Promise<Delivered> {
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
  const token = newToken();
  const query = onboardingQuery(invitation.workspace_id, workspace.name, invitation.role, userId, token);
  // The phone app's link also names this server, so that an app set to another one asks
  // before it sends anything there; the web page is this server's own and needs no name.
  const server = settings.publicUrl ?? settings.mail?.publicUrl ?? null;
  const link = `${settings.linkScheme}://workspace/onboarding?${query}${server ? `&server=${encodeURIComponent(new URL(server).origin)}` : ''}`;
  const webPath = `/workspace/onboarding?${query}`;
  // The owner's own sending goes out by e-mail; the second delivery made when the invited
  // address registers only adds a link and mails nothing. The mail goes first: when it fails,
  // the links already sent stay valid and the invitation stays pending for another try.
  if (mailing.mailer && delivery === 'replace') {
    const inviter = await db
      .selectFrom('invitations as i')
      .innerJoin('users as u', 'u.id', 'i.inviter_id')
      .select('u.name')
      .where('i.id', '=', invitation.id)
      .executeTakeFirstOrThrow();
    try {
      await mailing.mailer.sendInvitation({
        recipientEmail: invitation.recipient_email,
        workspaceName: workspace.name,
        inviterName: inviter.name,
        appLink: link,
        webPath,
      });
    } catch (error) {
      mailing.log.error(
        `[MAIL] Falha ao enviar o convite ${invitation.id} para ${invitation.recipient_email}: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw upstreamFailed(MAIL_FAILED_MESSAGE);
    }
  }
  await writeTransaction(db, async (trx) => {
    if (delivery === 'replace') {
      await trx
        .updateTable('invitation_tokens')
        .set({ revoked_at: nowIso() })
        .where('invitation_id', '=', invitation.id)
        .where('revoked_at', 'is', null)
        .execute();
    }
    await trx
      .insertInto('invitation_tokens')
      .values({ invitation_id: invitation.id, token_hash: hashToken(token), created_at: nowIso(), revoked_at: null, sent_by: sentBy })
      .execute();
  });
  const message: OutboxMessage = {
    invitation_id: invitation.id,
    recipient_email: invitation.recipient_email,
    workspace_id: invitation.workspace_id,
    workspace_name: workspace.name,
    role: invitation.role,
    user_id: userId,
    link,
    web_path: webPath,
    created_at: nowIso(),
  };
  // The link holds the token in clear: it is written down only in development.
  if (settings.devOutbox) {
    await db.insertInto('outbox').values(message).execute();
    settings.outboxLog?.(`[OUTBOX] Convite para ${message.recipient_email} (workspace "${workspace.name}"): ${message.link}`);
  }
  return { message, shareQuery: onboardingQuery(invitation.workspace_id, workspace.name, invitation.role, null, token) };
}

/**
 * Invitation links owners sent since `since` (the links added at registration left out):
 * by this inviter, and to this address by anyone.
 */
export async function invitationsSentSince(
  db: Database,
  since: string,
  inviterId: number,
  recipientEmail: string,
): Promise<{ byInviter: number; toRecipient: number }> {
  const byInviter = await db
    .selectFrom('invitation_tokens')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('sent_by', '=', inviterId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  const toRecipient = await db
    .selectFrom('invitation_tokens as t')
    .innerJoin('invitations as i', 'i.id', 't.invitation_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('i.recipient_email', '=', recipientEmail)
    .where('t.sent_by', 'is not', null)
    .where('t.created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { byInviter: Number(byInviter.count), toRecipient: Number(toRecipient.count) };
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
    if (!isMember) await deliverInvitation(db, settings, invitation, 'add');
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

export const INVITATION_INVALID_MESSAGE = 'Convite inválido. Abra o link do convite mais recente.';
export const INVITATION_OTHER_ACCOUNT_MESSAGE = 'Este convite pertence a outra conta.';
export const INVITATION_REPLACED_MESSAGE = 'Este convite foi substituído por um mais recente. Abra o último link recebido.';
export const INVITATION_USED_MESSAGE = 'Este convite já foi usado.';
export const INVITATION_GONE_MESSAGE = 'Este convite não é mais válido.';

/**
 * The pending invitation an invitation token opens for this user in this workspace; refused
 * with 403 when the token is unknown or of another workspace, the invitation is addressed to
 * another e-mail, it was already used or declined, or a newer link replaced this one.
 */
export async function invitationForToken(
  db: Database,
  token: string,
  workspaceId: number,
  email: string,
): Promise<{ id: number; role: MemberRole }> {
  const row = await db
    .selectFrom('invitation_tokens as t')
    .innerJoin('invitations as i', 'i.id', 't.invitation_id')
    .select(['i.id', 'i.role', 'i.status', 'i.recipient_email', 'i.workspace_id', 't.revoked_at'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.workspace_id !== workspaceId) throw forbidden(INVITATION_INVALID_MESSAGE);
  if (row.recipient_email !== email) throw forbidden(INVITATION_OTHER_ACCOUNT_MESSAGE);
  if (row.status === 'declined') throw forbidden(INVITATION_GONE_MESSAGE);
  if (row.status !== 'pending') throw forbidden(INVITATION_USED_MESSAGE);
  if (row.revoked_at !== null) throw forbidden(INVITATION_REPLACED_MESSAGE);
  return { id: row.id, role: row.role };
}

export type InvitationPreview = {
  workspaceName: string;
  inviterName: string;
  /** Whether `email` (the caller's session's) is the invited address; null without a session. */
  isRecipient: boolean | null;
};

/**
 * What an invitation link opens, for whoever holds the link: the workspace's and the
 * inviter's names, never the invited address or an id. A token that can no longer join
 * (unknown, used, declined, or replaced by a newer link) is refused with 410 before anything
 * else is said.
 */
export async function previewInvitation(db: Database, token: string, email: string | null): Promise<InvitationPreview> {
  const row = await db
    .selectFrom('invitation_tokens as t')
    .innerJoin('invitations as i', 'i.id', 't.invitation_id')
    .innerJoin('workspaces as w', 'w.id', 'i.workspace_id')
    .innerJoin('users as u', 'u.id', 'i.inviter_id')
    .select(['i.status', 'i.recipient_email', 't.revoked_at', 'w.name as workspace_name', 'u.name as inviter_name'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.status !== 'pending' || row.revoked_at !== null) throw gone(INVITATION_GONE_MESSAGE);
  return {
    workspaceName: row.workspace_name,
    inviterName: row.inviter_name,
    isRecipient: email === null ? null : row.recipient_email === email,
  };
}

export const INVITER_LIMIT_MESSAGE = 'Limite de convites enviados hoje atingido. Tente novamente amanhã.';
export const RECIPIENT_LIMIT_MESSAGE = 'Este endereço já recebeu convites demais hoje. Tente novamente amanhã.';
const DAY_MS = 86_400_000;

export type SentInvitation = {
  invitation: PendingInvitation;
  message: OutboxMessage;
  /** The link's onboarding query without the invited user's id (see Delivered). */
  shareQuery: string;
  /** false when a pending invitation to the address was delivered again. */
  created: boolean;
};

/**
 * The owner `inviterId` invites `email` (normalised) into the workspace: refused for an
 * unknown workspace (404), a caller who is not its owner (403), an address already a member
 * (400) and past the daily limits (429). A second invitation to the same address reuses the
 * pending one and delivers it again.
 */
export async function inviteToWorkspace(
  db: Database,
  settings: ServerSettings,
  mailing: InvitationMailing,
  inviterId: number,
  workspaceId: number,
  email: string,
): Promise<SentInvitation> {
  const workspace = await db.selectFrom('workspaces').select(['id', 'name']).where('id', '=', workspaceId).executeTakeFirst();
  if (!workspace) throw notFound('Workspace não encontrado');
  if ((await membershipRole(db, inviterId, workspaceId)) !== 'owner') {
    throw forbidden('Você não tem permissão para convidar');
  }
  const alreadyMember = await db
    .selectFrom('workspace_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('u.id')
    .where('m.workspace_id', '=', workspaceId)
    .where('u.email', '=', email)
    .executeTakeFirst();
  if (alreadyMember) throw invalid('Este usuário já é membro do workspace');

  // Each sending mails the address the owner typed: bounded per owner and per address, so
  // the server cannot be used to flood a mailbox.
  const limits = settings.invitationLimits ?? DEFAULT_INVITATION_LIMITS;
  const sent = await invitationsSentSince(db, new Date(Date.now() - DAY_MS).toISOString(), inviterId, email);
  if (sent.byInviter >= limits.perInviter) throw tooMany(INVITER_LIMIT_MESSAGE);
  if (sent.toRecipient >= limits.perRecipient) throw tooMany(RECIPIENT_LIMIT_MESSAGE);

  const pending = await db
    .selectFrom('invitations')
    .select(['id', 'workspace_id', 'recipient_email', 'role'])
    .where('workspace_id', '=', workspaceId)
    .where('recipient_email', '=', email)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const invitation =
    pending ??
    (await db
      .insertInto('invitations')
      .values({
        workspace_id: workspaceId,
        inviter_id: inviterId,
        recipient_email: email,
        role: 'editor',
        status: 'pending',
        created_at: nowIso(),
        accepted_at: null,
      })
      .returning(['id', 'workspace_id', 'recipient_email', 'role'])
      .executeTakeFirstOrThrow());
  const { message, shareQuery } = await deliverInvitation(db, settings, invitation, 'replace', mailing, inviterId);
  return { invitation, message, shareQuery, created: !pending };
}

/**
 * The user joins the workspace with the invitation `inviteToken` opens (see
 * invitationForToken), which is used up, and makes it their active workspace. Without a
 * token only a server that believes the named user (the older protocol) falls back to a
 * pending invitation for the user's e-mail, or to a membership they already have.
 */
export async function joinWorkspace(db: Database, user: UserRow, workspaceId: number, inviteToken: string | null, withoutToken: boolean): Promise<void> {
  const workspace = await db.selectFrom('workspaces').select('id').where('id', '=', workspaceId).executeTakeFirst();
  if (!workspace) throw notFound('Workspace não encontrado');

  await writeTransaction(db, async (trx) => {
    let invitation: { id: number; role: MemberRole } | undefined;
    if (inviteToken !== null) {
      invitation = await invitationForToken(trx, inviteToken, workspaceId, user.email);
    } else if (withoutToken) {
      invitation = await trx
        .selectFrom('invitations')
        .select(['id', 'role'])
        .where('workspace_id', '=', workspaceId)
        .where('recipient_email', '=', user.email)
        .where('status', '=', 'pending')
        .orderBy('id')
        .executeTakeFirst();
      if (!invitation && !(await membershipRole(trx, user.id, workspaceId))) {
        throw forbidden('Nenhum convite pendente para este usuário neste workspace');
      }
    } else {
      throw forbidden(INVITATION_INVALID_MESSAGE);
    }
    if (invitation && !(await membershipRole(trx, user.id, workspaceId))) {
      await trx
        .insertInto('workspace_members')
        .values({ workspace_id: workspaceId, user_id: user.id, role: invitation.role, created_at: nowIso() })
        .execute();
    }
    await trx
      .updateTable('invitations')
      .set({ status: 'accepted', accepted_at: nowIso() })
      .where('workspace_id', '=', workspaceId)
      .where('recipient_email', '=', user.email)
      .where('status', '=', 'pending')
      .execute();
    await trx.updateTable('users').set({ active_workspace_id: workspaceId }).where('id', '=', user.id).execute();
  });
}

/**
 * The invited user turns down the invitation `inviteToken` opens (see invitationForToken):
 * it stops being pending, so none of its links joins any more and the owner may invite the
 * address anew. Nothing else changes: no membership, no active workspace. Without a token
 * only a server that believes the named user (the older protocol) takes the user's pending
 * invitation to the workspace.
 */
export async function declineInvitation(db: Database, user: UserRow, workspaceId: number, inviteToken: string | null, withoutToken: boolean): Promise<void> {
  const workspace = await db.selectFrom('workspaces').select('id').where('id', '=', workspaceId).executeTakeFirst();
  if (!workspace) throw notFound('Workspace não encontrado');

  await writeTransaction(db, async (trx) => {
    if (inviteToken !== null) {
      await invitationForToken(trx, inviteToken, workspaceId, user.email);
    } else if (!withoutToken) {
      throw forbidden(INVITATION_INVALID_MESSAGE);
    }
    const declined = await trx
      .updateTable('invitations')
      .set({ status: 'declined' })
      .where('workspace_id', '=', workspaceId)
      .where('recipient_email', '=', user.email)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(declined.numUpdatedRows) === 0) throw forbidden('Nenhum convite pendente para este usuário neste workspace');
  });
}
