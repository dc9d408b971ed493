import type { FastifyInstance } from 'fastify';
import { DEFAULT_WORKSPACE_COLOR, HEX_COLOR } from '../domain/colors';
import { EMAIL_PATTERN, NAME_WITH_ADDRESS_MESSAGE, isUnsafeName, normalizeEmail } from '../domain/text';
import { forbidden, invalid, notFound } from '../domain/refusal';
import { type Body, jsonId, optionalTextId, readBody, textId } from '../http/input';
import { optionalSession, requestUser } from '../http/sessionGuard';
import { activeWorkspaceId, membershipRole, requireMember } from '../services/access';
import { declineInvitation, inviteToWorkspace, joinWorkspace, previewInvitation } from '../services/invitations';
import { activateWorkspace, createWorkspace, updateWorkspace, workspaceOf, workspacesOf } from '../services/workspaces';
import type { AppContext } from './context';

type IdParams = { id: string };

/** The invitation token of an onboarding body: null when none is given; a value of another kind is refused. */
function readInviteToken(body: Body): string | null {
  const inviteToken = body.invite_token;
  if (inviteToken !== undefined && inviteToken !== null && typeof inviteToken !== 'string') {
    throw invalid('Convite inválido');
  }
  return typeof inviteToken === 'string' && inviteToken !== '' ? inviteToken : null;
}

const MAX_NAME = 100;
const MAX_DESCRIPTION = 500;

function readName(body: Body): string {
  const name = body.name;
  if (typeof name !== 'string' || name.trim() === '') throw invalid('Informe o nome do workspace');
  if (name.trim().length > MAX_NAME) throw invalid('Nome do workspace muito longo');
  if (isUnsafeName(name.trim())) throw invalid(NAME_WITH_ADDRESS_MESSAGE);
  return name.trim();
}

/** undefined: leave as it is; null or "": no description. */
function readDescription(body: Body): string | null | undefined {
  const description = body.description;
  if (description === undefined) return undefined;
  if (description === null) return null;
  if (typeof description !== 'string') throw invalid('Descrição inválida');
  if (description.length > MAX_DESCRIPTION) throw invalid('Descrição muito longa');
  return description === '' ? null : description;
}

function readColor(body: Body): string | undefined {
  const color = body.color;
  if (color === undefined || color === null) return undefined;
  if (typeof color !== 'string' || !HEX_COLOR.test(color)) throw invalid('Cor inválida: use o formato #RRGGBB');
  // Kept exactly as sent: clients match it against their own palette, letter case included.
  return color;
}

