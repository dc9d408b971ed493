import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../domain/refusal';
import { normalizeEmail } from '../domain/text';
import { isLoopback } from '../http/loopback';
import { listOutbox } from '../services/invitations';
import type { AppContext } from './context';

export function registerMetaRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  app.get('/api/app-version', { config: { isPublic: true } }, async () => ({
    success: true,
    version: settings.appVersion,
    download_path: `${settings.apiPrefix}/download/apk`,
  }));

  // Streams the package with its length, so that the client can show download progress.
  app.get('/download/apk', { config: { isPublic: true } }, async (_request, reply) => {
    const apkPath = settings.apkPath;
    const stat = apkPath ? await fs.promises.stat(apkPath).catch(() => null) : null;
    if (!apkPath || !stat?.isFile()) throw notFound('Pacote de instalação não disponível');
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', 'attachment; filename="bolsario.apk"')
      .send(fs.createReadStream(apkPath));
  });

  // Development outbox: the invitations the server would have e-mailed, oldest first. It
  // lists live invitation links, so it exists only when asked for and only for this machine
  // (behind a trusted proxy, the address it forwarded for, not the proxy's own).
  if (!settings.devOutbox) return;
  app.get('/api/dev/outbox', { config: { isPublic: true } }, async (request) => {
    if (!isLoopback(request.ip)) throw notFound('Endpoint não encontrado');
    const recipient = (request.query as Record<string, unknown>).recipient_email;
    const invitations = await listOutbox(db, typeof recipient === 'string' && recipient.trim() !== '' ? normalizeEmail(recipient) : null);
    return { success: true, invitations };
  });
}
