import type { FastifyInstance } from 'fastify';
import { DECOY_HASH, hashPassword, verifyPassword } from '../domain/passwords';
import { EMAIL_PATTERN, NAME_WITH_ADDRESS_MESSAGE, isUnsafeName, normalizeEmail } from '../domain/text';
import { forbidden, invalid, unauthenticated } from '../domain/refusal';
import { readBody } from '../http/input';
import { attemptLimit, loginLimit } from '../http/attemptLimits';
import { noteSecurityUser } from '../http/securityLog';
import { createAccount, findLoginAccount, hasPendingInvitation } from '../services/accounts';
import { deliverPendingInvitations } from '../services/invitations';
import { createSession, deviceName, revokeSession } from '../services/sessions';
import type { AppContext } from './context';

/** Longest password accepted; scrypt of a huge text would be an easy way to stall the server. */
export const MAX_PASSWORD_LENGTH = 1024;

export const REGISTRATION_CLOSED_MESSAGE = 'O cadastro de novas contas está fechado neste servidor.';
export const REGISTRATION_INVITED_MESSAGE = 'Cadastro só por convite: peça um convite a quem usa este servidor.';
export const WRONG_CREDENTIALS_MESSAGE = 'E-mail ou senha incorretos';
export const ACCOUNT_DISABLED_MESSAGE = 'Esta conta foi desativada. Fale com quem administra o servidor.';

/** The registration and password-change rules for a new password; throws the 400 of the first one broken. */
export function checkNewPassword(password: unknown, confirmation: unknown): string {
  if (typeof password !== 'string' || password === '') throw invalid('Informe sua senha');
  if (password.length < 6) throw invalid('A senha deve ter no mínimo 6 caracteres');
  if (password.length > MAX_PASSWORD_LENGTH) throw invalid('Senha muito longa');
  if (!/[a-zA-Z]/.test(password) || !/\d/.test(password)) throw invalid('A senha deve conter letras e números');
  if (typeof confirmation !== 'string' || confirmation !== password) throw invalid('As senhas não coincidem');
  return password;
}

export function registerAuthRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const registration = settings.registration ?? 'open';
  const limitLogin = loginLimit(app, settings);

  // Registration answers 200 on success: the client counts any other status as a refusal
  // and picks its message by searching the body for "já está cadastrado" / "não coincidem".
  app.post('/api/register', { config: { isPublic: true }, preHandler: attemptLimit(app, 'register') }, async (request) => {
    const body = readBody(request.body);
    const { name, email, password, confirm_password: confirmation } = body;
    if (typeof name !== 'string' || name.trim() === '') throw invalid('Informe seu nome');
    if (name.trim().length < 2) throw invalid('Nome muito curto');
    if (name.trim().length > 120) throw invalid('Nome muito longo');
    if (isUnsafeName(name.trim())) throw invalid(NAME_WITH_ADDRESS_MESSAGE);
    if (typeof email !== 'string' || email.trim() === '') throw invalid('Informe seu e-mail');
    const normalizedEmail = normalizeEmail(email);
    if (!EMAIL_PATTERN.test(normalizedEmail) || normalizedEmail.length > 254) throw invalid('E-mail inválido');
    checkNewPassword(password, confirmation);
    if (registration === 'closed') throw forbidden(REGISTRATION_CLOSED_MESSAGE);
    if (registration === 'invited' && !(await hasPendingInvitation(db, normalizedEmail))) throw forbidden(REGISTRATION_INVITED_MESSAGE);

    // The hash is made before the address is looked up, so a taken address is refused after
    // the same work as a new one: the time of the answer does not tell which it is.
    const passwordHash = await hashPassword(password as string);
    const user = await createAccount(db, { name: name.trim(), email: normalizedEmail, passwordHash });

    // Invitations sent before the account existed carried no user id; send them again with it.
    await deliverPendingInvitations(db, settings, user.id, user.email);
    return { success: true, message: 'Conta criada com sucesso', user };
  });

  // The answer's token is the session every later call carries as "Authorization: Bearer".
  app.post('/api/login', { config: { isPublic: true }, preHandler: limitLogin.preHandler, onResponse: limitLogin.onResponse }, async (request) => {
    const body = readBody(request.body);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw invalid('Informe e-mail e senha');
    }
    if (password.length > MAX_PASSWORD_LENGTH) throw unauthenticated(WRONG_CREDENTIALS_MESSAGE);
    const user = await findLoginAccount(db, normalizeEmail(email));
    noteSecurityUser(request, user?.id ?? null);
    // The password is compared exactly as sent: a trailing blank is part of it.
    const matches = await verifyPassword(password, user?.password_hash ?? DECOY_HASH);
    if (!user || !matches) throw unauthenticated(WRONG_CREDENTIALS_MESSAGE);
    // Only whoever knows the password learns that the account was disabled.
    if (user.disabled_at !== null) throw forbidden(ACCOUNT_DISABLED_MESSAGE);
    return {
      success: true,
      message: 'Login realizado com sucesso',
      user: { id: user.id, name: user.name, email: user.email },
      active_workspace_id: user.active_workspace_id,
      token: await createSession(db, user.id, settings.sessionDays, new Date(), deviceName(request.headers['user-agent'])),
    };
  });

  // Ends the session the request is sent with (a device signing out).
  app.post('/api/logout', { config: { user: 'none' } }, async (request) => {
    if (request.session) await revokeSession(db, request.session.id);
    return { success: true, message: 'Sessão encerrada' };
  });
}