export function registerWorkspaceRoutes(app: FastifyInstance, { db, settings, mailer }: AppContext): void {
  app.get('/api/workspaces', async (request) => {
    const user = requestUser(request);
    const active = await activeWorkspaceId(db, user);
    return { success: true, workspaces: await workspacesOf(db, user.id, active) };
  });

  // A new workspace becomes its creator's active one.
  app.post('/api/workspaces', { config: { user: 'body or query' } }, async (request, reply) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const name = readName(body);
    const description = readDescription(body) ?? null;
    const color = readColor(body) ?? DEFAULT_WORKSPACE_COLOR;
    const workspaceId = await createWorkspace(db, user.id, { name, description, color });
    const workspace = await workspaceOf(db, user.id, workspaceId, workspaceId);
    return reply.code(201).send({ success: true, message: 'Workspace criado com sucesso', workspace });
  });

  app.put<{ Params: IdParams }>('/api/workspaces/:id', { config: { user: 'body or query' } }, async (request) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const workspaceId = textId(request.params.id, 'Workspace');
    const role = await requireMember(db, user.id, workspaceId);
    if (role !== 'owner') throw forbidden('Apenas o proprietário pode editar este workspace');
    const changes: { name?: string; description?: string | null; color?: string } = {};
    if (body.name !== undefined) changes.name = readName(body);
    const description = readDescription(body);
    if (description !== undefined) changes.description = description;
    const color = readColor(body);
    if (color !== undefined) changes.color = color;
    if (Object.keys(changes).length === 0) throw invalid('Nada para alterar: informe nome, descrição ou cor');
    await updateWorkspace(db, workspaceId, changes);
    const workspace = await workspaceOf(db, user.id, await activeWorkspaceId(db, user), workspaceId);
    return { success: true, message: 'Workspace atualizado com sucesso', workspace };
  });

  app.post<{ Params: IdParams }>('/api/workspaces/:id/activate', { config: { user: 'body or query' } }, async (request) => {
    const user = requestUser(request);
    const workspaceId = textId(request.params.id, 'Workspace');
    await requireMember(db, user.id, workspaceId);
    await activateWorkspace(db, user.id, workspaceId);
    return { success: true, message: 'Workspace ativado', workspace: await workspaceOf(db, user.id, workspaceId, workspaceId) };
  });

  // Answers the workspace the caller names when they may see it, otherwise their active one.
  app.get('/api/workspaces/active', async (request) => {
    const user = requestUser(request);
    const asked = optionalTextId((request.query as Record<string, unknown>).workspace_id, 'Workspace');
    const active = await activeWorkspaceId(db, user);
    const chosen = asked !== null && (await membershipRole(db, user.id, asked)) ? asked : active;
    if (chosen === null) throw notFound('Nenhum workspace ativo');
    return { success: true, workspace: await workspaceOf(db, user.id, active, chosen) };
  });

  app.post('/api/workspace/invite', async (request, reply) => {
    const body = readBody(request.body);
    const workspaceId = jsonId(body, 'workspace_id', 'Workspace');
    const rawEmail = body.recipient_email;
    if (typeof rawEmail !== 'string' || rawEmail.trim() === '') throw invalid('Informe o e-mail do convidado');
    const email = normalizeEmail(rawEmail);
    if (!EMAIL_PATTERN.test(email)) throw invalid('E-mail inválido');
    const role = body.role ?? 'editor';
    if (role !== 'editor') throw invalid('Papel inválido: convites dão o papel "editor"');

    const inviter = requestUser(request);
    // With a mail server the link (and its token) goes to the invited address only. Without
    // one nothing would reach the person, so the inviter is handed the link to pass on; it
    // still joins only with the invited address's session, and it leaves out the user id, so
    // the answer does not tell whether the address has an account.
    const { invitation, message, shareQuery, created } = await inviteToWorkspace(db, settings, { mailer: mailer ?? null, log: request.log }, inviter.id, workspaceId, email);
    const inviteLink = mailer ? undefined : shareableLink(request.protocol, request.host, shareQuery);
    return reply.code(created ? 201 : 200).send({
      success: true,
      message: 'Convite enviado',
      invitation: {
        id: invitation.id,
        invitation_id: message.invitation_id,
        recipient_email: message.recipient_email,
        workspace_id: message.workspace_id,
        workspace_name: message.workspace_name,
        role: message.role,
        created_at: message.created_at,
      },
      ...(inviteLink === undefined ? {} : { invite_link: inviteLink }),
    });
  });

  /**
   * The link passed on by hand: the web page when this server serves the web app, else the
   * phone app's link naming this server. Its origin is PUBLIC_URL, or the address the
   * inviter reached the server at (their household reaches it the same way).
   */
  function shareableLink(protocol: string, host: string, query: string): string {
    const origin = settings.publicUrl ? new URL(settings.publicUrl).origin : `${protocol}://${host}`;
    if (settings.webDirectory) return `${origin}/workspace/onboarding?${query}`;
    return `${settings.linkScheme}://workspace/onboarding?${query}&server=${encodeURIComponent(origin)}`;
  }

  // Public: the link is all a person may hold before signing in. Answers the names the
  // invitation shows and whether the request's session (if it carries a live one) is the
  // invited address's; never the address or an id.
  app.get('/api/invitations/preview', { config: { isPublic: true } }, async (request) => {
    const token = (request.query as Record<string, unknown>).invite;
    if (typeof token !== 'string' || token === '') throw invalid('Convite inválido');
    const session = await optionalSession(db, settings, request);
    const preview = await previewInvitation(db, token, session?.user.email ?? null);
    return {
      success: true,
      workspace_name: preview.workspaceName,
      inviter_name: preview.inviterName,
      is_recipient: preview.isRecipient,
    };
  });

  // Joining needs the invitation token of the link and the session of the invited address's
  // account; the invitation is used up here. Without sessions (the older protocol) a request
  // without a token falls back to any pending invitation for the user's e-mail.
  app.post<{ Params: IdParams }>('/api/workspaces/:id/complete_onboarding', { config: { user: 'body or session' } }, async (request) => {
    const body = readBody(request.body);
    const workspaceId = textId(request.params.id, 'Workspace');
    const preferences = body.share_preferences;
    if (preferences !== undefined && preferences !== null) {
      const isValid =
        typeof preferences === 'object' &&
        !Array.isArray(preferences) &&
        Object.values(preferences).every((value) => typeof value === 'boolean');
      if (!isValid) throw invalid('Preferências de compartilhamento inválidas');
    }
    const inviteToken = readInviteToken(body);
    const user = request.user;
    if (user === null) throw invalid('Usuário não informado: entre na sua conta e abra o convite novamente');
    await joinWorkspace(db, user, workspaceId, inviteToken, request.namedUserTrusted);
    return {
      success: true,
      message: 'Onboarding concluído',
      workspace: await workspaceOf(db, user.id, workspaceId, workspaceId),
    };
  });

  // Only the invited person turns an invitation down: the same token and session rules as
  // joining. The invitation stops being pending; the owner may send a new one.
  app.post<{ Params: IdParams }>('/api/workspaces/:id/decline_invitation', { config: { user: 'body or session' } }, async (request) => {
    const body = readBody(request.body);
    const workspaceId = textId(request.params.id, 'Workspace');
    const inviteToken = readInviteToken(body);
    const user = request.user;
    if (user === null) throw invalid('Usuário não informado: entre na sua conta e abra o convite novamente');
    await declineInvitation(db, user, workspaceId, inviteToken, request.namedUserTrusted);
    return { success: true, message: 'Convite recusado' };
  });
}
