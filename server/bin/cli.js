#!/usr/bin/env node
// Runs one of the server's commands (main, backup, restore, migrate-to-postgres, mail-test, users): from the compiled
// output when the install has no TypeScript loader (a production install), from the sources otherwise.
// `--env-file <file>` (anywhere among the arguments) reads the settings from the same file the service
// reads (systemd's EnvironmentFile), as Node's own --env-file does; variables already set win.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const [command, ...given] = process.argv.slice(2);
const targets = {
  main: 'main',
  backup: 'cli/backup',
  restore: 'cli/restore',
  'migrate-to-postgres': 'cli/migrateToPostgres',
  'mail-test': 'cli/mailTest',
  users: 'cli/users',
};
if (!Object.hasOwn(targets, command)) {
  console.error('Uso: node bin/cli.js main|backup|restore|migrate-to-postgres|mail-test|users [--env-file <arquivo>] [argumentos]');
  process.exit(2);
}

const args = [];
const nodeOptions = [];
for (let i = 0; i < given.length; i++) {
  const arg = given[i];
  const file = arg === '--env-file' ? given[++i] : arg.startsWith('--env-file=') ? arg.slice('--env-file='.length) : undefined;
  if (file === undefined) {
    args.push(arg);
    continue;
  }
  if (!file) {
    console.error('--env-file precisa do caminho do arquivo (por exemplo --env-file /etc/financas.env)');
    process.exit(2);
  }
  try {
    fs.accessSync(file, fs.constants.R_OK);
  } catch (error) {
    console.error(`Não foi possível ler ${file}: ${error.code === 'EACCES' ? 'sem permissão (rode como o usuário do serviço, por exemplo sudo -u financas)' : error.message}`);
    process.exit(2);
  }
  nodeOptions.push(`--env-file=${path.resolve(file)}`);
}

let tsx = null;
try {
  tsx = require.resolve('tsx/cli');
} catch {
  // A production install (npm ci --omit=dev): only the compiled output is there.
}
const root = path.resolve(__dirname, '..');
const target = targets[command];
const script = tsx ? [tsx, path.join(root, 'src', `${target}.ts`)] : [path.join(root, 'dist', `${target}.js`)];
const result = spawnSync(process.execPath, [...nodeOptions, ...script, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
