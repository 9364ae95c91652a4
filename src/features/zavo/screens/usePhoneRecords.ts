import { useCallback, useEffect, useRef, useState } from 'react';

import type { DeliverySnapshot, SendRecordEntry } from '../../../core/platform/telephony/types';
import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import type { WaitCause } from '../waitTexts';
import { indexPhoneRecords, type PhoneRecords } from '../smsStory';
import { useSendingWait } from './SendingWaitBanner';

/** How often the screens read the phone's records again: a delivery report may come any time. */
const LOOK_EVERY_MS = 2_000;

export interface PhoneRecordsView {
  records: PhoneRecords;
  entries: SendRecordEntry[];
  delivery: DeliverySnapshot;
  /** When the records were read (0 before the first read). */
  readAt: number;
  /** The sending wait of the service's last run, with when this screen first saw it. */
  wait?: { cause: WaitCause; since: number };
  /** Reads the records now (after a sync or a choice). */
  reload(): void;
}

const EMPTY: DeliverySnapshot = { entries: [], days: [] };

/**
 * The phone's send and delivery records, read when the screen opens and
 * every few seconds while it is shown. A record that cannot be read leaves
 * what was shown; the failure goes to the log.
 */
export function usePhoneRecords(): PhoneRecordsView {
  const app = useAppServices();
  const [state, setState] = useState<{
    entries: SendRecordEntry[];
    delivery: DeliverySnapshot;
    readAt: number;
  }>({ entries: [], delivery: EMPTY, readAt: 0 });
  const live = useRef(true);
  const read = useCallback(() => {
    Promise.all([app.telephony.sendRecords(), app.telephony.deliveryRecord()])
      .then(([entries, delivery]) => {
        if (live.current) setState({ entries, delivery, readAt: Date.now() });
      })
      .catch((failure: unknown) =>
        app.logger.error(`The phone’s records could not be read: ${textForm(failure)}`),
      );
  }, [app]);
  useEffect(() => {
    live.current = true;
    read();
    const timer = setInterval(read, LOOK_EVERY_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [read]);
  const cause = useSendingWait();
  // Since when: the first read of the records that saw this cause.
  const [wait, setWait] = useState<{ cause: WaitCause; since: number } | undefined>();
  if (cause?.text !== wait?.cause.text) {
    setWait(cause === undefined ? undefined : { cause, since: state.readAt });
  }
  return {
    readAt: state.readAt,
    records: indexPhoneRecords(state.entries, state.delivery),
    entries: state.entries,
    delivery: state.delivery,
    ...(wait ? { wait } : {}),
    reload: read,
  };
}
