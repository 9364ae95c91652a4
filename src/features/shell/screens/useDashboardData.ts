import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { textForm } from '../../../core/api/errors';
import { startGatewayService } from '../../zavo/gatewayService';
import { useAppServices } from '../../../core/ui/AppServices';
import { formatIsoDay } from '../../../core/ui/dates';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { checkAppVersion } from '../../versionGate/checkAppVersion';
import { versionCheckServices } from '../../versionGate/versionServices';
import { getDeviceSummary, listDevices } from '../../zavo/endpoints';
import {
  gatewayHostServices,
  gatewayServer,
  interfacePermissionFlow,
} from '../../zavo/gatewayServices';
import { MISSING_PHONE, MISSING_SMS } from '../../zavo/permissionFlow';
import type { DeviceRecord, DeviceSummary } from '../../zavo/records';
import {
  APP_GUID_KEY,
  FIRST_NAME_KEY,
  PROFILE_IMAGE_KEY,
  TOKEN_KEY,
} from '../../../core/storage/settingsSchema';

export type SummaryState =
  | { state: 'pending' }
  | { state: 'failed'; text: string }
  | { state: 'done'; summary: DeviceSummary };

export type Refresh = 'idle' | 'loading' | 'failed' | 'done';

/**
 * What the dashboard shows of the server and the phone: the signed-in names,
 * this phone's device record, the summary of the chosen day, the pull's
 * state and whether the SMS permissions are missing. Loaded when the
 * dashboard is created, and again when it or the app comes back to the front.
 */
export function useDashboardData(day: Date) {
  const app = useAppServices();
  const ui = useScreenUi();
  const server = useMemo(() => gatewayServer(app), [app]);
  const [names] = useState(() => ({
    firstName: app.settings.get(FIRST_NAME_KEY) ?? '',
    image: app.settings.get(PROFILE_IMAGE_KEY) ?? '',
    appGuid: app.settings.get(APP_GUID_KEY) ?? '',
  }));
  const [device, setDevice] = useState<DeviceRecord | undefined>();
  const [summary, setSummary] = useState<SummaryState>({ state: 'pending' });
  const [refresh, setRefresh] = useState<Refresh>('idle');
  const [permissionMissing, setPermissionMissing] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const fetchSummary = useCallback(
    async (dayText: string): Promise<boolean> => {
      try {
        const answer = await getDeviceSummary(server, names.appGuid, dayText);
        if (live.current) setSummary({ state: 'done', summary: answer });
        return true;
      } catch (failure) {
        if (live.current) setSummary({ state: 'failed', text: textForm(failure) });
        return false;
      }
    },
    [server, names.appGuid],
  );

  const loadSummary = (dayText: string): Promise<boolean> => {
    setSummary({ state: 'pending' });
    return fetchSummary(dayText);
  };

  /**
   * Lists the account's devices and shows this phone's; an empty list brings
   * back the onboarding tile. A failed listing leaves what is shown.
   */
  const listDevicesAgain = useCallback(async (): Promise<void> => {
    try {
      const page = await listDevices(server, names.appGuid);
      if (live.current) setDevice(page.count !== 0 ? page.results[0] : undefined);
    } catch (failure) {
      app.logger.error(`Devices could not be listed: ${textForm(failure)}`);
    }
  }, [app, server, names.appGuid]);

  const checkPermissions = useCallback(async () => {
    const engine = interfacePermissionFlow(app);
    const granted = await engine.ensurePermissions({
      showSnackBar: (text) => ui.showSnackBar(text),
      setSyncing: () => undefined,
    });
    if (granted) {
      // Granted at last: the earlier refusals' messages no longer hold.
      ui.withdrawSnackBar(MISSING_SMS);
      ui.withdrawSnackBar(MISSING_PHONE);
    }
    if (live.current) setPermissionMissing(!granted);
  }, [app, ui]);

  useEffect(() => {
    void checkAppVersion(versionCheckServices(app), ui);
    checkPermissions()
      .catch((failure: unknown) =>
        app.logger.error(`Permission check failed: ${textForm(failure)}`),
      )
      .finally(() => {
        // A forced sign-out (the account check found no profile) may have
        // ended the session meanwhile: no service without a session.
        if (!app.settings.get(TOKEN_KEY)) return;
        startGatewayService(gatewayHostServices(app)).catch((failure: unknown) =>
          app.logger.error(`The background service did not start: ${textForm(failure)}`),
        );
      });
    getDeviceSummary(server, names.appGuid, formatIsoDay(new Date())).then(
      (answer) => {
        if (live.current) setSummary({ state: 'done', summary: answer });
      },
      (failure: unknown) => {
        if (live.current) setSummary({ state: 'failed', text: textForm(failure) });
      },
    );
    listDevices(server, names.appGuid).then(
      (page) => {
        if (live.current && page.count !== 0 && page.results[0]) setDevice(page.results[0]);
      },
      (failure: unknown) => app.logger.error(`Devices could not be listed: ${textForm(failure)}`),
    );
    // Once per dashboard: the data is loaded when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The account may change on the portal while the dashboard is open (a
  // phone linked there, or removed): coming back to the dashboard, or to the
  // app, lists the devices again and reloads the counts without a spinner.
  // Only a focus after a blur counts: the creation has loaded them already.
  const navigation = useContext(NavigationContext);
  const away = useRef(false);
  useEffect(() => {
    const again = () => {
      void listDevicesAgain();
      void fetchSummary(formatIsoDay(day));
    };
    const stopBlur = navigation?.addListener('blur', () => {
      away.current = true;
    });
    const stopFocus = navigation?.addListener('focus', () => {
      if (!away.current) return;
      away.current = false;
      again();
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') again();
    });
    return () => {
      stopBlur?.();
      stopFocus?.();
      appState.remove();
    };
  }, [navigation, listDevicesAgain, fetchSummary, day]);

  /** The pull: the chosen day's summary (with a spinner) and the devices again. */
  const reload = async () => {
    setRefresh('loading');
    const [ok] = await Promise.all([loadSummary(formatIsoDay(day)), listDevicesAgain()]);
    if (live.current) setRefresh(ok ? 'done' : 'failed');
  };

  const openPermissionSettings = () => {
    app.telephony
      .openAppSettings()
      .then(checkPermissions)
      .catch((failure: unknown) => app.logger.error(`Settings page failed: ${textForm(failure)}`));
  };

  return {
    names,
    device,
    summary,
    refresh,
    permissionMissing,
    loadSummary,
    reload,
    openPermissionSettings,
  };
}
