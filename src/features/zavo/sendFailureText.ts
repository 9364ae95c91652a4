/**
 * A failed send as its user reads it: Android's result code (as the
 * telephony names it, "RESULT_ERROR_GENERIC_FAILURE", "RESULT_CODE_42")
 * turned into a sentence. The code itself stays in the log.
 */
import { describeError } from '../../core/api/errors';

const SENTENCES: readonly [RegExp, string][] = [
  [/RESULT_ERROR_GENERIC_FAILURE/, 'The SIM could not send it (carrier error)'],
  [/RESULT_(ERROR_)?RADIO_OFF|RADIO_NOT_AVAILABLE/, 'The phone’s radio is off'],
  [/RESULT_ERROR_NO_SERVICE/, 'The SIM has no network service'],
  [/RESULT_ERROR_NULL_PDU|INVALID_SMS_FORMAT|ENCODING_ERROR/, 'The phone could not build the SMS'],
  [/RESULT_ERROR_LIMIT_EXCEEDED/, 'Android refused more SMS (limit exceeded)'],
  [/RESULT_ERROR_FDN_CHECK_FAILURE/, 'The SIM allows only its fixed dialling numbers'],
  [/SHORT_CODE_(NOT|NEVER)_ALLOWED/, 'Android does not allow SMS to this short code'],
  [/NETWORK_REJECT|NETWORK_ERROR/, 'The network refused it'],
  [/INVALID_ARGUMENTS|Invalid destinationAddress/, 'The SIM refused the recipient'],
  [/INVALID_SMSC_ADDRESS/, 'The SIM has no valid message centre number'],
  [/RESULT_(RIL_)?NO_MEMORY|NO_RESOURCES/, 'The phone is out of memory for SMS'],
  [/REQUEST_RATE_LIMITED|SEND_RETRY_FAILED|SEND_FAIL_RETRY/, 'The network asked to try later'],
  [/SMS_BLOCKED_DURING_EMERGENCY/, 'SMS are blocked during an emergency call'],
  [/RESULT_CANCELLED/, 'The send was cancelled'],
  [/RESULT_(RIL_)?[A-Z_]+|RESULT_CODE_\d+/, 'The phone could not send it'],
];

/** The sentence of a send failure, with no result code; other failures as they read. */
export function sendFailureText(failure: unknown): string {
  const text = describeError(failure);
  const found = SENTENCES.find(([code]) => code.test(text));
  return found ? found[1] : text;
}
