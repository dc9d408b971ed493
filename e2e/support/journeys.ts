/**
 * Steps several journeys share: seeding a user with a workspace of their own, signing in
 * and picking that workspace, finding buttons and text fields by their exact name and
 * picking an entry on a chooser, and the months around today's on the local calendar.
 */
import type { Locator, Page } from 'playwright-core';

import { signIn, type Json, type Stack, type TestUser } from './harness';

const today = new Date();
/** Today's local year and month, read once per journey file. */
export const YEAR = today.getFullYear();
export const MONTH = today.getMonth() + 1;

/** Year and month `offset` months from the current one. */
export function monthAt(offset: number): { year: number; month: number } {
  const date = new Date(YEAR, MONTH - 1 + offset, 1);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** "YYYY-MM-DD" of `day` in the month `offset` months from the current one (local calendar). */
export function dayOf(offset: number, day: number): string {
  const date = new Date(YEAR, MONTH - 1 + offset, day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export type Seeded = { user: TestUser; workspaceId: number; workspaceName: string };

/** A new user owning one workspace named `workspaceName`, holding `transactions`. */
export async function seedWorkspace(stack: Stack, workspaceName: string, transactions: Json[] = []): Promise<Seeded> {
  const user = await stack.createUser();
  const workspaceId = await stack.createWorkspace(user.id, workspaceName);
  for (const fields of transactions) await stack.createTransaction(user.id, workspaceId, fields);
  return { user, workspaceId, workspaceName };
}

/**
 * Opens the app on `page`, signs `user` in and picks `workspaceName` on the selector. The
 * home shell is on its way; each journey waits for what it looks at first.
 */
export async function openHomeShell(stack: Stack, page: Page, user: TestUser, workspaceName: string): Promise<void> {
  await stack.openApp(page);
  await signIn(page, user.email, user.password);
  await button(page, workspaceName).click();
}

/**
 * Matches an accessible name that is `label`, or starts with it and goes on with the rest of
 * what the control shows after a comma ("Workspaces, Trocar, editar e compartilhar workspaces").
 */
export function named(label: string): RegExp {
  return new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(, |$)');
}

/** The button named `name` as a person reads it (see `named`). */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name: named(name) });
}

/** The text field whose accessible name (its label) is exactly `label`. */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Waits until `target` has stood still for `stillMs` milliseconds and at least `frames`
 * animation frames in a row, as a person waits for a form's entrance to end before tapping
 * it. The driver's own check compares two frames only, which a busy page can draw alike in
 * the middle of a bounce; and an entrance may hold its place for a while before it moves
 * (the registration form waits 300 ms before it rises), so a count of frames alone can end
 * inside that pause on a fast page. A tap whose press and release land on different places
 * is no tap on the button.
 */
export async function untilStill(target: Locator, stillMs = 600, frames = 10): Promise<void> {
  await target.evaluate(
    (element, [quietMs, count]) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        let since = 0;
        const step = (now: number) => {
          const box = element.getBoundingClientRect();
          const place = [box.x, box.y, box.width, box.height].join(',');
          if (place === last) still += 1;
          else {
            still = 0;
            since = now;
          }
          last = place;
          if (still >= count && now - since >= quietMs) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [stillMs, frames] as const,
  );
}

/** Opens the chooser button `chooser`, picks `entry` on its menu and waits for the menu to close. */
export async function choose(page: Page, chooser: string, entry: string): Promise<void> {
  await button(page, chooser).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Resolves after the page has drawn two more frames: work a screen put off to its next frame
 * (a launch link, the shell's update check) has run by then, and any request it sent has
 * been reported before this returns.
 */
export async function afterTwoFrames(page: Page): Promise<void> {
  // Given as text: the test runner's transforms must not wrap it in helpers the page lacks.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
}
