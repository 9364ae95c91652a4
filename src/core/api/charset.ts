/**
 * Response bytes as text, by the charset named in the Content-Type header.
 * JSON that names no charset is UTF-8, as JSON itself is defined (common
 * REST frameworks send a bare "application/json"). Any other type without a
 * charset, or with one this platform cannot decode, is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return isJson(contentType) ? utf8(bytes) : latin1(bytes);
  switch (charset) {
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
    case 'iso_8859-1':
    case 'us-ascii':
    case 'ascii':
      // WHATWG decoders read these labels as windows-1252; the bytes mean
      // ISO-8859-1 here, so they are mapped one to one.
      return latin1(bytes);
    case 'utf-8':
    case 'utf8':
      return utf8(bytes);
    default:
      return other(bytes, charset);
  }
}

export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/** application/json and the structured-syntax types built on it (application/problem+json). */
export function isJson(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[^/\s]+\+json$/.test(type);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return utf8Fallback(bytes);
}

function other(bytes: Uint8Array, charset: string): string {
  if (typeof TextDecoder === 'undefined') return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/** UTF-8 for engines without TextDecoder; malformed sequences become U+FFFD. */
function utf8Fallback(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    let needed = 0;
    let code = first;
    if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
    } else if (first >= 0xe0) {
      needed = 2;
      code = first & 0x0f;
    } else if (first >= 0xc2 && first < 0xe0) {
      needed = 1;
      code = first & 0x1f;
    } else if (first >= 0x80) {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    let ok = i + needed < bytes.length;
    for (let k = 1; ok && k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) ok = false;
      else code = (code << 6) | (next & 0x3f);
    }
    if (!ok) {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    codes.push(code);
    i += needed + 1;
  }
  let out = '';
  for (let k = 0; k < codes.length; k += 4096) {
    out += String.fromCodePoint(...codes.slice(k, k + 4096));
  }
  return out;
}
