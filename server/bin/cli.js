#!/usr/bin/env node
// Runs one of the server's commands (main, backup, restore, migrate-to-postgres, users): from the compiled output when
// the install has no TypeScript loader (a production install), from the sources otherwise.
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const [command, ...args] = process.argv.slice(2);
const targets = { main: 'main', backup: 'cli/backup', restore: 'cli/restore', 'migrate-to-postgres': 'cli/migrateToPostgres', users: 'cli/users' };
if (!Object.hasOwn(targets, command)) {
  console.error('Uso: node bin/cli.js main|backup|restore|migrate-to-postgres|users [argumentos]');
  process.exit(2);
}

let tsx = null;
try {
  tsx = require.resolve('tsx/cli');
} catch {
  // A production install (npm ci --omit=dev): only the compiled output is there.
}
const root = path.resolve(__dirname, '..');
const target = targets[command];
const argv = tsx ? [tsx, path.join(root, 'src', `${target}.ts`), ...args] : [path.join(root, 'dist', `${target}.js`), ...args];
const result = spawnSync(process.execPath, argv, { stdio: 'inherit' });
process.exit(result.status ?? 1);
