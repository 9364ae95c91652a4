import { useEffect, useState } from 'react';

import { AnimatedStrip } from './AnimatedStrip';
import { useAppServices } from './AppServices';
import { palette } from './palette';

/**
 * The connection strip: "No connection" on red grows in when the phone goes
 * offline; on return it turns green with "Back Online" and shrinks away. Each
 * banner keeps its own flag and animation: it listens to the connection
 * checker's changes and runs one check when it is created.
 */
export function ConnectivityBanner({ testID = 'connectivity-banner' }: { testID?: string }) {
  const { connectionChecker, logger } = useAppServices();
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let live = true;
    const apply = (connected: boolean) => {
      if (live) setOffline(!connected);
    };
    const unsubscribe = connectionChecker.changes(apply);
    connectionChecker.checkConnection().then(apply, (failure: unknown) => {
      // A check that cannot be made leaves the banner as it is; the next
      // change of the network runs another.
      logger.error(`Connection check failed: ${String(failure)}`);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [connectionChecker, logger]);

  return (
    <AnimatedStrip
      testID={testID}
      shown={offline}
      text={offline ? 'No connection' : 'Back Online'}
      icon={offline ? 'wifi-off' : 'wifi'}
      background={offline ? palette.offline : palette.online}
    />
  );
}
