// The inbox the confirmation benchmark reads: payment confirmations from five
// senders, one collection mode each, and the template that recognises them.

/** Messages in the benchmark's inbox. */
export const MESSAGES = 50_000;
/** Senders, each with a setup of its own. */
export const SETUPS = 5;

/** The template of every setup. */
export const TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';

/** The transaction id of the i-th message. */
export const transactionId = (i: number) => `T${String(i).padStart(9, '0')}`;
/** The sender of a setup. */
export const contact = (setup: number) => `PAY${setup + 1}`;

/**
 * Rows as the phone's inbox hands them over: decoded from the store, each
 * text one flat string (one built by joining, as the bench builds them, is
 * kept as its pieces and costs an indirection on every read).
 */
const asRead = <T>(rows: T[]): T[] => JSON.parse(JSON.stringify(rows)) as T[];

/** The inbox: `MESSAGES` confirmations spread over the senders. */
export function messages(): { address: string; body: string }[] {
  return asRead(
    Array.from({ length: MESSAGES }, (_, i) => {
      const amount = `${(i % 97) + 1},${String(i % 1000).padStart(3, '0')}.00`;
      return {
        address: contact(i % SETUPS),
        body:
          `${transactionId(i)} Confirmed. You have received KES ${amount} from PAYER ONE ` +
          `2547${String(i).padStart(8, '0')} on ${(i % 28) + 1}/${(i % 12) + 1}/24 at ` +
          `${(i % 12) + 1}:${String(i % 60).padStart(2, '0')} PM. New balance is KES 9,000.00.`,
      };
    }),
  );
}

/** `count` benchmark messages numbered from `from` (transaction ids not seen before). */
export function messagesFrom(from: number, count: number): { address: string; body: string }[] {
  return asRead(
    Array.from({ length: count }, (_, k) => {
      const i = from + k;
      return {
        address: contact(i % SETUPS),
        body:
          `${transactionId(i)} Confirmed. You have received KES 1,000.00 from PAYER ONE ` +
          `2547${String(i % 1e8).padStart(8, '0')} on 1/1/24 at 1:00 PM.`,
      };
    }),
  );
}
