/**
 * The send failures a tester can make the virtual phone give: a failed or
 * null answer, a rule for the SMS that match, a text that fails in one part.
 */

export type SendFault = { kind: 'error'; message: string } | { kind: 'null' };

/** The code of a failure a tester made: the result code its text names, as Android's adapter gives it. */
export function failureCode(message: string): string {
  return /\bRESULT_[A-Z_]+\b/.exec(message)?.[0] ?? 'SEND_FAILED';
}

export type SmsMatch = (sms: { phoneNumber: string; message: string; simSlot: number }) => boolean;

export interface SendRule {
  matches: SmsMatch;
  message: string;
  times: number;
}

/** A text that goes out in `parts` parts, of which `failedPart` fails. */
export interface PartRule {
  matches: SmsMatch;
  failedPart: number;
  parts: number;
  times: number;
}
