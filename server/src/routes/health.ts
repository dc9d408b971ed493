import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { migrationProvider } from '../migrations';
import type { AppContext } from './context';

/**
 * GET /healthz, outside the API prefix, for monitors and load balancers: 200 when the
 * database answers and its schema is current, 503 otherwise. It names no user and reads no
 * household data.
 */
export function registerHealthRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  app.get('/healthz', { config: { isPublic: true } }, async (_request, reply) => {
    let database: 'ok' | 'unavailable' = 'ok';
    let migrations: 'current' | 'pending' | 'unknown' = 'unknown';
    try {
      await sql`select 1`.execute(db);
      const all = await new Migrator({ db, provider: migrationProvider }).getMigrations();
      migrations = all.every((m) => m.executedAt !== undefined) ? 'current' : 'pending';
    } catch {
      // The answer itself reports the failure; a monitor needs no stack trace.
      database = 'unavailable';
    }
    const healthy = database === 'ok' && migrations === 'current';
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        success: healthy,
        ...(healthy ? {} : { message: database === 'ok' ? 'Migrações pendentes' : 'Banco de dados indisponível' }),
        status: healthy ? 'ok' : 'unhealthy',
        database,
        migrations,
        version: settings.appVersion,
      });
  });
}
