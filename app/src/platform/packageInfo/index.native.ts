/*
 * Reads the installed app's version name and build number through expo-application, failing when
 * either is null or empty.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export const packageInfo: PackageInfo = {
  async get() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (!version || !buildNumber) throw new Error('Informações do pacote indisponíveis');
    return { version, buildNumber };
  },
};
