/*
 * Readies the shared web build once, before the first journey starts.
 */
import { ensureWebBuild } from './build';

export default function globalSetup(): void {
  ensureWebBuild();
}
