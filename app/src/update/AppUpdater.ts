// Placeholder until the updater is built.
import type { ScreenContext } from '@/core/screen';

export const AppUpdater = {
  async checkForUpdatesAutomatically(_screen: ScreenContext): Promise<void> {},
  async checkForUpdatesManually(_screen: ScreenContext): Promise<void> {},
};
