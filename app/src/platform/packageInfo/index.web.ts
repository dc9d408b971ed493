import appConfig from '../../../app.json';

import type { PackageInfo } from './types';

/**
 * The web build has no installed package: the version and build number come from the app
 * config itself (the runtime manifest of a web build leaves out the android section). The
 * build number is the Android version code, the number the phone reports.
 */
export const packageInfo: PackageInfo = {
  async get() {
    const version = appConfig.expo.version;
    const buildNumber = appConfig.expo.android?.versionCode;
    if (!version || buildNumber === undefined) throw new Error('Informações do pacote indisponíveis');
    return { version, buildNumber: String(buildNumber) };
  },
};
