/*
 * Exercises sessions, password changes and the command-line scripts from outside: requests go over
 * HTTP through the client that useServer hands each describe block, and the scripts run as child
 * processes on the same database as the server. A test typically registers an account, opens
 * further sessions by signing in again, performs one action, and then reads which tokens still get
 * 200 and which get 401. A request that names no token goes out with the session opened at
 * registration, so that session plays the calling device. Two places go below HTTP: device naming
 * is called directly, and session ages are written straight into the table.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isPostgresUrl } from '../src/db/dialect';
import { deviceName, hashToken } from '../src/services/sessions';
import { useServer } from './http';
import { killHard, startServer } from './process';

/*
 * The account's own security: the list of its sessions and ending them, the absolute
 * lifetime of a session, changing the password (which signs every other device out), and
 * the administrator's command for forgotten passwords and disabled accounts.
 */

const EXPIRED = { success: false, message: 'Sessão expirada. Entre novamente.' };
/**
 * register is called without a password, so this has to equal the one it signs accounts up with;
 * otherwise the later sign-ins fail.
 */
const PASSWORD = 'segredo1';
const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const SAFARI_IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * The folder above the tests. It is both the working directory of the child processes and the base
 * for the script paths, so the suite can be started from anywhere.
 */
const serverDir = path.resolve(__dirname, '..');

/**
 * One entry of the sessions answer. device is null when the User-Agent matched no known device,
 * and both times are strings that Date.parse can read.
 */
type SessionJson = { id: number; device: string | null; created_at: string; last_used_at: string; current: boolean };

