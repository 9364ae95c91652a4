import type { MailDraft } from './types';

/**
 * The draft as a mailto: link (RFC 6068). Every value is percent-encoded, so
 * spaces travel as %20 and line breaks as %0D%0A, which mail programs read
 * as they were written (a "+" would show as a plus sign).
 */
export function mailtoUrl(draft: MailDraft): string {
  const encode = (text: string): string =>
    encodeURIComponent(text.replace(/\r?\n/g, '\r\n')).replace(
      /[!'()*]/g,
      (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  const fields: [string, string][] = [];
  if (draft.ccRecipients.length > 0) fields.push(['cc', draft.ccRecipients.join(',')]);
  if (draft.bccRecipients.length > 0) fields.push(['bcc', draft.bccRecipients.join(',')]);
  fields.push(['subject', draft.subject], ['body', draft.body]);
  const to = draft.recipients.map((address) => encode(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?${fields.map(([name, value]) => `${name}=${encode(value)}`).join('&')}`;
}
