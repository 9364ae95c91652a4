/**
 * The "Phone health" screen as plain text for support: the app's version,
 * the Android version and model, every row, and the last log lines. What
 * belongs to the account or to the people it texts never goes in: the
 * token, codes, passwords, message texts and phone numbers are hidden,
 * first by the values the phone knows (the token, the send record's texts
 * and numbers), then by their shapes (e-mail addresses, the values of a
 * query string, encoded texts in an address, long digit runs, "password:
 * …", request bodies, quoted texts), so that a value the phone did not know
 * of is still caught. What is no secret stays readable: the members of a
 * request's or an answer's body (their values only where they are words
 * of state or small counts), headers' names, times of day.
 *
 * The log lines come folded: a block of lines that repeats (a poll every
 * few seconds) is written once with "× N", so the last lines tell more
 * than one request.
 */
import type { HealthRow, HealthState } from './healthRows';
import { overallState } from './phoneHealth';

export const REPORT_LOG_LINES = 50;
/** The raw lines folded into the report's last ones. */
export const REPORT_LOG_SOURCE_LINES = 200;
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
/** A local date or time (kept), or a run of digits that may be a number or a code. */
const DIGITS =
  /(\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?|\b\d{1,2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?\b)|(\+?\d(?:[\d \-().]*\d)?)/g;

/** A log line of a request's or an answer's parts. */
const PART_LINE = /^([IE] )?(BODY|PARAMS|HEADERS): (.*)$/;
/** Members whose text values are words of state, kept in a body. */
const STATE_MEMBERS = new Set(['status', 'state', 'kind', 'type', 'result']);
/** Members that may hold a credential: never shown, whatever their value. */
const SECRET_MEMBER = /pass|token|otp|secret|code|pin|authorization/i;
const WORD = /^[A-Za-z][\w .:-]{0,39}$/;

/** A JSON value with its members kept and only the values that are no secret shown. */
function readableValue(value: unknown, member: string | undefined): unknown {
  if (Array.isArray(value)) return value.map((entry) => readableValue(entry, member));
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.abs(value) < 1000 ? value : HIDDEN;
  if (typeof value === 'string') {
    return member !== undefined && STATE_MEMBERS.has(member) && WORD.test(value) ? value : HIDDEN;
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(value)) {
      out[name] = SECRET_MEMBER.test(name) ? HIDDEN : readableValue(entry, name);
    }
    return out;
  }
  return HIDDEN;
}

/** A body, params or headers line with what is no secret left readable; undefined for other lines. */
function readablePart(line: string): string | undefined {
  const match = PART_LINE.exec(line);
  if (!match) return undefined;
  const [, level = '', name = '', value = ''] = match;
  const text = value.trim();
  if (text === '' || text === '{}') return `${level}${name}: ${text}`;
  if (name === 'HEADERS') {
    // "{Accept: application/json, Authorization: Token ***}": the names.
    const names = text
      .replace(/^\{|\}$/g, '')
      .split(', ')
      .map((pair) => pair.split(':')[0]?.trim() ?? '')
      .filter((header) => /^[\w-]+$/.test(header));
    return `${level}${name}: {${names.map((header) => `${header}: ${HIDDEN}`).join(', ')}}`;
  }
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null) {
      return `${level}${name}: ${JSON.stringify(readableValue(decoded, undefined))}`;
    }
  } catch {
    // not JSON: hidden whole below
  }
  return `${level}${name}: ${HIDDEN}`;
}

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
  return out
    .split('\n')
    .map((line) => readablePart(line) ?? hideShapes(line))
    .join('\n');
}

/** A line with every secret-shaped part hidden. */
function hideShapes(line: string): string {
  let out = line.replace(BODY, (_match, name: string) => `${name}: ${HIDDEN}`);
  out = out.replace(REQUEST_SUMMARY, `Request Data ${HIDDEN}`);
  out = out.replace(
    NAMED_SECRET,
    (match: string, name: string, separator: string, _value: string, at: number, all: string) =>
      STATUS_CODE.test(all.slice(Math.max(0, at - 7), at + name.length))
        ? match
        : `${name}${separator}${HIDDEN}`,
  );
  out = out.replace(QUOTED, `"${HIDDEN}"`);
  return out.replace(DIGITS, (match, kept: string | undefined) => {
    if (kept !== undefined) return match;
    const count = match.replace(/\D/g, '').length;
    return count >= 4 ? HIDDEN : match;
  });
}

/** The longest block of lines looked for as a repeat. */
const LONGEST_REPEAT = 24;

/**
 * The lines with each block that repeats in a row written once, followed by
 * "× N" (on the line itself for a single line): the block chosen at each
 * place is the one that folds away the most lines.
 */
export function foldRepeats(lines: readonly string[]): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < lines.length) {
    let best = { length: 1, times: 1 };
    for (let length = 1; length <= LONGEST_REPEAT && at + 2 * length <= lines.length; length += 1) {
      let times = 1;
      while (
        at + (times + 1) * length <= lines.length &&
        sameBlock(lines, at, at + times * length, length)
      ) {
        times += 1;
      }
      if (times > 1 && (times - 1) * length > (best.times - 1) * best.length) {
        best = { length, times };
      }
    }
    const block = lines.slice(at, at + best.length);
    if (best.times === 1) out.push(...block);
    else if (best.length === 1) out.push(`${block[0] ?? ''} × ${best.times}`);
    else out.push(...block, `  (the ${best.length} lines above × ${best.times})`);
    at += best.length * best.times;
  }
  return out;
}

function sameBlock(lines: readonly string[], a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i += 1) if (lines[a + i] !== lines[b + i]) return false;
  return true;
}

/**
 * The report's text. `known` are the values the phone knows must not
 * appear; `runs` say what the last runs came to and why SMS wait, first.
 */
export function healthReportText(
  rows: readonly HealthRow[],
  facts: ReportFacts,
  logLines: readonly string[],
  known: readonly string[],
  runs: readonly string[] = [],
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
  if (runs.length > 0) {
    lines.push('The last runs:');
    for (const run of runs) lines.push(`- ${redact(run, known)}`);
    lines.push('');
  }
  for (const item of rows) {
    lines.push(`[${STATE_WORDS[item.state]}] ${item.title}: ${redact(item.explanation, known)}`);
  }
  // Hidden first, so that lines differing only in a secret fold together.
  const tail = foldRepeats(logLines.map((line) => redact(line, known))).slice(-REPORT_LOG_LINES);
  lines.push('', `Last ${tail.length} log lines:`);
  lines.push(...tail);
  return lines.join('\n');
}