describe('the sessions of an account', () => {
  const { api } = useServer();

  // Opens one more session for an existing account and returns its token. The User-Agent sent here
  // is what the session's device name comes from later, so tests tell sessions apart by it.
  async function signInFrom(email: string, userAgent: string): Promise<string> {
    const answer = await api().post('/api/login', { body: { email, password: PASSWORD }, headers: { 'User-Agent': userAgent } });
    return answer.json.token as string;
  }

  it('lists the live sessions with their device and last use, the calling one marked', async () => {
    const userId = await api().register('lista@example.com');
    const browser = await signInFrom('lista@example.com', CHROME_LINUX);
    const phone = await signInFrom('lista@example.com', SAFARI_IPHONE);
    // Same browser as the first sign-in, but logged out again: if ended sessions were still
    // listed, there would be four entries and a second 'Chrome no Linux'.
    const ended = await signInFrom('lista@example.com', CHROME_LINUX);
    await api().post('/api/logout', { token: ended });

    // The token is passed explicitly so that the browser, not the session from registration,
    // counts as the current one.
    const answer = await api().get('/api/sessions', { query: { user_id: userId }, token: browser });
    expect(answer.status).toBe(200);
    const sessions = answer.json.sessions as SessionJson[];
    // One session from registration plus three sign-ins, less the one logged out, makes 3.
    expect(sessions).toHaveLength(3);
    expect(sessions.filter((s) => s.current).map((s) => s.device)).toEqual(['Chrome no Linux']);
    // The third is this suite's own sign-in, whose client names no known device.
    expect(sessions.map((s) => s.device).sort()).toEqual(['Chrome no Linux', 'Safari no iOS', null]);
    // The exact key list makes the test fail if a further column of the session row slips into the
    // answer. An unreadable date parses to NaN, which is not greater than 0, so it fails too.
    for (const session of sessions) {
      expect(Object.keys(session).sort()).toEqual(['created_at', 'current', 'device', 'id', 'last_used_at']);
      expect(Date.parse(session.last_used_at)).toBeGreaterThan(0);
    }
    // Checked on the raw text, so neither the token nor the hash it is stored under can appear
    // under any key or nesting.
    expect(answer.text).not.toContain(phone);
    expect(answer.text).not.toContain(hashToken(phone));
  });

  it('ends one session, which answers 401 from then on, and refuses to end another account\'s with 404', async () => {
    const userId = await api().register('encerra@example.com');
    const other = await api().register('vizinha@example.com');
    const mine = api().tokenOf(userId);
    const phone = await signInFrom('encerra@example.com', SAFARI_IPHONE);
    const sessions = (await api().get('/api/sessions', { query: { user_id: userId } })).json.sessions as SessionJson[];
    // The id is found by device name, which works because only one session of this account came
    // from the iPhone.
    const phoneId = sessions.find((s) => s.device === 'Safari no iOS')?.id as number;

    // The neighbour is properly signed in and the id exists, yet the answer is the same 404 as for
    // an id that is gone, so it does not reveal that the session exists.
    const foreign = await api().delete(`/api/sessions/${phoneId}`, { query: { user_id: other } });
    expect(foreign.status).toBe(404);
    // The status alone would not show that the refusal left the session alone; the phone's token
    // still working does.
    expect((await api().get('/api/workspaces', { query: { user_id: userId }, token: phone })).status).toBe(200);

    const ended = await api().delete(`/api/sessions/${phoneId}`, { query: { user_id: userId }, token: mine });
    expect(ended.status).toBe(200);
    expect(ended.json).toEqual({ success: true, message: 'Sessão encerrada' });
    const refused = await api().get('/api/workspaces', { query: { user_id: userId }, token: phone });
    expect([refused.status, refused.json]).toEqual([401, EXPIRED]);
    // Ending the same session twice is not a silent success: the second call finds nothing and
    // gets 404.
    expect((await api().delete(`/api/sessions/${phoneId}`, { query: { user_id: userId }, token: mine })).status).toBe(404);
  });

  it('signs every other device out and keeps the calling one', async () => {
    const userId = await api().register('todos@example.com');
    const others = [await signInFrom('todos@example.com', CHROME_LINUX), await signInFrom('todos@example.com', SAFARI_IPHONE)];
    const answer = await api().post('/api/sessions/end-others', { query: { user_id: userId } });
    expect(answer.status).toBe(200);
    // ended counts only the two extra sign-ins; the calling session is neither ended nor counted.
    expect(answer.json).toMatchObject({ success: true, ended: 2 });
    for (const token of others) expect((await api().get('/api/workspaces', { query: { user_id: userId }, token })).status).toBe(401);
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(200);
  });

  // Several of these strings contain more than one known name, so the order of matching matters:
  // Chrome's also says Safari, Edge's says both Chrome and Safari, and the iPhone's says 'Mac OS
  // X'. The more specific name has to win. undefined stands for a request without the header.
  it.each([
    { agent: CHROME_LINUX, device: 'Chrome no Linux' },
    { agent: SAFARI_IPHONE, device: 'Safari no iOS' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:130.0) Gecko/20100101 Firefox/130.0', device: 'Firefox no Windows' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0', device: 'Edge no Windows' },
    { agent: 'okhttp/4.12.0', device: 'App no Android' },
    { agent: 'Orvana/1 CFNetwork/1496.0.7 Darwin/23.5.0', device: 'App no iOS' },
    { agent: 'curl/8.5.0', device: null },
    { agent: undefined, device: null },
  ])('names the device of $agent as $device', ({ agent, device }) => {
    expect(deviceName(agent)).toBe(device);
  });
});

