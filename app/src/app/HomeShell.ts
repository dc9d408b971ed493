/**
 * The home shell's bundle on the web (screens.web.ts; the bundle takes this file's name):
 * the shell and the statement import, fetched together. The import shares most of its code
 * with the shell (choosers, cards, workspaces, the list's amounts), and code that two later
 * bundles share would otherwise move to the first bundle, which the sign-in waits for.
 */
export { HomeShell } from '@/shell/HomeShell';
export { ImportStatementPage } from '@/imports/ImportStatementPage';
