import nodemailer from 'nodemailer';

/*
 * Invitation e-mails. With SMTP_URL set, each invitation the owner sends goes out as one
 * message in Portuguese with two ways in: the web page of this server (PUBLIC_URL) and the
 * phone app's link. The message holds the single-use invitation token, so it is written to
 * no log; a failed delivery is reported to the caller, which keeps the invitation pending.
 */

export type InvitationMail = {
  recipientEmail: string;
  workspaceName: string;
  inviterName: string;
  /** The app's link (scheme://workspace/onboarding?...). */
  appLink: string;
  /** The web page's path and query (/workspace/onboarding?...). */
  webPath: string;
};

export type Mailer = {
  sendInvitation(mail: InvitationMail): Promise<void>;
  /** A short message that proves the settings reach the recipient (npm run mail-test). */
  sendTest(recipientEmail: string): Promise<void>;
  close(): void;
};

/**
 * How long the SMTP server may take to greet once connected, and to accept the connection at
 * all. A server that accepts and then says nothing (a wrong port, a firewall that holds
 * connections) fails the delivery after this, not after nodemailer's own 30 s and 2 minutes.
 */
export const SMTP_GREETING_TIMEOUT_MS = 10_000;
export const SMTP_CONNECTION_TIMEOUT_MS = 10_000;

export type MailSettings = {
  /** smtp://user:password@host:port or smtps://...; the password never reaches a log. */
  smtpUrl: string;
  /** The From header, e.g. "Finanças da Casa <financas@example.com>". */
  from: string;
  /** The origin people open the web app at, e.g. https://financas.example.com. */
  publicUrl: string;
};

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** Subject, text and HTML of an invitation, with the web link built on `publicUrl`. */
export function composeInvitation(mail: InvitationMail, publicUrl: string): { subject: string; text: string; html: string } {
  const webLink = publicUrl.replace(/\/+$/, '') + mail.webPath;
  const subject = `${mail.inviterName} convidou você para o workspace "${mail.workspaceName}"`;
  const text = [
    'Olá!',
    '',
    `${mail.inviterName} convidou você para compartilhar as finanças do workspace "${mail.workspaceName}".`,
    '',
    `No navegador: ${webLink}`,
    `No aplicativo do celular: ${mail.appLink}`,
    '',
    'Entre (ou crie sua conta) com este mesmo e-mail para aceitar. O link vale para um único uso;',
    'se receber um convite mais recente, use o link dele.',
    '',
    'Se você não esperava este convite, ignore esta mensagem.',
  ].join('\n');
  const html = [
    '<p>Olá!</p>',
    `<p>${escapeHtml(mail.inviterName)} convidou você para compartilhar as finanças do workspace <strong>${escapeHtml(mail.workspaceName)}</strong>.</p>`,
    `<p><a href="${escapeHtml(webLink)}">Aceitar o convite no navegador</a></p>`,
    `<p><a href="${escapeHtml(mail.appLink)}">Abrir no aplicativo do celular</a></p>`,
    '<p>Entre (ou crie sua conta) com este mesmo e-mail para aceitar. O link vale para um único uso; se receber um convite mais recente, use o link dele.</p>',
    '<p>Se você não esperava este convite, ignore esta mensagem.</p>',
  ].join('\n');
  return { subject, text, html };
}

export function createMailer(settings: MailSettings): Mailer {
  const transport = nodemailer.createTransport({
    url: settings.smtpUrl,
    greetingTimeout: SMTP_GREETING_TIMEOUT_MS,
    connectionTimeout: SMTP_CONNECTION_TIMEOUT_MS,
  });
  return {
    async sendInvitation(mail) {
      const { subject, text, html } = composeInvitation(mail, settings.publicUrl);
      await transport.sendMail({ from: settings.from, to: mail.recipientEmail, subject, text, html });
    },
    async sendTest(recipientEmail) {
      await transport.sendMail({
        from: settings.from,
        to: recipientEmail,
        subject: 'Orvana Finanças: mensagem de teste',
        text: [
          'Esta é uma mensagem de teste do servidor financeiro da casa.',
          '',
          `Os convites chegarão assim, com links para ${settings.publicUrl}.`,
        ].join('\n'),
      });
    },
    close: () => transport.close(),
  };
}

/**
 * Why an SMTP_URL cannot be used, or null. The text never holds the password: a password
 * with one of the URL's own characters breaks the address, and the way out is to write
 * those characters percent-encoded.
 */
export function smtpUrlProblem(smtpUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    return (
      'SMTP_URL inválido: use smtps://usuário:senha@servidor:465 (ou smtp://...:587). Caracteres especiais no usuário ' +
      'ou na senha precisam ser escritos com código de porcentagem: @ como %40, : como %3A, / como %2F, # como %23, ' +
      '? como %3F, % como %25 (em Node: encodeURIComponent("sua senha"))'
    );
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') return `SMTP_URL inválido: comece com smtps:// ou smtp:// (não ${url.protocol}//)`;
  if (url.hostname === '') return 'SMTP_URL inválido: falta o servidor (smtps://usuário:senha@servidor:465)';
  return null;
}

/** The SMTP address without its password, for log lines. */
export function describeSmtpUrl(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    url.password = '';
    url.username = url.username ? url.username : '';
    return url.toString().replace(/:@/, '@');
  } catch {
    return '(SMTP_URL inválido)';
  }
}
