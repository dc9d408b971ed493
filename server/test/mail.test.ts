import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createMailer, describeSmtpUrl } from '../src/services/mail';
import { type Mailbox, startMailbox } from './support/testMailbox';
import { type TestServer, startTestServer } from './support/testServer';
import { hashToken } from '../src/services/sessions';
import { Api } from './http';

describe('invitation e-mail', () => {
  let mailbox: Mailbox;
  beforeAll(async () => {
    mailbox = await startMailbox();
  });
  afterAll(async () => {
    await mailbox.close();
  });

  const invitation = {
    recipientEmail: 'bia@example.com',
    workspaceName: 'Casa & Praia <2025>',
    inviterName: 'Ana Dona',
    appLink: 'bolsario://workspace/onboarding?workspace_id=3&workspace_name=Casa%20%26%20Praia%20%3C2025%3E&role=editor&invite=AbC_dEf-123',
    webPath: '/workspace/onboarding?workspace_id=3&workspace_name=Casa%20%26%20Praia%20%3C2025%3E&role=editor&invite=AbC_dEf-123',
  };

  it('sends one message in Portuguese with the web link on the public address and the app link, both intact', async () => {
    const mailer = createMailer({ smtpUrl: mailbox.smtpUrl, from: 'Finanças da Casa <financas@example.com>', publicUrl: 'https://financas.example.com/' });
    try {
      await mailer.sendInvitation(invitation);
    } finally {
      mailer.close();
    }
    const mail = await mailbox.received('bia@example.com');
    expect(mail.from).toBe('"Finanças da Casa" <financas@example.com>');
    expect(mail.subject).toBe('Ana Dona convidou você para o workspace "Casa & Praia <2025>"');
    expect(mail.text).toContain(`No navegador: https://financas.example.com${invitation.webPath}`);
    expect(mail.text).toContain(`No aplicativo do celular: ${invitation.appLink}`);
    // The HTML part names the workspace as text, never as markup.
    expect(mail.html).toContain('<strong>Casa &amp; Praia &lt;2025&gt;</strong>');
    expect(mail.html).toContain(`href="https://financas.example.com${invitation.webPath.replace(/&/g, '&amp;')}"`);
  });

  it('reports a refused delivery to the caller', async () => {
    const mailer = createMailer({ smtpUrl: mailbox.smtpUrl, from: 'financas@example.com', publicUrl: 'https://financas.example.com' });
    mailbox.refuse(true);
    try {
      await expect(mailer.sendInvitation({ ...invitation, recipientEmail: 'carla@example.com' })).rejects.toThrow(/550/);
    } finally {
      mailbox.refuse(false);
      mailer.close();
    }
  });

  it.each([
    ['smtp://usuario:senha-secreta@smtp.example.com:587', 'smtp://usuario@smtp.example.com:587'],
    ['smtps://smtp.example.com:465', 'smtps://smtp.example.com:465'],
    ['não é um endereço', '(SMTP_URL inválido)'],
  ])('names the SMTP server %s without its password', (url, shown) => {
    expect(describeSmtpUrl(url)).toBe(shown);
    expect(describeSmtpUrl(url)).not.toContain('senha-secreta');
  });
});

