// The owner answers an SMS of unknown outcome twice: "Count as sent" on one of
// the screen and the notification, then "Send again" on the other. The first
// choice must be taken and the second refused.
import type { SendRecordDecision } from '../modules/zavo-device/src/sendRecordEntry';
import type { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { unknownOutcomeNotificationId } from '../src/features/zavo/syncStatus';
import { SyncService } from '../src/features/zavo/SyncService';
import type { VirtualPhone } from '../src/headless/virtualPhone';

/** Whether each of the two choices was taken. */
export async function answerTwice(
  phone: VirtualPhone,
  telephony: VirtualTelephony,
  attemptId: string,
  smsId: number,
  { screenFirst }: { screenFirst: boolean },
): Promise<{ first: boolean; second: boolean }> {
  // The screens ask the service of a live process (this one may be killed).
  const live = new SyncService(await phone.openTask());
  const screen = (decision: SendRecordDecision) => live.decide(attemptId, decision);
  const notification = async (decision: SendRecordDecision) => {
    const id = unknownOutcomeNotificationId(smsId);
    // After the screen's choice it is withdrawn: a press that arrives anyway.
    if (phone.notifications.shown.has(id)) phone.notifications.choose(id, decision);
    return telephony.decideSendRecord(attemptId, decision);
  };
  const decided = async () =>
    (await telephony.sendRecords()).find((one) => one.attemptId === attemptId)?.decision;
  // "Count as sent" first, then "Send again" elsewhere, which must not be taken.
  const first = screenFirst
    ? await screen('countAsSent')
    : (await notification('countAsSent')) || (await decided()) === 'countAsSent';
  const second = screenFirst ? await notification('sendAgain') : await screen('sendAgain');
  return { first, second };
}
