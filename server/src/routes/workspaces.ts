import type { FastifyInstance } from 'fastify';
import { DEFAULT_WORKSPACE_COLOR, HEX_COLOR } from '../domain/colors';
import { EMAIL_PATTERN, NAME_WITH_ADDRESS_MESSAGE, isUnsafeName, normalizeEmail } from '../domain/text';
import { forbidden, invalid, notFound } from '../domain/refusal';
import { type Body, jsonId, optionalTextId, readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { activeWorkspaceId, membershipRole, requireMember } from '../services/access';
import { inviteToWorkspace, joinWorkspace } from '../services/invitations';
import { activateWorkspace, createWorkspace, updateWorkspace, workspaceOf, workspacesOf } from '../services/workspaces';
import type { AppContext } from './context';

type IdParams = { id: string };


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
    // The link (and its token) goes to the invited address only, not back to the inviter; nor
    // does the answer say whether the address has an account.
    const { invitation, message, created } = await inviteToWorkspace(db, settings, { mailer: mailer ?? null, log: request.log }, inviter.id, workspaceId, email);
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
    });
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
    const inviteToken = body.invite_token;
    if (inviteToken !== undefined && inviteToken !== null && typeof inviteToken !== 'string') {
      throw invalid('Convite inválido');
    }
    const user = request.user;
    if (user === null) throw invalid('Usuário não informado: entre na sua conta e abra o convite novamente');
    await joinWorkspace(db, user, workspaceId, typeof inviteToken === 'string' && inviteToken !== '' ? inviteToken : null, request.namedUserTrusted);
    return {
      success: true,
      message: 'Onboarding concluído',
      workspace: await workspaceOf(db, user.id, workspaceId, workspaceId),
    };
  });
}
