import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import { TransportError } from '../../../core/platform/http/types';
import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import { ApiError, textForm } from '../../../core/api/errors';
import { startGatewayService } from '../gatewayService';
import { HELD_BACK_KEY } from '../settingsKeys';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { listSms } from '../endpoints';
import {
  gatewayHostServices,
  gatewayServer,
  interfacePermissionFlow,
  manualSyncOnScreens,
} from '../gatewayServices';
import { PagedList } from '../../../core/ui/pagedList';
import type { SmsRecord } from '../records';
import { unknownOutcomes, type UnknownSms } from '../sendRecordState';
import { queryMessages, smsStory } from '../smsStory';
import { readHeldBack, type HeldReason } from '../runReport';
import { usePagedList } from '../../../core/ui/usePagedList';
import { NO_FILTER, type MessageFilterValue } from './MessageFilters';
import { usePhoneRecords } from './usePhoneRecords';
import {
  APP_GUID_KEY,
  FIRST_NAME_KEY,
  PROFILE_IMAGE_KEY,
  USERNAME_KEY,
} from '../../../core/storage/settingsSchema';

/** How often the open screen looks at the SMS the service holds back. */
const LOOK_EVERY_MS = 3_000;

/** What the list shows when the server could not be reached: the list's own failure, not the address. */
export const LOAD_FAILED = 'Failed to load SMS';

/**
 * What the messages screen shows: the server's SMS of this device page by
 * page (for the chosen status), each with the phone's own story of it, the
 * SMS of unknown outcome and the held ones (looked at every few seconds and
 * on every return), and "Synchronize" with the permission check.
 */
export function useMessages() {
  const app = useAppServices();
  const navigation = useNavigation();
  const ui = useScreenUi();
  const server = useMemo(() => gatewayServer(app), [app]);
  const [syncing, setSyncing] = useState(false);
  const [permissionMissing, setPermissionMissing] = useState(false);
  // The account's names and the device identifier, read once when the screen opens.
  const [texts] = useState(() =>
    app.settings.getTexts([USERNAME_KEY, FIRST_NAME_KEY, PROFILE_IMAGE_KEY, APP_GUID_KEY]),
  );
  const deviceId = texts.app_guid ?? '';
  const [filter, setFilter] = useState<MessageFilterValue>(NO_FILTER);
  // The server's status is asked of the server; pages load as without it.
  const list = useMemo(
    () =>
      new PagedList<SmsRecord>((page) =>
        listSms(server, deviceId, filter.status || undefined, page).catch((failure: unknown) => {
          throw failure instanceof TransportError ? new ApiError(LOAD_FAILED) : failure;
        }),
      ),
    [server, deviceId, filter.status],
  );
  const state = usePagedList(list);
  const phone = usePhoneRecords();
  const now = phone.readAt;
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const screen = useMemo(
    () => ({
      showSnackBar: (text: string) => ui.showSnackBar(text),
      setSyncing: (busy: boolean) => {
        if (live.current) setSyncing(busy);
      },
    }),
    [ui],
  );

  // The SMS whose outcome is unknown, from the send record as the phone's
  // records were last read (every few seconds while the screen is open).
  const unknown = useMemo(
    () => unknownOutcomes(phone.entries, phone.readAt, app.telephony.unknownAfterMs),
    [phone.entries, phone.readAt, app],
  );
  // Why the service's last run held each SMS back, for its card.
  const [held, setHeld] = useState<Record<string, HeldReason | undefined>>({});
  // A queued SMS the last run held back for a reason of its own shows that
  // reason on its card; the run's wait as a whole tells the others.
  const ownHeld = (sms: SmsRecord) => (sms.status === 'queued' ? held[sms.id] : undefined);
  const storyOf = (sms: SmsRecord) =>
    smsStory(sms, phone.records, now, ownHeld(sms) ? undefined : phone.wait);
  const shown = queryMessages(state.items, filter, (sms) =>
    ownHeld(sms) ? 'held' : storyOf(sms).knows,
  );
  const loadHeld = () => {
    app.settings
      .readPersisted(HELD_BACK_KEY)
      .then((text) => {
        if (!live.current) return;
        setHeld((before) => {
          const next = readHeldBack({ get: () => text });
          return JSON.stringify(before) === JSON.stringify(next) ? before : next;
        });
      })
      .catch((failure: unknown) =>
        app.logger.error(`The held-back SMS could not be read: ${textForm(failure)}`),
      );
  };
  const synchronize = () => {
    void manualSyncOnScreens(app, screen).finally(() => {
      loadHeld();
      phone.reload();
      // The first page again, so that what was sent stops reading "queued".
      if (live.current) void list.refresh();
    });
  };
  const choose = (sms: Pick<UnknownSms, 'attemptId'>, decision: SendRecordDecision) => {
    void manualSyncOnScreens(app, screen, { attemptId: sms.attemptId, decision }).finally(() => {
      loadHeld();
      phone.reload();
      void list.refresh();
    });
  };

  const checkPermissions = async () => {
    const granted = await interfacePermissionFlow(app).ensurePermissions(screen);
    if (live.current) setPermissionMissing(!granted);
  };

  useEffect(() => {
    // The connectivity banner listens to the connection checker itself and
    // runs one check when it appears.
    checkPermissions()
      .catch((failure: unknown) =>
        app.logger.error(`Permission check failed: ${textForm(failure)}`),
      )
      .finally(() => {
        startGatewayService(gatewayHostServices(app)).catch((failure: unknown) =>
          app.logger.error(`The background service did not start: ${textForm(failure)}`),
        );
      });
    loadHeld();
    // The held ones as the service finds them while the screen is open; the
    // phone's records (and so the SMS of unknown outcome) again whenever it
    // comes to the front.
    const timer = setInterval(loadHeld, LOOK_EVERY_MS);
    const stopFocus = navigation.addListener('focus', () => {
      loadHeld();
      phone.reload();
    });
    return () => {
      clearInterval(timer);
      stopFocus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The list loads when the screen opens and again for another status.
  useEffect(() => {
    void list.first();
    return () => list.dispose();
  }, [list]);
  // A list that failed loads again when the network returns.
  useEffect(
    () =>
      app.connectionChecker.changes((connected) => {
        if (connected && list.state.area.kind === 'failed') void list.refresh();
      }),
    [app.connectionChecker, list],
  );

  const openPermissionSettings = () => {
    app.telephony
      .openAppSettings()
      .then(checkPermissions)
      .catch((failure: unknown) => app.logger.error(`Settings page failed: ${textForm(failure)}`));
  };

  return {
    list,
    state,
    deviceId,
    filter,
    setFilter,
    syncing,
    permissionMissing,
    unknown,
    held,
    shown,
    ownHeld,
    storyOf,
    synchronize,
    choose,
    openPermissionSettings,
  };
}
