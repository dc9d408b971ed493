/**
 * The screens other than the sign-in form, in one bundle (laterScreens.ts) that the page
 * fetches when one of them is first shown, or earlier through `preloadScreens` once the
 * sign-in form is up: the first bundle, and so the time until the sign-in form shows,
 * carries none of them. Every wrapper waits for the same one import.
 */
import { loadedWhenShown } from '@/ui/loadedWhenShown';

const laterScreens = () => import('./laterScreens');

export const RegisterPage = loadedWhenShown(async () => (await laterScreens()).RegisterPage);
export const WorkspaceSelectorPage = loadedWhenShown(async () => (await laterScreens()).WorkspaceSelectorPage);
export const HomeShell = loadedWhenShown(async () => (await laterScreens()).HomeShell);
export const AddTransactionPage = loadedWhenShown(async () => (await laterScreens()).AddTransactionPage);
export const CardStatementPage = loadedWhenShown(async () => (await laterScreens()).CardStatementPage);
export const ImportStatementPage = loadedWhenShown(async () => (await laterScreens()).ImportStatementPage);
export const WorkspaceOnboardingScreen = loadedWhenShown(async () => (await laterScreens()).WorkspaceOnboardingScreen);

/**
 * Fetches the later screens once the browser is idle after drawing the first one; when the
 * fetch fails here, a screen tries again when it is shown.
 */
export function preloadScreens(): void {
  const whenIdle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 50);
  whenIdle(() => {
    for (const screen of [RegisterPage, WorkspaceSelectorPage, HomeShell, AddTransactionPage, CardStatementPage, ImportStatementPage, WorkspaceOnboardingScreen]) {
      screen.preload().catch(() => {
        // Shown later with its own failure view and retry; nothing to do here.
      });
    }
  });
}
