import { useEffect, useState } from 'react';

import { packageInfo } from '@/platform/packageInfo';

import { installedVersionLabel } from './installedVersion';

/**
 * The installed version as the screens show it (1.4.2.31), read once when the screen opens;
 * undefined until it is known, and for good when the platform gives no package information.
 */
export function useInstalledVersion(): string | undefined {
  const [version, setVersion] = useState<string | undefined>();
  useEffect(() => {
    let isShown = true;
    packageInfo.get().then(
      (info) => {
        if (isShown) setVersion(installedVersionLabel(info));
      },
      () => {
        // No package information: no version is shown.
      },
    );
    return () => {
      isShown = false;
    };
  }, []);
  return version;
}