describe('the absolute lifetime of a session', () => {
  // The idle limit (90 days) is deliberately longer than the absolute one (30), so a refusal at 31
  // days can only come from the absolute limit.
  const { api } = useServer({ sessionDays: 90, sessionMaxDays: 30 });

  it.each([
    { case: 'began 29 days ago and was used a minute ago', startedDaysAgo: 29, status: 200 },
    { case: 'began 31 days ago and was used a minute ago', startedDaysAgo: 31, status: 401 },
  ])('a session that $case answers $status', async ({ startedDaysAgo, status }) => {
    const userId = await api().register(`vida-${startedDaysAgo}@example.com`);
    const token = api().tokenOf(userId);
    // The row is aged directly instead of waiting, and is found by hash because that is how the
    // token is stored. 86,400,000 ms is one day; last use is set 60 seconds back, so idleness
    // plays no part in the result.
    await api().server.db
      .updateTable('sessions')
      .set({ created_at: new Date(Date.now() - startedDaysAgo * 86_400_000).toISOString(), last_used_at: new Date(Date.now() - 60_000).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(status);
  });
});

type Api = ReturnType<ReturnType<typeof useServer>['api']>;

/**
 * Sends a change that would succeed as it stands; fields is spread last, so a case overrides only
 * what it wants to break. The api is a parameter because two describe blocks with differently
 * configured servers share this helper.
 */
const changeWith = (api: Api, userId: number, fields: Record<string, unknown>) =>
  api.post('/api/change-password', { body: { user_id: userId, current_password: PASSWORD, new_password: 'novaSenha9', confirm_password: 'novaSenha9', ...fields } });

describe('POST /api/change-password', () => {
  const { api } = useServer();
  const change = (userId: number, fields: Record<string, unknown>) => changeWith(api(), userId, fields);

  it('stores the new password and ends every other session, this one kept', async () => {
    const userId = await api().register('troca@example.com');
    const otherDevice = (await api().server.login('troca@example.com', PASSWORD)).token;
    const answer = await change(userId, {});
    expect(answer.status).toBe(200);
    // ended is 1: the other device's sign-in, without the session that made the request.
    expect(answer.json).toMatchObject({ success: true, message: 'Senha alterada com sucesso', ended: 1 });
    const refused = await api().get('/api/workspaces', { query: { user_id: userId }, token: otherDevice });
    expect([refused.status, refused.json]).toEqual([401, EXPIRED]);
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(200);
    // Both directions are needed: the old password must stop working and the new one must start.
    // toThrow('401') looks for that text within the error message.
    await expect(api().server.login('troca@example.com', PASSWORD)).rejects.toThrow('401');
    await expect(api().server.login('troca@example.com', 'novaSenha9')).resolves.toMatchObject({ userId });
  });

  it.each([
    { case: 'a wrong current password', fields: { current_password: 'errada99' }, message: 'Senha atual incorreta' },
    { case: 'no current password', fields: { current_password: '' }, message: 'Informe a senha atual' },
    { case: 'a new password of five characters', fields: { new_password: 'abc12', confirm_password: 'abc12' }, message: 'A senha deve ter no mínimo 6 caracteres' },
    { case: 'a new password without digits', fields: { new_password: 'abcdefg', confirm_password: 'abcdefg' }, message: 'A senha deve conter letras e números' },
    { case: 'a confirmation that differs', fields: { confirm_password: 'novaSenha8' }, message: 'As senhas não coincidem' },
  ])('refuses $case with 400, changing nothing and ending no session', async ({ fields, message }) => {
    // The body runs once per case, so a random suffix gives each run its own address. slice(2)
    // drops the leading '0.' of the base-36 number.
    const email = `recusa-${Math.random().toString(36).slice(2)}@example.com`;
    const userId = await api().register(email);
    const otherDevice = (await api().server.login(email, PASSWORD)).token;
    // Comparing the stored hash before and after shows that a refused change wrote nothing, which
    // the 400 alone would not prove.
    const before = await api().server.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
    const answer = await change(userId, fields);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message });
    expect(await api().server.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()).toEqual(before);
    expect((await api().get('/api/workspaces', { query: { user_id: userId }, token: otherDevice })).status).toBe(200);
  });

});

describe('guessing the current password', () => {
  const { api } = useServer({ rateLimit: { max: 3 } });

  it('holds back the account: 429 after 3 wrong ones, even for the right one', async () => {
    const userId = await api().register('adivinha@example.com');
    // Each of the three wrong guesses still gets the ordinary 400; the limit of 3 takes effect
    // from the fourth attempt.
    for (let i = 0; i < 3; i += 1) expect((await changeWith(api(), userId, { current_password: `chute${i}x` })).status).toBe(400);
    // With no overrides this sends the right current password, so the 429 comes from the hold and
    // not from the check of the password.
    const held = await changeWith(api(), userId, {});
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // The hold covers changing the password only: signing in with the right password still works,
    // so guesses made in one session do not lock the owner out.
    await expect(api().server.login('adivinha@example.com', PASSWORD)).resolves.toMatchObject({ userId });
  });
});

/**
 * Runs the users script in a child process with the current Node binary, loading tsx so the
 * TypeScript source runs directly. A failing command resolves with its exit code instead of
 * rejecting, so tests can assert on codes and output; an error without a code counts as 1. The
 * location is passed as DATABASE_URL or DATABASE_PATH depending on its form.
 */
