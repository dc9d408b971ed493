import { createMailer, describeSmtpUrl } from '../src/services/mail';
import { type Mailbox, startMailbox } from '../src/testMailbox';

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
