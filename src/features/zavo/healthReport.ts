/**
 * The "Phone health" screen as plain text for support: the app's version,
 * the Android version and model, every row, and the last log lines. What
 * belongs to the account or to the people it texts never goes in: the
 * token, codes, passwords, message texts and phone numbers are hidden,
 * first by the values the phone knows (the token, the send record's texts
 * and numbers), then by their shapes (e-mail addresses, the values of a
 * query string, encoded texts in an address, long digit runs, "password:
 * …", request bodies, quoted texts), so that a value the phone did not know
 * of is still caught.
 */
import type { HealthRow, HealthState } from './phoneHealth';
import { overallState } from './phoneHealth';

export const REPORT_LOG_LINES = 50;
const HIDDEN = '[hidden]';

export interface ReportFacts {
  appVersion: string | null;
  androidVersion: string | null;
  model: string | null;
  /** The server's host, which the hiding of digit runs would hide in the log lines. */
  server: string;
  /** When the checks ran, as the phone's local time text. */
  checkedAt: string;
}

const STATE_WORDS: Readonly<Record<HealthState, string>> = {
  good: 'good',
  attention: 'attention',
  bad: 'bad',
};

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Words that name a secret, followed by the secret. */
const NAMED_SECRET =
  /\b(password|passwd|token|code|otp|pin|secret|authorization)\b(["']?\s*[:=]\s*["']?)(?:token\s+)?([^\s"',;}]+)/gi;
/** The HTTP status is no secret. */
const STATUS_CODE = /status code$/i;
/** A request's or an answer's body: its fields may hold texts and numbers. */
const BODY = /\b(BODY|PARAMS|HEADERS|Request Data):.*$/gm;
const REQUEST_SUMMARY = /Request Data \{.*$/gm;
/** Any quoted text: a message text quoted in a log line. */
const QUOTED = /"[^"\n]*"|'[^'\n]{3,}'|“[^”\n]*”/g;
/** An e-mail address, as written or percent-encoded inside an address ("%40"). */
const EMAIL = /[^\s@/?&=:;,"'<>()[\]]+(?:@|%40)[^\s@/?&=:;,"'<>()[\]]+\.[a-z]{2,}/gi;
/**
 * A member of a query string and its value. Only the members that hold the app's
 * own words (paging, the status filter, the store's and the notifications' keys)
 * keep a plain value; every other value may be a name, a number or a text.
 */
const QUERY_MEMBER = /([?&])([\w.\-[\]]+)=([^&\s#"']*)/g;
const PLAIN_MEMBERS = new Set([
  'page',
  'status',
  'version',
  'dev_identifier',
  'application_identifier',
  'push_notification_tag',
]);
const PLAIN_VALUE = /^[\w.\-]{0,40}$/;
/** A part of an address's path holding an encoded character: a text, not one of our paths. */
const ENCODED_SEGMENT = /\/[^\s/?#"']*%[0-9a-f]{2}[^\s/?#"']*/gi;
/** A local date (kept), or a run of digits that may be a number or a code. */
const DIGITS = /(\d{4}-\d{2}-\d{2})|(\+?\d(?:[\d \-().]*\d)?)/g;

/**
 * `text` with the known secrets and every secret-shaped part hidden. Known
 * secrets shorter than 3 characters are not looked for (they would hide
 * ordinary words).
 */
export function redact(text: string, known: readonly string[]): string {
  let out = text;
  const values = [...new Set(known.map((value) => value.trim()).filter((v) => v.length >= 3))];
  values.sort((a, b) => b.length - a.length);
  for (const value of values) {
    out = out.replace(new RegExp(escapeForPattern(value), 'gi'), HIDDEN);
    const digits = value.replace(/[^\d]/g, '');
    // A number may be written with other separators than the record's.
    if (digits.length >= 6 && digits.length === value.replace(/[\s\-().+]/g, '').length) {
      out = out.replace(new RegExp(digits.split('').join('[\\s\\-().]*'), 'g'), HIDDEN);
    }
  }
  out = out.replace(EMAIL, HIDDEN);
  out = out.replace(QUERY_MEMBER, (match, lead: string, name: string, value: string) =>
    PLAIN_MEMBERS.has(name) && PLAIN_VALUE.test(value) ? match : `${lead}${name}=${HIDDEN}`,
  );
  out = out.replace(ENCODED_SEGMENT, `/${HIDDEN}`);
  out = out.replace(BODY, (_match, name: string) => `${name}: ${HIDDEN}`);
  out = out.replace(REQUEST_SUMMARY, `Request Data ${HIDDEN}`);
  out = out.replace(
    NAMED_SECRET,
    (match: string, name: string, separator: string, _value: string, at: number, all: string) =>
      STATUS_CODE.test(all.slice(Math.max(0, at - 7), at + name.length))
        ? match
        : `${name}${separator}${HIDDEN}`,
  );
  out = out.replace(QUOTED, `"${HIDDEN}"`);
  out = out.replace(DIGITS, (match, date: string | undefined) => {
    if (date !== undefined) return match;
    const count = match.replace(/\D/g, '').length;
    return count >= 4 ? HIDDEN : match;
  });
  return out;
}

/** The report's text. `known` are the values the phone knows must not appear. */
export function healthReportText(
  rows: readonly HealthRow[],
  facts: ReportFacts,
  logLines: readonly string[],
  known: readonly string[],
): string {
  const lines = [
    'zavo phone health',
    `Checked: ${facts.checkedAt}`,
    `App version: ${facts.appVersion ?? '-'}`,
    `Android: ${facts.androidVersion ?? '-'}`,
    `Model: ${facts.model ?? '-'}`,
    `Server: ${facts.server}`,
    `Overall: ${STATE_WORDS[overallState(rows)]}`,
    '',
  ];
  for (const item of rows) {
    lines.push(`[${STATE_WORDS[item.state]}] ${item.title}: ${redact(item.explanation, known)}`);
  }
  const tail = logLines.slice(-REPORT_LOG_LINES);
  lines.push('', `Last ${tail.length} log lines:`);
  for (const line of tail) lines.push(redact(line, known));
  return lines.join('\n');
}
