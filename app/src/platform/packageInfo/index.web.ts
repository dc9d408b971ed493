import Constants from 'expo-constants';

import type { PackageInfo } from './types';

/** The web build has no installed package: the version and build number come from the app config. */
export const packageInfo: PackageInfo = {
  async get() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const buildNumber = config?.android?.versionCode ?? config?.ios?.buildNumber;
    if (!version || buildNumber === undefined) throw new Error('Informações do pacote indisponíveis');
    return { version, buildNumber: String(buildNumber) };
  },
};
