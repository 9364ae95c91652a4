export type QueryValue = string | number | null | undefined;

/** A query value as a URI query component, with space as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * Base URL and path, then "?" and the pairs whose value was given, joined by
 * "&". When no pair has a value the URL still ends in "?".
 */
export function buildUrl(
  base: string,
  path: string,
  query?: readonly (readonly [string, QueryValue])[],
): string {
  const url = base.replace(/\/+$/, '') + path;
  if (query === undefined) return url;
  const pairs = query
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`);
  return `${url}?${pairs.join('&')}`;
}

/** An identifier as a path segment: decimal, followed by "/". */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer identifier: ${id}`);
  return `${id}/`;
}

/** The URL without its query (and fragment). */
export function withoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** Query parameters of a URL, each name with the list of its values, in order. */
export function queryParameters(url: string): Map<string, string[]> {
  const params = new Map<string, string[]>();
  const start = url.indexOf('?');
  if (start === -1) return params;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash === -1 ? undefined : hash);
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decodeComponent(equals === -1 ? part : part.slice(0, equals));
    const value = equals === -1 ? '' : decodeComponent(part.slice(equals + 1));
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  }
  return params;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
