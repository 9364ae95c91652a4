/** Members whose values never reach a log. */
const SECRET_MEMBER = /pass|token|otp|secret|code|authorization|^t$/i;

/**
 * Body text for a log entry: in a JSON object (or list of objects), the
 * values of members that hold credentials are replaced by "***"; form bodies
 * get the same treatment. Other text is kept.
 */
export function redactBody(text: string): string {
  if (text === '') return text;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null) {
      return JSON.stringify(redactValue(decoded));
    }
    return text;
  } catch {
    if (/^[^=&\s]+=[^&]*(&[^=&\s]+=[^&]*)*$/.test(text)) {
      return text
        .split('&')
        .map((pair) => {
          const [name = '', value = ''] = pair.split('=');
          return SECRET_MEMBER.test(safeDecode(name)) && value !== '' ? `${name}=***` : pair;
        })
        .join('&');
    }
    return text;
  }
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    out[name] =
      SECRET_MEMBER.test(name) && (typeof member === 'string' || typeof member === 'number')
        ? '***'
        : redactValue(member);
  }
  return out;
}

/** Headers as the log writes them, "Authorization" masked. */
export function headersText(headers: readonly (readonly [string, string])[]): string {
  const parts = headers.map(([name, value]) =>
    name.toLowerCase() === 'authorization' ? `${name}: Token ***` : `${name}: ${value}`,
  );
  return `{${parts.join(', ')}}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
