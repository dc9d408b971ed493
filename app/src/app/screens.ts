/**
 * The screens other than the sign-in form. Phones ship them in their one bundle; the web
 * build fetches them when first needed (screens.web.ts). `preloadScreens` starts that fetch
 * early.
 */
export * from './laterScreens';

export function preloadScreens(): void {
  // Already loaded with the app.
}
