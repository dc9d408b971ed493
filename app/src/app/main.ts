import { registerRootComponent } from 'expo';

import { MyApp } from './App';

/**
 * Process entry. Dates and amounts are written by the app's own Portuguese formatters
 * (fixed day/month/year order, month names, "R$ "), so no date library or default locale
 * has to be set up first.
 */
export function main(): void {
  registerRootComponent(MyApp);
}
