import { sendHostMessage } from '../../core/app/backgroundService';
import { startGatewayService } from './gatewayService';
import type { GatewayHostServices } from './gatewayService';
import type { SettingsReader, SettingsWriter } from '../../core/storage/settingsSchema';
import {
  HELD_BACK_KEY,
  SENDING_LIMITS_KEY,
  SENDING_WAIT_KEY,
  SLOT_NUMBER_KEY,
  SYNC_PERIOD_KEY,
} from './settingsKeys';
import type { SimCard } from './records';
import { RESEND_UNKNOWN_KEY } from './syncRun';
import { DEFAULT_PERIOD_SECONDS } from './SyncService';

/** One choice of the Sync Rate page: its label and the period in seconds. */
export interface RateOption {
  label: string;
  seconds: number;
}

export const SYNC_RATE_OPTIONS: readonly RateOption[] = Object.freeze([
  { label: '5 Seconds', seconds: 5 },
  { label: '30 Seconds', seconds: 30 },
  { label: '1 minute', seconds: 60 },
  { label: '5 minutes', seconds: 300 },
  { label: '10 minutes', seconds: 600 },
  { label: '20 minutes', seconds: 1200 },
  { label: '30 minutes', seconds: 1800 },
  { label: '45 minutes', seconds: 2700 },
  { label: '1 hour', seconds: 3600 },
]);

/**
 * The selection after a tap on an option: a tap on the selected option
 * clears the selection; a tap on another makes it the only one.
 */
export function tapOption<T>(
  selected: readonly T[],
  option: T,
  same: (a: T, b: T) => boolean,
): T[] {
  return selected.some((entry) => same(entry, option)) ? [] : [option];
}

/** The Sync Rate page's first selection: the stored "sms_timeout", 60 when missing or empty. */
export function storedRate(settings: SettingsReader<typeof SYNC_PERIOD_KEY>): number[] {
  const text = settings.get(SYNC_PERIOD_KEY);
  if (text === undefined || text.trim() === '') return [DEFAULT_PERIOD_SECONDS];
  const seconds = Number(text.trim());
  return [Number.isFinite(seconds) ? seconds : DEFAULT_PERIOD_SECONDS];
}

/** The Sim Card page's first selection: a card of the stored "slotNumber", 0 when missing. */
export function storedSlot(settings: SettingsReader<typeof SLOT_NUMBER_KEY>): SimCard[] {
  const text = settings.get(SLOT_NUMBER_KEY);
  const slot = text === undefined || text.trim() === '' ? 0 : Number(text.trim());
  return [{ slotNumber: Number.isSafeInteger(slot) ? slot : 0 }];
}

export const sameSlot = (a: SimCard, b: SimCard): boolean => a.slotNumber === b.slotNumber;

export interface SyncRateConfirmServices {
  settings: SettingsWriter<
    | typeof SYNC_PERIOD_KEY
    | typeof SENDING_LIMITS_KEY
    | typeof RESEND_UNKNOWN_KEY
    | typeof SENDING_WAIT_KEY
    | typeof HELD_BACK_KEY
  >;
  host: GatewayHostServices;
  /** The permission flow; true when both permissions are granted at the end. */
  ensurePermissions: () => Promise<boolean>;
}

/**
 * The Sync Rate page's Confirm: store the period, stop the service, and
 * start it again with the new period once the permission flow gives true.
 * Nothing happens without a selection. Answers whether the service was
 * started again.
 */
export async function confirmSyncRate(
  selected: readonly number[],
  services: SyncRateConfirmServices,
): Promise<boolean> {
  const seconds = selected[0];
  if (seconds === undefined) return false;
  await services.settings.set(SYNC_PERIOD_KEY, String(seconds));
  sendHostMessage(services.host.host, 'stopService');
  if (!(await services.ensurePermissions())) return false;
  await startGatewayService(services.host);
  return true;
}

/**
 * The Sim Card page's Confirm: store the card's position in the phone's SIM
 * list under "slotNumber". The running service keeps its slot until its
 * next start. What the last run said about the wait no longer holds.
 */
export async function confirmSimCard(
  selected: readonly SimCard[],
  settings: SettingsWriter<typeof SLOT_NUMBER_KEY | typeof SENDING_WAIT_KEY | typeof HELD_BACK_KEY>,
): Promise<void> {
  const card = selected[0];
  if (card === undefined) return;
  await settings.set(SLOT_NUMBER_KEY, String(card.slotNumber));
  await forgetWait(settings);
}

/**
 * A changed limit or SIM ends what the last run said about the wait (the
 * banners, the cards' reasons) at once; the next run says it anew.
 */
export async function forgetWait(
  settings: SettingsWriter<typeof SENDING_WAIT_KEY | typeof HELD_BACK_KEY>,
): Promise<void> {
  await settings.set(SENDING_WAIT_KEY, '');
  await settings.set(HELD_BACK_KEY, '');
}

/** One choice of the Unknown outcome page. */
export interface UnknownOutcomeOption {
  label: string;
  resend: boolean;
}

/**
 * What the gateway does with an SMS the phone took but never reported on,
 * once 30 minutes have passed: ask the phone's owner, or (for a phone that
 * only sends) hand it to the SIM again.
 */
export const UNKNOWN_OUTCOME_OPTIONS: readonly UnknownOutcomeOption[] = Object.freeze([
  { label: 'Ask me', resend: false },
  { label: 'Send again after 30 minutes', resend: true },
]);

/** What the Unknown outcome page says of such an SMS and of each choice. */
export const UNKNOWN_OUTCOME_TEXTS = Object.freeze({
  what:
    'The phone handed an SMS to the SIM, but Android never said whether it went out: the ' +
    'app was stopped, the phone restarted, or the SMS waited in a prompt. After 30 minutes ' +
    'its outcome is unknown: the recipient may have it, or not. The phone cannot tell, so ' +
    'it never decides alone unless you let it.',
  ask:
    'The SMS waits, on the Messages screen and in a notification, until you choose "Send ' +
    'again" or "Count as sent". Nothing goes out twice, but the SMS waits as long as nobody looks.',
  resend:
    'The phone hands the SMS to the SIM again on its own. Nobody has to look, but the ' +
    'recipient may get it twice.',
  advice:
    'A phone that does nothing but send for zavo, with nobody to look at it, should take ' +
    '"Send again after 30 minutes", unless a second copy would do harm (a payment request, ' +
    'a one-time code): then take "Ask me".',
});

/** The Unknown outcome page's first selection: asking, unless sending again was chosen. */
export function storedUnknownOutcome(
  settings: SettingsReader<typeof RESEND_UNKNOWN_KEY>,
): UnknownOutcomeOption[] {
  const resend = settings.get(RESEND_UNKNOWN_KEY) === 'true';
  return UNKNOWN_OUTCOME_OPTIONS.filter((option) => option.resend === resend);
}

/**
 * The Unknown outcome page's Confirm: store the choice and restart the
 * service (which reads it when it starts), as the Sync Rate page does.
 */
export async function confirmUnknownOutcome(
  selected: readonly UnknownOutcomeOption[],
  services: SyncRateConfirmServices,
): Promise<boolean> {
  const option = selected[0];
  if (option === undefined) return false;
  await services.settings.set(RESEND_UNKNOWN_KEY, option.resend ? 'true' : 'false');
  sendHostMessage(services.host.host, 'stopService');
  if (!(await services.ensurePermissions())) return false;
  await startGatewayService(services.host);
  return true;
}
