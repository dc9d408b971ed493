import type { FastifyInstance } from 'fastify';
import { invalid, notFound, tooMany } from '../domain/refusal';
import { readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { TOO_MANY_ATTEMPTS_MESSAGE, WindowCounts } from '../http/attemptLimits';
import { logSecurityAction } from '../http/securityLog';
import { changePassword, isCurrentPassword } from '../services/accounts';
import { listSessions, revokeOtherSessions, revokeUserSession } from '../services/sessions';
import { DEFAULT_SESSION_MAX_DAYS } from '../settings';
import { MAX_PASSWORD_LENGTH, checkNewPassword } from './auth';
import type { AppContext } from './context';

/*
 * The account's own security: its sessions (list, end one, end all the others) and its
 * password. Each names its user by `user_id`, as every call does; the session guard has
 * already checked that it is the session's own and put it on the request.
 */

export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Senha atual incorreta';

export function registerAccountRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const limits = { sessionDays: settings.sessionDays, maxDays: settings.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS };
  // A copied session must not become a way to guess the password: wrong current passwords
  // are counted per account like failed logins.
  const wrongPasswords = new WindowCounts(settings.rateLimit.windowMs);

  app.get('/api/sessions', async (request) => {
    const user = requestUser(request);
    return { success: true, sessions: await listSessions(db, user.id, request.session?.id ?? null, limits) };
  });

  app.delete<{ Params: { id: string } }>('/api/sessions/:id', async (request) => {
    const user = requestUser(request);
    const sessionId = textId(request.params.id, 'Sessão');
    // Another account's session is as unknown as one that does not exist.
    if (!(await revokeUserSession(db, user.id, sessionId))) throw notFound('Sessão não encontrada');
    logSecurityAction(request, `Sessão ${sessionId} encerrada`, user.id);
    return { success: true, message: 'Sessão encerrada' };
  });

  app.post('/api/sessions/end-others', { config: { user: 'body or query' } }, async (request) => {
    const user = requestUser(request);
    const ended = await revokeOtherSessions(db, user.id, request.session?.id ?? null);
    logSecurityAction(request, `Outras sessões encerradas (${ended})`, user.id);
    return { success: true, message: 'Outras sessões encerradas', ended };
  });

  app.post('/api/change-password', { config: { user: 'body or query' } }, async (request, reply) => {
    const body = readBody(request.body);
    const user = requestUser(request);
    const current = body.current_password;
    if (typeof current !== 'string' || current === '') throw invalid('Informe a senha atual');
    const password = checkNewPassword(body.new_password, body.confirm_password);
    const key = String(user.id);
    const held = wrongPasswords.get(key);
    if (held && held.count >= settings.rateLimit.max) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil((held.endsAt - Date.now()) / 1000))));
      throw tooMany(TOO_MANY_ATTEMPTS_MESSAGE);
    }
    if (current.length > MAX_PASSWORD_LENGTH || !(await isCurrentPassword(db, user.id, current))) {
      wrongPasswords.add(key);
      throw invalid(WRONG_CURRENT_PASSWORD_MESSAGE);
    }
    wrongPasswords.clear(key);
    const ended = await changePassword(db, user.id, password, request.session?.id ?? null);
    logSecurityAction(request, `Senha alterada; outras sessões encerradas (${ended})`, user.id);
    return { success: true, message: 'Senha alterada com sucesso', ended };
  });
}
