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
  close(): void;
};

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
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async sendInvitation(mail) {
      const { subject, text, html } = composeInvitation(mail, settings.publicUrl);
      await transport.sendMail({ from: settings.from, to: mail.recipientEmail, subject, text, html });
    },
    close: () => transport.close(),
  };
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
