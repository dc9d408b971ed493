import Constants from 'expo-constants';

import type { PackageInfo } from './types';

/**
 * The web build has no installed package: the version and build number come from the app
 * config. The web config carries no android/ios sections, so the build number is also kept
 * in `extra.buildNumber` (the same value as the native build numbers).
 */
export const packageInfo: PackageInfo = {
  async get() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const extra = config?.extra as { buildNumber?: unknown } | undefined;
    const buildNumber = extra?.buildNumber ?? config?.android?.versionCode ?? config?.ios?.buildNumber;
    if (!version || buildNumber === undefined || buildNumber === null) {
      throw new Error('Informações do pacote indisponíveis');
    }
    return { version, buildNumber: String(buildNumber) };
  },
};
