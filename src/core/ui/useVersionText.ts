import { useEffect, useState } from 'react';

import { useAppServices } from './AppServices';

/** Version and build number as the package information gives them; "-" for what it does not. */
export interface VersionText {
  version: string;
  buildNumber: string;
}

const UNKNOWN: VersionText = { version: '-', buildNumber: '-' };

/** Reads the app's version and build number once; "-" stands for a missing value or a failed read. */
export function useVersionText(): VersionText {
  const { packageInfo } = useAppServices();
  const [text, setText] = useState<VersionText>(UNKNOWN);
  useEffect(() => {
    let live = true;
    packageInfo.read().then(
      (info) => {
        if (live) setText({ version: info.version || '-', buildNumber: info.buildNumber || '-' });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return text;
}
