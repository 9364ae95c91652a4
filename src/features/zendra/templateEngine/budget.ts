/**
 * Units of work one message may take, over all its matches. A unit is one
 * instruction, or one code unit compared by a literal, a backreference or
 * a set repetition (a class of many ranges counts its halvings). It counts
 * work, never time, and is sized for the slowest case to give up within
 * 50 ms on its first run, before the code is optimised (about 5 ms once it
 * is), while the task runs nothing else. Real confirmations take a few
 * hundred; the realistic templates on a 1,600-character SMS at most about
 * 7,000.
 */
export const WORK_BUDGET = 500_000;
/**
 * Bytes the memory of the linear engine may take per template and text;
 * a text that would need more runs without it, under the same budget.
 */
export const MEMO_BYTES = 16 * 1024 * 1024;
/**
 * Set repetitions of at most this many units need no memory of their own
 * to stay linear; longer ones remember their runs and give-backs.
 */
export const SHORT_REPEAT = 16;
/** Bytes per position of the memory of one long set repetition. */
export const REPEAT_BYTES = 10;
/**
 * Instructions a compiled template may have (counted repetitions are
 * unrolled). The compiled program and the memory of the linear engine grow
 * with it: a template over it is refused before it is built.
 */
export const PROGRAM_LIMIT = 20_000;
/**
 * How deep groups (of any kind, lookaround included) may nest: parsing,
 * compiling and lookaround in the matcher each go one call deeper per level.
 */
export const NESTING_LIMIT = 100;

export type EngineKind = 'linear' | 'bounded';

/** 200000 as "200,000", the same on every platform. */
export function thousands(value: number): string {
  let text = String(value);
  for (let at = text.length - 3; at > 0; at -= 3) text = `${text.slice(0, at)},${text.slice(at)}`;
  return text;
}

/** A message needed more work than the budget allows. */
export class TemplateTooSlowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateTooSlowError';
  }
}

/**
 * The template is too large for the phone to compile: its program, or the
 * nesting of its groups, is over the limit. Said before any message runs.
 */
export class TemplateTooComplexError extends Error {
  constructor(message: string) {
    super(`too complex for the phone: ${message}`);
    this.name = 'TemplateTooComplexError';
  }
}

/** The template uses a form that this engine does not know (JavaScript accepted it). */
export class UnsupportedTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedTemplateError';
  }
}
