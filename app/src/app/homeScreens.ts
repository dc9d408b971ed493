/**
 * The home shell and the statement import, fetched together on the web (screens.web.ts):
 * the import shares most of its code with the shell (choosers, cards, workspaces, the list's
 * amounts), and code two later bundles share would otherwise move to the first bundle, which
 * the sign-in waits for.
 */
export { HomeShell } from '@/shell/HomeShell';
export { ImportStatementPage } from '@/imports/ImportStatementPage';
