import type { FastifyInstance } from 'fastify';
import { backupHealth } from '../db/backupSchedule';
import { databaseHealth } from '../services/health';
import type { AppContext } from './context';

/**
 * GET /healthz, outside the API prefix, for monitors and load balancers: 200 when the
 * database answers, its schema is current and (with BACKUP_EVERY) the newest scheduled
 * backup is at most twice the interval old; 503 otherwise. It names no user and reads no
 * household data.
 */
export function registerHealthRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const startedAt = Date.now();
  app.get('/healthz', { config: { isPublic: true } }, async (_request, reply) => {
    const { database, migrations } = await databaseHealth(db);
    const backup =
      settings.backupEvery && settings.backupDirectory ? backupHealth(settings.backupDirectory, settings.backupEvery, startedAt) : null;
    const healthy = database === 'ok' && migrations === 'current' && (backup?.ok ?? true);
    const message =
      database !== 'ok' ? 'Banco de dados indisponível' : migrations !== 'current' ? 'Migrações pendentes' : 'Cópia agendada atrasada';
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        success: healthy,
        ...(healthy ? {} : { message }),
        status: healthy ? 'ok' : 'unhealthy',
        database,
        migrations,
        version: settings.appVersion,
        ...(backup
          ? { backup: { every_seconds: backup.everySeconds, last_at: backup.lastAt, age_seconds: backup.ageSeconds, status: backup.ok ? 'ok' : 'late' } }
          : {}),
      });
  });
}
