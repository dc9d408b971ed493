import { createMailer, describeSmtpUrl } from '../src/services/mail';
import { type Mailbox, startMailbox } from '../src/testMailbox';
import { type TestServer, startTestServer } from '../src/testing';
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
    expect((await invite(owner, workspaceId, 'Convidada.Mail@Example.com ')).status).toBe(201);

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
