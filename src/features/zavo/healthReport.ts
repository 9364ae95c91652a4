/**
 * The "Phone health" screen as plain text for support: the app's version,
 * the Android version and model, every row, and the last log lines. What
 * belongs to the account or to the people it texts never goes in: the
 * token, codes, passwords, message texts and phone numbers are hidden,
 * first by the values the phone knows (the token, the send record's texts
 * and numbers), then by their shapes (long digit runs, "password: …",
 * request bodies, quoted texts), so that a value the phone did not know of
 * is still caught.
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