function runUsers(location: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const database = isPostgresUrl(location) ? { DATABASE_URL: location } : { DATABASE_PATH: location };
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/cli/users.ts'), ...args], { cwd: serverDir, env: { ...process.env, ...database, LOG_FORMAT: 'json' } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run users', () => {
  const { api } = useServer();

  it('lists the accounts, resets a forgotten password and disables an account, each ending its sessions', async () => {
    const userId = await api().register('esqueceu@example.com', 'Esquecida');
    const other = await api().register('sai@example.com', 'Saindo');
    const location = api().server.databasePath;

    const listed = await runUsers(location, ['list']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(`${userId}\tesqueceu@example.com\tEsquecida\tativa\t1 sessão(ões)`);

    const reset = await runUsers(location, ['reset-password', ' Esqueceu@Example.com ']);
    expect(reset.code).toBe(0);
    // The generated password is only available from the command's output, so it is captured there
    // and used to sign in below.
    const password = /Nova senha de esqueceu@example\.com: (\S+)/.exec(reset.stdout)?.[1] as string;
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The log line names the account and never the password.
    expect(reset.stdout).toContain(`[SEGURANÇA] Senha redefinida pelo administrador: usuário ${userId}, 1 sessão(ões) encerrada(s)`);
    expect(reset.stdout.split('\n').filter((line) => line.includes('SEGURANÇA') && line.includes(password))).toEqual([]);
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(401);
    await expect(api().server.login('esqueceu@example.com', password)).resolves.toMatchObject({ userId });

    const disabled = await runUsers(location, ['disable', 'sai@example.com']);
    expect(disabled.code).toBe(0);
    // The session from registration is refused although the running server was not restarted: it
    // takes notice of a change made by another process.
    expect((await api().get('/api/workspaces', { query: { user_id: other } })).status).toBe(401);
    const login = await api().post('/api/login', { body: { email: 'sai@example.com', password: PASSWORD } });
    expect(login.json).toEqual({ success: false, message: 'Esta conta foi desativada. Fale com quem administra o servidor.' });
    expect(login.status).toBe(403);
    // A wrong password is answered as for any account: only the password's holder learns it was disabled.
    expect((await api().post('/api/login', { body: { email: 'sai@example.com', password: 'errada99' } })).status).toBe(401);
    expect((await runUsers(location, ['list'])).stdout).toMatch(new RegExp(`${other}\\tsai@example.com\\tSaindo\\tdesativada em `));
  });

  it.each([
    { args: [], code: 2, output: 'Uso: npm run users' },
    { args: ['reset-password'], code: 2, output: 'Uso: npm run users' },
    { args: ['disable', 'ninguem@example.com'], code: 1, output: 'Nenhuma conta com o e-mail ninguem@example.com' },
  ])('refuses $args with exit code $code', async ({ args, code, output }) => {
    const result = await runUsers(api().server.databasePath, args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(output);
  });
});

/**
 * These checks look at SQLite files on disk, so they are skipped when the suite is pointed at
 * another database through TEST_DATABASE_URL.
 */
const onSqlite = process.env.TEST_DATABASE_URL ? describe.skip : describe;

onSqlite('files the server creates', () => {
  it('creates its database, journal and backups readable by its own user only, whatever the umask it was started with', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-private-'));
    // Child processes inherit the umask. Under 022 a file created with the usual 0666 ends up
    // 0644, readable by everyone, so a 0600 found below has to come from the program itself. The
    // call returns the old value, kept for restoring.
    const previous = process.umask(0o022);
    try {
      // The 'dados' folder does not exist yet, so the server has to create it, and its mode is
      // checked as well.
      const file = path.join(dir, 'dados', 'finance.sqlite');
      const running = await startServer(file);
      try {
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        // The journal has to be inspected while the server runs, since SQLite normally removes the
        // -wal file when the last connection closes cleanly.
        expect(fs.statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
        // The mask 077 keeps only the bits of group and others, which must all be clear; the
        // owner's bits are left open.
        expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
      } finally {
        // In a finally so that a failed expectation does not leave the child running on a folder
        // about to be deleted.
        await killHard(running.child);
      }
      const copy = path.join(dir, 'copia.sqlite');
      await new Promise<void>((resolve, reject) =>
        execFile(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/cli/backup.ts'), copy], { cwd: serverDir, env: { ...process.env, DATABASE_PATH: file } }, (error) =>
          error ? reject(error) : resolve(),
        ),
      );
      expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    } finally {
      // The umask belongs to the whole process, so leaving it changed would affect whatever runs
      // afterwards in it.
      process.umask(previous);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
