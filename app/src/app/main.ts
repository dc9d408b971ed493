import { registerRootComponent } from 'expo';

import { restoreServerChoice } from '@/core/serverChoice';

import { MyApp } from './App';

/**
 * Process entry. Dates and amounts are written by the app's own Portuguese formatters
 * (fixed day/month/year order, month names, "R$ "), so no date library or default locale
 * has to be set up first.
 *
 * The stored server choice is read before the root is registered: where the store answers
 * at once (the browser's), the read is over before React's first render, which then draws
 * the sign-in form straight away instead of an empty page first. Elsewhere MyApp waits for
 * the same read.
 */
export function main(): void {
  void restoreServerChoice();
  registerRootComponent(MyApp);
}
