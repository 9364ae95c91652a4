/**
 * The failure of every endpoint operation: one user-facing message. Its text
 * form is "Exception: " + message, which `describeError` strips again.
 */
export class ApiError extends Error {
  /** For the one operation that keeps the decoded answer of a refusal. */
  readonly details: unknown;

  constructor(message: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.details = details;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An answer whose shape does not fit the record that was expected. */
export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The text form of any failure: "Exception: " + message for an `ApiError`,
 * the message of any other error, the value's own text otherwise.
 */
export function textForm(failure: unknown): string {
  try {
    if (failure instanceof ApiError) return failure.toString();
    if (failure instanceof Error) return String(failure.message);
    if (typeof failure === 'string') return failure;
    return String(failure);
  } catch {
    return 'Unknown failure';
  }
}

/** Wraps a caught failure once more, as screen-level actions pass failures on. */
export function wrapFailure(failure: unknown): ApiError {
  return new ApiError(textForm(failure));
}

/**
 * The one line a screen shows for a failure. Both "Exception: " prefixes of a
 * wrapped failure go; a message that is a JSON object (the server's field
 * errors) becomes its values, each followed by one space. It never fails: a
 * value that cannot be written out (a body nested too deep for the engine's
 * stack) leaves the text as it came.
 */
export function describeError(failure: unknown): string {
  let text: string;
  try {
    text = textForm(failure).split('Exception: ').join('');
  } catch {
    return 'Unknown failure';
  }
  try {
    return fieldErrorsText(text) ?? text;
  } catch {
    return text;
  }
}

/** The values of a JSON object text, each followed by one space; undefined for anything else. */
function fieldErrorsText(text: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  let out = '';
  for (const value of Object.values(decoded)) {
    if (Array.isArray(value)) {
      for (const element of value) out += `${valueText(element)} `;
    } else {
      out += `${valueText(value)} `;
    }
  }
  return out;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
