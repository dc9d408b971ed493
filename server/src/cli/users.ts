import { openDatabase } from '../db/connection';
import { createLogger } from '../log';
import { changePassword, disableAccount, findAccount, listAccounts, temporaryPassword } from '../services/accounts';
import { keepNewFilesPrivate } from '../privateFiles';
import { databaseLocation, settingsFromEnv } from '../settings';

/*
 * npm run users --workspace server -- list | reset-password <e-mail> | disable <e-mail>
 * Account administration on the server's machine, with the same database settings as the
 * server (DATABASE_PATH or DATABASE_URL). Resetting a password prints a new temporary one,
 * once, and ends every session of the account; disabling ends them and refuses its logins.
 * Each action is written to the log with the account's id, never the password.
 */

const USAGE = 'Uso: npm run users --workspace server -- list | reset-password <e-mail> | disable <e-mail>';

async function main(): Promise<void> {
  const [command, email] = process.argv.slice(2);
  if (!['list', 'reset-password', 'disable'].includes(command ?? '') || (command !== 'list' && !email)) {
    console.error(USAGE);
    process.exit(2);
  }
  keepNewFilesPrivate();
  const settings = settingsFromEnv();
  const log = createLogger({ level: settings.logLevel, format: settings.logFormat });
  const db = await openDatabase(databaseLocation(settings));
  try {
    if (command === 'list') {
      const accounts = await listAccounts(db);
      if (accounts.length === 0) console.log('[USUÁRIOS] Nenhuma conta');
      for (const account of accounts) {
        const state = account.disabled_at ? `desativada em ${account.disabled_at}` : 'ativa';
        console.log(`${account.id}\t${account.email}\t${account.name}\t${state}\t${account.sessions} sessão(ões)\tcriada em ${account.created_at}`);
      }
      return;
    }
    const account = await findAccount(db, email);
    if (!account) {
      console.error(`[USUÁRIOS] Nenhuma conta com o e-mail ${email.trim().toLowerCase()}`);
      process.exitCode = 1;
      return;
    }
    if (command === 'reset-password') {
      const password = temporaryPassword();
      const ended = await changePassword(db, account.id, password, null);
      log.info(`[SEGURANÇA] Senha redefinida pelo administrador: usuário ${account.id}, ${ended} sessão(ões) encerrada(s)`);
      console.log(`[USUÁRIOS] Nova senha de ${account.email}: ${password}`);
      console.log('[USUÁRIOS] Entregue-a à pessoa; ela pode trocá-la em Ajustes > Alterar senha.');
      return;
    }
    const ended = await disableAccount(db, account.id);
    log.info(`[SEGURANÇA] Conta desativada pelo administrador: usuário ${account.id}, ${ended} sessão(ões) encerrada(s)`);
    console.log(`[USUÁRIOS] Conta ${account.email} desativada`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('[USUÁRIOS] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
