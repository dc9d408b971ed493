/**
 * The screens after sign-in, each in a bundle of its own (the statement import shares the
 * home shell's, see HomeShell.ts) that the page fetches when the screen is first shown, or
 * earlier through `preloadScreens` once the sign-in form is up:
 * the first bundle, and so the time until the sign-in form shows, carries none of them.
 */
import { loadedWhenShown } from '@/ui/loadedWhenShown';

export const WorkspaceSelectorPage = loadedWhenShown(async () => (await import('@/workspaces/WorkspaceSelectorPage')).WorkspaceSelectorPage);
export const HomeShell = loadedWhenShown(async () => (await import('./HomeShell')).HomeShell);
export const AddTransactionPage = loadedWhenShown(async () => (await import('@/editor/AddTransactionPage')).AddTransactionPage);
export const CardStatementPage = loadedWhenShown(async () => (await import('@/cards/CardStatementPage')).CardStatementPage);
export const ImportStatementPage = loadedWhenShown(async () => (await import('./HomeShell')).ImportStatementPage);
export const WorkspaceOnboardingScreen = loadedWhenShown(
  async () => (await import('@/workspaces/WorkspaceOnboardingScreen')).WorkspaceOnboardingScreen,
);

/**
 * Fetches every later screen once the browser is idle after drawing the first one; a screen
 * whose fetch fails here tries again when it is shown.
 */
export function preloadScreens(): void {
  const whenIdle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 50);
  whenIdle(() => {
    for (const screen of [WorkspaceSelectorPage, HomeShell, AddTransactionPage, CardStatementPage, ImportStatementPage, WorkspaceOnboardingScreen]) {
      screen.preload().catch(() => {
        // Shown later with its own failure view and retry; nothing to do here.
      });
    }
  });
}
