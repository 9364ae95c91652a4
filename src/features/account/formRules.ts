/**
 * The field rules of the account forms (registration and the profile
 * settings). A field's rules are checked in order; the first that fails
 * gives the text shown under the field.
 */
export type Rule = (value: string) => string | undefined;

export const REQUIRED_TEXT = 'This field cannot be empty.';
export const EMAIL_TEXT = 'This field requires a valid email address.';
export const INTEGER_TEXT = 'This field requires a valid integer.';
export const MIN_LENGTH_TEXT = 'Value must have a length greater than or equal to ';
export const FILL_REQUIRED_FIELDS = 'Kindly fill all required fields.';

export const required: Rule = (value) => (value.length === 0 ? REQUIRED_TEXT : undefined);

// One "@", a local part and a domain with at least one dot, no white space.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An empty value passes: "required" is the rule that refuses it. */
export const email: Rule = (value) =>
  value.length === 0 || EMAIL.test(value) ? undefined : EMAIL_TEXT;

/** Whole numbers, a leading sign allowed ("+254712345678" is one). */
export const integer: Rule = (value) =>
  value.length === 0 || /^[+-]?\d+$/.test(value) ? undefined : INTEGER_TEXT;

export function minLength(length: number): Rule {
  return (value) =>
    value.length === 0 || value.length >= length ? undefined : `${MIN_LENGTH_TEXT}${length}`;
}

/** The text of the first rule the value fails, or undefined when it passes them all. */
export function firstFailure(value: string, rules: readonly Rule[]): string | undefined {
  for (const rule of rules) {
    const failure = rule(value);
    if (failure !== undefined) return failure;
  }
  return undefined;
}

/** A form: its fields' rules by field name. */
export type FormRules<Field extends string> = Readonly<Record<Field, readonly Rule[]>>;

/** The failure text of every field of the form that fails (fields that pass are absent). */
export function validateForm<Field extends string>(
  rules: FormRules<Field>,
  values: Readonly<Record<Field, string>>,
): Partial<Record<Field, string>> {
  const failures: Partial<Record<Field, string>> = {};
  for (const field of Object.keys(rules) as Field[]) {
    const failure = firstFailure(values[field], rules[field]);
    if (failure !== undefined) failures[field] = failure;
  }
  return failures;
}

/** The registration form ("user"). */
export const REGISTRATION_RULES = {
  first_name: [required],
  last_name: [required],
  email: [required, email],
  password: [required, minLength(8)],
} as const satisfies FormRules<string>;
