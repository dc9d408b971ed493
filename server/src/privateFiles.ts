/**
 * Every file and folder the server's commands create (the database and its journal files,
 * the copies before migrations, backups, restored files) is readable by the server's user
 * only: mode 0600 for files and 0700 for folders, whatever umask the command was started
 * with. The deploy guide's systemd unit sets the same (UMask=0077).
 */
export function keepNewFilesPrivate(): void {
  process.umask(0o077);
}
