import { useCallback, useEffect, useMemo, useState } from 'react';

import { describeError } from '../../../core/api/errors';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { gatewayHostServices } from '../../zavo/gatewayServices';
import { lastPassReport, recentUploads, uploadsOn, type RecentUpload } from '../passState';
import { ZENDRA_PASS_DONE } from '../confirmationUploads';
import type { CollectionModeSetup } from '../records';
import {
  loadSetups,
  runNowThroughService,
  runPassHere,
  turnOffUploads,
  turnOnUploads,
} from '../uploadActions';

export type SetupsLoad =
  | { state: 'pending' }
  | { state: 'failed'; text: string }
  | { state: 'done'; setups: CollectionModeSetup[] };

/**
 * The upload switch and what the passes did: read from the settings the
 * service writes (again after every pass it reports), with the phone's
 * collection-mode setups from the server, and the switch's and "Run now"'s
 * actions.
 */
export function useConfirmations() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [on, setOn] = useState(() => uploadsOn(app.settings));
  const [asking, setAsking] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [running, setRunning] = useState(false);
  const [report, setReport] = useState(() => lastPassReport(app.settings));
  const [uploads, setUploads] = useState<RecentUpload[]>(() => recentUploads(app.settings));
  const [setups, setSetups] = useState<SetupsLoad>({ state: 'pending' });
  const zendraApi = useMemo(
    () => ({ client: app.api, serverUrl: app.config.serverUrl, logger: app.logger }),
    [app],
  );

  const refresh = useCallback(async () => {
    await app.settings.reload();
    setOn(uploadsOn(app.settings));
    setReport(lastPassReport(app.settings));
    setUploads(recentUploads(app.settings));
  }, [app.settings]);

  useEffect(() => {
    let live = true;
    // The service writes what its passes did into its own copy of the settings.
    app.settings.reload().then(
      () => {
        if (!live) return;
        setOn(uploadsOn(app.settings));
        setReport(lastPassReport(app.settings));
        setUploads(recentUploads(app.settings));
      },
      () => undefined,
    );
    loadSetups(zendraApi, app.settings).then(
      (list) => {
        if (!live) return;
        setSetups({ state: 'done', setups: list });
      },
      (failure: unknown) => {
        if (live) setSetups({ state: 'failed', text: describeError(failure) });
      },
    );
    // The service tells an open page about every pass it ran.
    const stop = app.backgroundHost.on(ZENDRA_PASS_DONE, () => {
      if (live) void refresh();
    });
    return () => {
      live = false;
      stop();
    };
  }, [app, zendraApi, refresh]);

  const hostServices = gatewayHostServices(app);

  const switchOn = async () => {
    setAsking(false);
    setSwitching(true);
    await showingFailure(ui, async () => {
      await turnOnUploads({ settings: app.settings, telephony: app.telephony, host: hostServices });
      setOn(true);
    });
    setSwitching(false);
  };

  const switchOff = async () => {
    setSwitching(true);
    await showingFailure(ui, async () => {
      await turnOffUploads({ settings: app.settings, host: hostServices });
      setOn(false);
    });
    setSwitching(false);
  };

  const runNow = async () => {
    setRunning(true);
    const done = await showingFailure(ui, () =>
      runNowThroughService(app.backgroundHost, () =>
        runPassHere({
          settings: app.settings,
          api: zendraApi,
          inbox: app.inbox,
          checkPermission: (permission) => app.telephony.checkPermission(permission),
          notifications: app.notifications,
        }),
      ),
    );
    await refresh();
    if (done) setReport(done);
    if (done?.outcome === 'failed') ui.showSnackBar(done.failure ?? 'The pass failed');
    setRunning(false);
  };

  const modes = setups.state === 'done' ? setups.setups : [];
  return {
    on,
    asking,
    setAsking,
    switching,
    running,
    report,
    uploads,
    setups,
    modes,
    switchOn,
    switchOff,
    runNow,
  };
}
