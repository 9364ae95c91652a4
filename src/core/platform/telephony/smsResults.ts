/**
 * What Android's sent intent answers for each part of an SMS, in the names
 * the app reports, and the outcome of a whole send from its parts.
 */
import type { NativeSendReport } from '../../../../modules/zavo-device/src/ZavoDevice.types';

import { NO_REPORT, PlatformError } from './types';

/** Activity.RESULT_OK: the part was handed to the network. */
const RESULT_OK = -1;

/**
 * Names of the SmsManager result codes a sent intent reports. Codes missing
 * here are named RESULT_CODE_<n>.
 */
const SMS_RESULT_NAMES: Readonly<Record<number, string>> = {
  1: 'RESULT_ERROR_GENERIC_FAILURE',
  2: 'RESULT_ERROR_RADIO_OFF',
  3: 'RESULT_ERROR_NULL_PDU',
  4: 'RESULT_ERROR_NO_SERVICE',
  5: 'RESULT_ERROR_LIMIT_EXCEEDED',
  6: 'RESULT_ERROR_FDN_CHECK_FAILURE',
  7: 'RESULT_ERROR_SHORT_CODE_NOT_ALLOWED',
  8: 'RESULT_ERROR_SHORT_CODE_NEVER_ALLOWED',
  9: 'RESULT_RADIO_NOT_AVAILABLE',
  10: 'RESULT_NETWORK_REJECT',
  11: 'RESULT_INVALID_ARGUMENTS',
  12: 'RESULT_INVALID_STATE',
  13: 'RESULT_NO_MEMORY',
  14: 'RESULT_INVALID_SMS_FORMAT',
  15: 'RESULT_SYSTEM_ERROR',
  16: 'RESULT_MODEM_ERROR',
  17: 'RESULT_NETWORK_ERROR',
  18: 'RESULT_ENCODING_ERROR',
  19: 'RESULT_INVALID_SMSC_ADDRESS',
  20: 'RESULT_OPERATION_NOT_ALLOWED',
  21: 'RESULT_INTERNAL_ERROR',
  22: 'RESULT_NO_RESOURCES',
  23: 'RESULT_CANCELLED',
  24: 'RESULT_REQUEST_NOT_SUPPORTED',
  25: 'RESULT_NO_BLUETOOTH_SERVICE',
  26: 'RESULT_INVALID_BLUETOOTH_ADDRESS',
  27: 'RESULT_BLUETOOTH_DISCONNECTED',
  28: 'RESULT_UNEXPECTED_EVENT_STOP_SENDING',
  29: 'RESULT_SMS_BLOCKED_DURING_EMERGENCY',
  30: 'RESULT_SMS_SEND_RETRY_FAILED',
  31: 'RESULT_REMOTE_EXCEPTION',
  32: 'RESULT_NO_DEFAULT_SMS_APP',
  33: 'RESULT_USER_NOT_ALLOWED',
  100: 'RESULT_RIL_RADIO_NOT_AVAILABLE',
  101: 'RESULT_RIL_SMS_SEND_FAIL_RETRY',
  102: 'RESULT_RIL_NETWORK_REJECT',
  103: 'RESULT_RIL_INVALID_STATE',
  104: 'RESULT_RIL_INVALID_ARGUMENTS',
  105: 'RESULT_RIL_NO_MEMORY',
  106: 'RESULT_RIL_REQUEST_RATE_LIMITED',
  107: 'RESULT_RIL_INVALID_SMS_FORMAT',
  108: 'RESULT_RIL_SYSTEM_ERR',
  109: 'RESULT_RIL_ENCODING_ERR',
  110: 'RESULT_RIL_INVALID_SMSC_ADDRESS',
  111: 'RESULT_RIL_MODEM_ERR',
  112: 'RESULT_RIL_NETWORK_ERR',
  113: 'RESULT_RIL_INTERNAL_ERR',
  114: 'RESULT_RIL_REQUEST_NOT_SUPPORTED',
  115: 'RESULT_RIL_INVALID_MODEM_STATE',
  116: 'RESULT_RIL_NETWORK_NOT_READY',
  117: 'RESULT_RIL_OPERATION_NOT_ALLOWED',
  118: 'RESULT_RIL_NO_RESOURCES',
  119: 'RESULT_RIL_CANCELLED',
  120: 'RESULT_RIL_SIM_ABSENT',
};

/** The name of a sent-intent result code. */
export function smsResultName(code: number): string {
  return SMS_RESULT_NAMES[code] ?? `RESULT_CODE_${code}`;
}

export { NO_REPORT };

/**
 * The answer to a send: a text when every part was handed to the network,
 * otherwise a `PlatformError` that names each failed part's result code (the
 * code of the error is the first one) and telephony's error code where it
 * gave one (the modem's or the network's cause), so that the SMS stays
 * queued.
 */
export function sendOutcome(report: NativeSendReport): string {
  const parts = Math.max(report.parts, report.resultCodes.length, 1);
  const failures: { name: string; part: number; errorCode: number | null }[] = [];
  for (let part = 0; part < parts; part += 1) {
    const code = report.resultCodes[part];
    if (code === RESULT_OK) continue;
    failures.push({
      name: code === null || code === undefined ? NO_REPORT : smsResultName(code),
      part: part + 1,
      errorCode: report.errorCodes?.[part] ?? null,
    });
  }
  const first = failures[0];
  if (first === undefined) return parts === 1 ? 'SMS sent' : `SMS sent in ${parts} parts`;
  const described = failures
    .map(({ name, part, errorCode }) =>
      name === NO_REPORT
        ? `part ${part} of ${parts} did not report`
        : `${name} (part ${part} of ${parts}${errorCode === null ? '' : `, error code ${errorCode}`})`,
    )
    .join(', ');
  throw new PlatformError(`SMS not sent: ${described}`, first.name);
}
