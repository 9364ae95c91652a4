// Request context, replies and the small helpers every route uses: JSON in and
// out, forms, multipart bodies, field errors and paging.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A failure that becomes an answer: thrown by routes, turned into a reply by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
    /** Headers of the answer beyond the JSON type, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export type FieldErrors = Record<string, string[]>;

/** A decimal written as a JSON number literal exactly as given (for example 1500.0). */
export class JsonNumber {
  constructor(readonly literal: string) {}
}

// A per-process marker that no client text can predict, so a string value can
// never be mistaken for a number literal placeholder.
const markerId = randomBytes(8).toString('hex');
const marker = `\u0000num-${markerId}:`;
// JSON.stringify writes the NUL character as the six characters \u0000.
const markerPattern = new RegExp(`"\\\\u0000num-${markerId}:([-0-9.eE+]+)"`, 'g');

/**
 * JSON text of a value. Non-ASCII characters are escaped so that the body reads the
 * same whatever charset a client assumes; `JsonNumber` values keep their literal.
 */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof JsonNumber ? marker + v.literal : v,
  );
  return (text ?? 'null')
    .replace(markerPattern, '$1')
    .replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * A JSON answer. It is never stored by a cache (tokens, profiles and SMS travel in
 * such answers) and never read as another type than JSON.
 */
export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    },
    body: jsonText(value),
  };
}

export function html(status: number, text: string): Reply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: text };
}

export function redirect(location: string): Reply {
  return { status: 302, headers: { Location: location }, body: '' };
}

export function empty(status: number): Reply {
  return { status, body: '' };
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface Ctx {
  req: IncomingMessage;
  method: string;
  url: URL;
  /** Path without query. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** Scheme, host and port under which the client reached us; used for absolute links. */
  origin: string;
}

export function bodyText(ctx: Ctx): string {
  return ctx.body.toString('utf8');
}

/** Deeper JSON than any record of ours is refused before it reaches code that recurses. */
export const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}

/** The body decoded as JSON whatever its content type (registration sends JSON as text/plain). */
export function bodyJson(ctx: Ctx): unknown {
  const text = bodyText(ctx);
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new HttpError(400, {
      detail: `JSON parse error - nested more than ${MAX_JSON_DEPTH} levels deep`,
    });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new HttpError(400, { detail: `JSON parse error - ${(e as Error).message}` });
  }
}

/**
 * A client's value as it may appear in a message: texts, numbers and booleans as
 * themselves (cut to 100 characters), lists and objects by their kind, since
 * writing those out runs the client's own members.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value.length > 100 ? `${value.slice(0, 100)}…` : value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : '';
}

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const value = bodyJson(ctx);
  if (!isObject(value)) {
    throw new HttpError(400, { non_field_errors: ['Invalid data. Expected a dictionary.'] });
  }
  return value;
}

/** Form fields, or the members of a JSON object when the client sent JSON instead. */
export function bodyFields(ctx: Ctx): Record<string, unknown> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  if (type.includes('application/json')) return bodyObject(ctx);
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(bodyText(ctx))) out[k] = v;
  return out;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

export function failIfErrors(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new HttpError(400, errors);
}

export const REQUIRED = 'This field is required.';

/** A required, non-blank text member; records an error and gives "" otherwise. */
export function requiredText(
  errors: FieldErrors,
  fields: Record<string, unknown>,
  name: string,
): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    addError(errors, name, value === null ? 'This field may not be null.' : REQUIRED);
    return '';
  }
  if (typeof value !== 'string') {
    addError(errors, name, 'Not a valid string.');
    return '';
  }
  if (value.trim() === '') {
    addError(errors, name, 'This field may not be blank.');
    return '';
  }
  return value;
}

/** Records an error when a text is longer than its record keeps. */
export function maxLength(errors: FieldErrors, name: string, value: string, max: number): void {
  if (value.length > max) {
    addError(errors, name, `Ensure this field has no more than ${max} characters.`);
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

export const PAGE_SIZE = 20;

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

/**
 * One page of a list in the paging envelope. The page number comes from the "page"
 * query member; links repeat the request's own query with "page" replaced.
 */
export function paginate<T>(
  ctx: Ctx,
  count: number,
  fetch: (limit: number, offset: number) => T[],
): Page<T> {
  const raw = ctx.query.get('page');
  let page = 1;
  if (raw !== null && raw !== '') {
    if (!/^\d+$/.test(raw)) throw new HttpError(404, { detail: 'Invalid page.' });
    page = Number(raw);
  }
  const last = Math.max(1, Math.ceil(count / PAGE_SIZE));
  if (page < 1 || page > last) throw new HttpError(404, { detail: 'Invalid page.' });
  const link = (n: number): string => {
    const url = new URL(ctx.path, ctx.origin);
    url.search = ctx.query.toString();
    if (n === 1) url.searchParams.delete('page');
    else url.searchParams.set('page', String(n));
    return url.toString();
  };
  return {
    count,
    next: page < last ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: fetch(PAGE_SIZE, (page - 1) * PAGE_SIZE),
  };
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Parses a multipart/form-data body; throws a 400 when it is not one. */
export function parseMultipart(ctx: Ctx): MultipartPart[] {
  const type = String(ctx.req.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  const boundary = match?.[1] ?? match?.[2];
  if (!type.toLowerCase().startsWith('multipart/form-data') || !boundary) {
    throw new HttpError(415, { detail: `Unsupported media type "${type}" in request.` });
  }
  const body = ctx.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, { detail: 'Multipart form parse error.' });
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    // Skip the line break after the delimiter.
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new HttpError(400, { detail: 'Multipart form parse error.' });
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new HttpError(400, { detail: 'Multipart form parse error.' });
    const data = body.subarray(headEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim();
    if (name !== undefined) parts.push({ name, filename, contentType, data });
    pos = next + 2;
  }
  return parts;
}
