/*
 * Calls the snapshot callback directly, with no database opened, and checks the line it logs.
 */
import { snapshotOptions } from './app';
import { settingsFromEnv } from './settings';

describe('the copy before migrations on PostgreSQL', () => {
  it('is announced as skipped, naming pg_dump', () => {
    const log = { info: jest.fn() };
    const options = snapshotOptions(settingsFromEnv({ DATABASE_URL: 'postgres://db/finance' }), log);
    // The callback is optional in its type; were it missing, nothing would be logged and the
    // expectation would fail.
    options.onSnapshotSkipped?.('007_month_balances');
    expect(log.info.mock.calls).toEqual([['[SERVER] PostgreSQL: nenhuma cópia antes da migração 007_month_balances; faça a sua com pg_dump']]);
  });
});
