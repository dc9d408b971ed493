/**
 * Every screen that is not the sign-in form, in one module. The web build imports it in one
 * place (screens.web.ts), so all of them come in one bundle fetched after the sign-in form:
 * the exporter loads code shared by two lazily fetched bundles with the first page, so two
 * bundles here would put what they share back in front of the sign-in form. A screen added
 * after sign-in is exported here and wrapped in screens.web.ts.
 */
export { RegisterPage } from '@/auth/RegisterPage';
export { AddTransactionPage } from '@/editor/AddTransactionPage';
export { HomeShell } from '@/shell/HomeShell';
export { CardStatementPage } from '@/cards/CardStatementPage';
export { ImportStatementPage } from '@/imports/ImportStatementPage';
export { WorkspaceOnboardingScreen } from '@/workspaces/WorkspaceOnboardingScreen';
export { WorkspaceSelectorPage } from '@/workspaces/WorkspaceSelectorPage';
