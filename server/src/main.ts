import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${settings.host}:${port}`;
  console.log(`Servidor financeiro em ${origin}`);
  console.log(`[SERVER] API em ${origin}${settings.apiPrefix}/api, banco ${settings.databasePath}`);
  console.log(`[SERVER] Versão anunciada ${settings.appVersion}; pacote ${settings.apkPath ?? '(APK_PATH não definido: /download/apk responde 404)'}`);

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`[SERVER] ${signal} recebido, encerrando`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[SERVER] Falha ao encerrar:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('[SERVER] Falha ao iniciar:', error instanceof Error ? error.message : error);
  process.exit(1);
});
