import { createMailer, describeSmtpUrl } from '../services/mail';
import { settingsFromEnv } from '../settings';

/*
 * npm run mail-test --workspace server -- [--env-file /etc/financas.env] <address>
 * Sends one short message to <address> with the server's own mail settings (SMTP_URL,
 * MAIL_FROM, PUBLIC_URL), so an installation learns whether invitations will arrive before
 * anyone is invited.
 */
async function main(): Promise<void> {
  const recipient = process.argv[2]?.trim();
  if (!recipient || !recipient.includes('@')) {
    console.error('Uso: npm run mail-test --workspace server -- [--env-file <arquivo>] <endereço de e-mail>');
    process.exit(2);
  }
  const { mail } = settingsFromEnv();
  if (!mail) {
    console.error('[MAIL] SMTP_URL não definido: sem ele o servidor não envia e-mail (veja deploy/README.md)');
    process.exit(2);
  }
  const mailer = createMailer(mail);
  try {
    await mailer.sendTest(recipient);
  } finally {
    mailer.close();
  }
  console.log(`[MAIL] Mensagem de teste enviada para ${recipient} via ${describeSmtpUrl(mail.smtpUrl)} (de ${mail.from})`);
}

main().catch((error: unknown) => {
  console.error('[MAIL] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