describe('invitations sent by e-mail', () => {
  let mailbox: Mailbox;
  let server: TestServer;
  let api: Api;
  beforeAll(async () => {
    mailbox = await startMailbox();
    server = await startTestServer({ devOutbox: false, mail: { smtpUrl: mailbox.smtpUrl, publicUrl: 'https://financas.example.com' } });
    api = new Api(server);
  });
  afterAll(async () => {
    await server.close();
    await mailbox.close();
  });

  const invite = (ownerId: number, workspaceId: number, email: string) =>
    api.post('/api/workspace/invite', { body: { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: ownerId } });
  const inviteToken = (text: string) => /No navegador: https:\/\/financas\.example\.com\/workspace\/onboarding\?\S*invite=([\w-]+)/.exec(text)?.[1];

  it('e-mails the invited address a link that lets that person join once signed in', async () => {
    const { userId: owner, workspaceId } = await api.household('dona.mail@example.com');
    const sent = await invite(owner, workspaceId, 'Convidada.Mail@Example.com ');
    expect(sent.status).toBe(201);
    // The link goes to the mailbox alone: the inviter is not handed it.
    expect(sent.json).not.toHaveProperty('invite_link');
    expect(sent.text).not.toContain('invite=');

    const mail = await mailbox.received('convidada.mail@example.com');
    expect(mail.subject).toBe('Pessoa Teste convidou você para o workspace "Casa"');
    const token = inviteToken(mail.text);
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(mail.text).toContain(`bolsario://workspace/onboarding?workspace_id=${workspaceId}&workspace_name=Casa&role=editor&invite=${token}`);

    const guest = await api.register('convidada.mail@example.com');
    await api.login('convidada.mail@example.com');
    const joined = await api.post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: {}, invite_token: token },
    });
    expect(joined.status).toBe(200);
    // Registering sends no second e-mail: the link already delivered keeps working.
    expect(mailbox.messages.filter((m) => m.to.includes('convidada.mail@example.com'))).toHaveLength(1);
  });

  it('answers a failed delivery as a failure, keeps the invitation pending and the earlier link valid, and sends on the next try', async () => {
    const { userId: owner, workspaceId } = await api.household('dona.falha@example.com');
    expect((await invite(owner, workspaceId, 'falha@example.com')).status).toBe(201);
    const first = inviteToken((await mailbox.received('falha@example.com')).text);

    mailbox.refuse(true);
    const refused = await invite(owner, workspaceId, 'falha@example.com').finally(() => mailbox.refuse(false));
    expect(refused.status).toBe(502);
    expect(refused.json).toEqual({ success: false, message: 'Não foi possível enviar o e-mail do convite. Tente novamente.' });
    const pending = await server.db.selectFrom('invitations').select(['id', 'status']).where('workspace_id', '=', workspaceId).execute();
    const invitationId = pending[0].id;
    expect(pending).toEqual([{ id: invitationId, status: 'pending' }]);
    const liveLinks = await server.db
      .selectFrom('invitation_tokens')
      .select('token_hash')
      .where('invitation_id', '=', invitationId)
      .where('revoked_at', 'is', null)
      .execute();
    expect(liveLinks).toEqual([{ token_hash: hashToken(first as string) }]);

    const again = await invite(owner, workspaceId, 'falha@example.com');
    expect(again.status).toBe(200);
    const second = inviteToken((await mailbox.received('falha@example.com', 2)).text);
    expect(second).not.toBe(first);

    const guest = await api.register('falha@example.com');
    await api.login('falha@example.com');
    const joined = await api.post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: {}, invite_token: second },
    });
    expect(joined.status).toBe(200);
  });
});

describe('npm run mail-test', () => {
  let mailbox: Mailbox;
  let dir: string;
  beforeAll(async () => {
    mailbox = await startMailbox();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-mail-test-'));
  });
  afterAll(async () => {
    await mailbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const run = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const env = { ...process.env };
      for (const key of ['SMTP_URL', 'PUBLIC_URL', 'MAIL_FROM']) delete env[key];
      execFile(process.execPath, [path.resolve(__dirname, '../bin/cli.js'), 'mail-test', ...args], { env }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  it('sends a test message with the settings of the environment file', async () => {
    const envFile = path.join(dir, 'financas.env');
    fs.writeFileSync(envFile, [`SMTP_URL=${mailbox.smtpUrl}`, 'PUBLIC_URL=https://financas.example.com', 'MAIL_FROM="Finanças da Casa <financas@example.com>"', ''].join('\n'));
    const sent = await run(['--env-file', envFile, 'teste@example.com']);
    expect(sent).toMatchObject({ code: 0, stdout: expect.stringContaining('[MAIL] Mensagem de teste enviada para teste@example.com') });
    expect(sent.stdout).not.toContain(new URL(mailbox.smtpUrl).password);
    const mail = await mailbox.received('teste@example.com');
    expect(mail).toMatchObject({ subject: 'Orvana Finanças: mensagem de teste', from: expect.stringContaining('Finanças da Casa') });
    expect(mail.text).toContain('https://financas.example.com');
  });

  it.each([
    { case: 'without SMTP_URL', args: ['teste@example.com'], says: 'SMTP_URL não definido' },
    { case: 'without an address', args: [], says: 'Uso: npm run mail-test' },
  ])('says what is missing $case', async ({ args, says }) => {
    const answer = await run(args);
    expect(answer.code).toBe(2);
    expect(answer.stderr).toContain(says);
  });
});

describe('an SMTP server that accepts the connection and never greets', () => {
  let silent: net.Server;
  let connected: Promise<void>;
  beforeEach(async () => {
    let onConnection: () => void = () => undefined;
    connected = new Promise((resolve) => (onConnection = resolve));
    silent = net.createServer(() => onConnection());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    jest.useRealTimers();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('fails the delivery after 10 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { port } = silent.address() as net.AddressInfo;
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, from: 'financas@example.com', publicUrl: 'https://financas.example.com' });
    let outcome: unknown = 'pending';
    const sending = mailer.sendTest('ninguem@example.com').then(
      () => (outcome = 'sent'),
      (error: unknown) => (outcome = error),
    );
    await connected;
    // The client's side of the connection is set up once the socket events have run.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 50 && outcome === 'pending'; i++) await new Promise((resolve) => setImmediate(resolve));
    if (outcome !== 'pending') await sending;
    expect(String(outcome)).toMatch(/Greeting never received/i);
    mailer.close();
  });
});
