import { databaseLocation, settingsFromEnv, workerCount } from './settings';

describe('WORKERS', () => {
  it.each([
    { workers: undefined, cores: 2, count: 2 },
    { workers: undefined, cores: 15, count: 4 },
    { workers: '', cores: 1, count: 1 },
    { workers: '1', cores: 15, count: 1 },
    { workers: ' 6 ', cores: 2, count: 6 },
  ])('gives $count process(es) for WORKERS=$workers on $cores cores', ({ workers, cores, count }) => {
    expect(workerCount({ WORKERS: workers }, cores)).toBe(count);
  });

  it.each(['0', '-1', '1.5', 'quatro', '65'])('refuses WORKERS=%s', (workers) => {
    expect(() => workerCount({ WORKERS: workers }, 4)).toThrow(`WORKERS inválido: ${workers}`);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    { url: undefined, location: '/srv/finance.sqlite' },
    { url: ' ', location: '/srv/finance.sqlite' },
    { url: 'postgres://finance:x@db:5432/finance', location: 'postgres://finance:x@db:5432/finance' },
    { url: 'postgresql://db/finance', location: 'postgresql://db/finance' },
  ])('runs on $location for DATABASE_URL=$url', ({ url, location }) => {
    const settings = settingsFromEnv({ DATABASE_URL: url, DATABASE_PATH: '/srv/finance.sqlite' });
    expect(databaseLocation(settings)).toBe(location);
  });

  it.each(['mysql://db/finance', '/srv/finance.sqlite'])('refuses DATABASE_URL=%s', (url) => {
    expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow('DATABASE_URL inválida');
  });
});
