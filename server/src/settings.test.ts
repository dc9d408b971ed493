import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseLocation, defaultAppVersion, settingsFromEnv, workerCount } from './settings';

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

describe('the package announced to phones', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-apk-'));
  const apk = path.join(dir, 'financas-1.1.0.apk');
  fs.writeFileSync(apk, Buffer.alloc(2048, 1));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    { case: 'no package, no version: the checkout\'s', env: {}, version: defaultAppVersion(), apkPath: null },
    { case: 'no package, a version', env: { APP_VERSION: ' 2.0.1 ' }, version: '2.0.1', apkPath: null },
    { case: 'a package with its version', env: { APK_PATH: apk, APP_VERSION: '1.1.0.2' }, version: '1.1.0.2', apkPath: apk },
  ])('announces $version for $case', ({ env, version, apkPath }) => {
    expect(settingsFromEnv(env)).toMatchObject({ appVersion: version, apkPath });
  });

  it.each([
    { case: 'a package without its version', env: { APK_PATH: apk }, message: 'APP_VERSION é necessário com APK_PATH' },
    { case: 'a package file that is not there', env: { APK_PATH: path.join(dir, 'sumiu.apk'), APP_VERSION: '1.1.0.2' }, message: 'APK_PATH não encontrado' },
    { case: 'a folder as the package', env: { APK_PATH: dir, APP_VERSION: '1.1.0.2' }, message: 'APK_PATH não encontrado' },
    { case: 'a version the app cannot compare', env: { APP_VERSION: 'v1.1.0-beta' }, message: 'APP_VERSION inválido' },
  ])('refuses to start with $case', ({ env, message }) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('BACKUP_EVERY', () => {
  it.each([
    { every: undefined, ms: null },
    { every: 'off', ms: null },
    { every: '24h', ms: 86_400_000 },
    { every: ' 30m ', ms: 1_800_000 },
    { every: '7d', ms: 604_800_000 },
    { every: '1.5h', ms: 5_400_000 },
    { every: '90s', ms: 90_000 },
  ])('takes a backup every $ms ms for BACKUP_EVERY=$every', ({ every, ms }) => {
    expect(settingsFromEnv({ BACKUP_EVERY: every }).backupEvery).toBe(ms);
  });

  it.each(['24', 'diário', '-1h', '0.5s', '1w'])('refuses BACKUP_EVERY=%s', (every) => {
    expect(() => settingsFromEnv({ BACKUP_EVERY: every })).toThrow('BACKUP_EVERY inválido');
  });

  it('refuses a schedule on PostgreSQL, which the server cannot copy itself', () => {
    expect(() => settingsFromEnv({ BACKUP_EVERY: '24h', DATABASE_URL: 'postgres://db/finance' })).toThrow('pg_dump');
  });
});

describe('SMTP_URL', () => {
  const withMail = (url: string) => settingsFromEnv({ SMTP_URL: url, PUBLIC_URL: 'https://financas.exemplo.com.br' });

  it('reads a percent-encoded password', () => {
    expect(withMail('smtps://casa%40exemplo.com:p%23ss%2Fw%3Ford@smtp.exemplo.com:465').mail?.smtpUrl).toContain('smtp.exemplo.com');
  });

  it.each([
    { case: 'a "#" in the password', url: 'smtps://casa:se#gredo@smtp.exemplo.com:465', says: '# como %23' },
    { case: 'a "/" in the password', url: 'smtps://casa:se/gredo@smtp.exemplo.com:465', says: 'código de porcentagem' },
    { case: 'another scheme', url: 'https://smtp.exemplo.com', says: 'comece com smtps://' },
  ])('stops at start for $case, saying how to write it and never showing the password', ({ url, says }) => {
    let message = '';
    try {
      withMail(url);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(says);
    expect(message).not.toContain('gredo');
    expect(message).not.toContain('Invalid URL');
  });
});
