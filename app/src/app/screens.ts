/**
 * The screens after sign-in. Phones ship them in their one bundle; the web build fetches
 * them when first needed (screens.web.ts). `preloadScreens` starts that fetch early.
 */
export { AddTransactionPage } from '@/editor/AddTransactionPage';
export { HomeShell } from '@/shell/HomeShell';
export { CardStatementPage } from '@/cards/CardStatementPage';
export { ImportStatementPage } from '@/imports/ImportStatementPage';
export { WorkspaceOnboardingScreen } from '@/workspaces/WorkspaceOnboardingScreen';
export { WorkspaceSelectorPage } from '@/workspaces/WorkspaceSelectorPage';

export function preloadScreens(): void {
  // Already loaded with the app.
}
