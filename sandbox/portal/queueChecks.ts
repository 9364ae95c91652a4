// What the portal's forms accept: the limits of a recipient, a text and a bulk, and
// the checks of a queue form against them.

/** The longest text the portal queues or delivers. */
export const MAX_SMS_TEXT = 1600;

/** The longest recipient (or sender) a form takes. */
export const MAX_RECIPIENT = 32;

/** The most recipients one "Queue to many" form takes. */
export const MAX_BULK = 500;

/** A form field's text, trimmed; "" when it is missing or not text. */
export function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** What a refused queue form had in it, so that it shows again as it was. */
export interface QueueFormValues {
  form: 'single' | 'bulk';
  appGuid: string;
  recipients: string;
  message: string;
}

/** Why a queue form is refused, in the words the page shows; none when it is fine. */
export function queueErrors(recipients: readonly string[], text: string): string[] {
  const errors: string[] = [];
  if (recipients.length === 0) errors.push('Give at least one recipient.');
  if (recipients.length > MAX_BULK) errors.push(`At most ${MAX_BULK} recipients at a time.`);
  const long = recipients.find((r) => r.length > MAX_RECIPIENT);
  if (long !== undefined) errors.push(`A recipient has more than ${MAX_RECIPIENT} characters.`);
  if (text === '') errors.push('The text is empty.');
  if (text.length > MAX_SMS_TEXT) errors.push(`The text has more than ${MAX_SMS_TEXT} characters.`);
  return errors;
}
