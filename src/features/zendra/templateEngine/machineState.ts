import { TemplateTooSlowError, thousands, WORK_BUDGET } from './budget';
import type { CompiledTemplate } from './compiler';
import { RepeatMemory } from './repeatMemory';

/**
 * The state of the machine that `TemplateMatcher` runs: the captures, the
 * stack of backtracking entries and what undoes them outside the machine's
 * loop, the work done so far.
 */

// Kinds of backtracking entries: [kind, a, b, c].
export const BT_ALT = 0; // resume at instruction a, position b
export const BT_CAPTURE = 1; // restore capture slot a to b
export const BT_REGISTER = 2; // restore register a to b
export const BT_FAILED = 3; // failure memory entry a is done and failed
export const BT_GIVE_BACK = 4; // resume after set repetition a at position b, then lower down to c
// The same for a long set repetition that uses its memory (linear engine only).
export const BT_GIVE_BACK_MEMO = 7;
// Resume after lazy set repetition a with one more unit than b, up to c ...
export const BT_LAZY = 6;
// ... and the same for one that uses its memory (linear engine only).
export const BT_LAZY_MEMO = 8;
// Below the give-back entry of a long set repetition (linear engine only):
// when reached, the rest of the template failed after repetition slot a at
// every position from c up to b.
export const BT_REPEAT_TOP = 5;

/** What a lookaround being run adds to the count of choices (see `choices`). */
export const LOOKING = 1 << 20;

/** Whether an entry of this kind is a way to go on (the others undo or remember). */
const resumes = (kind: number): boolean =>
  kind === BT_ALT ||
  kind === BT_GIVE_BACK ||
  kind === BT_GIVE_BACK_MEMO ||
  kind === BT_LAZY ||
  kind === BT_LAZY_MEMO;

/** The state of one matcher. */
export abstract class MachineState {
  /** Start and end of every group after a successful `find`, -1 for groups that took no part. */
  readonly captures: Int32Array;
  protected readonly registers: Int32Array;
  protected stack = new Int32Array(4 * 256);
  protected sp = 0;
  // Entries on the stack that backtracking can resume at, plus `LOOKING`
  // per lookaround being run. While there are none, a failure ends the
  // whole try from this start: what a capture or register held before needs
  // no undo entry then, they are cleared for the next start instead (`dirty`).
  protected choices = 0;
  protected dirty = false;
  /** The memory of the linear engine, and the searches of set repetitions. */
  protected readonly memory: RepeatMemory;
  protected text = '';
  protected steps = 0;
  protected budget = WORK_BUDGET;

  constructor(readonly template: CompiledTemplate) {
    this.captures = new Int32Array(2 * (template.groupCount + 1)).fill(-1);
    this.registers = new Int32Array(Math.max(template.registerCount, 1));
    this.memory = new RepeatMemory(template);
  }

  protected push(kind: number, a: number, b: number, c = 0): void {
    let stack = this.stack;
    if (this.sp + 4 > stack.length) {
      const grown = new Int32Array(stack.length * 2);
      grown.set(stack);
      this.stack = stack = grown;
    }
    stack[this.sp] = kind;
    stack[this.sp + 1] = a;
    stack[this.sp + 2] = b;
    stack[this.sp + 3] = c;
    this.sp += 4;
  }

  protected tooSlow(steps: number): never {
    this.steps = steps;
    // Given up halfway: captures may hold anything.
    this.dirty = true;
    throw new TemplateTooSlowError(
      `one message needs more than ${thousands(this.budget)} units of work`,
    );
  }

  /** Undoes everything above `base`. */
  protected unwind(base: number): void {
    const stack = this.stack;
    while (this.sp > base) {
      this.sp -= 4;
      const kind = stack[this.sp] as number;
      const a = stack[this.sp + 1] ?? 0;
      const b = stack[this.sp + 2] ?? 0;
      if (kind === BT_CAPTURE) this.captures[a] = b;
      else if (kind === BT_REGISTER) this.registers[a] = b;
      else if (resumes(kind)) this.choices -= 1;
    }
  }

  /**
   * A lookaround that matched is not entered again by backtracking: its
   * alternatives go, the undo entries of its captures stay.
   */
  protected keepUndo(base: number): void {
    const stack = this.stack;
    let to = base;
    for (let from = base; from < this.sp; from += 4) {
      const kind = stack[from] as number;
      if (resumes(kind)) this.choices -= 1;
      if (kind === BT_CAPTURE || kind === BT_REGISTER) {
        stack[to] = kind;
        stack[to + 1] = stack[from + 1] ?? 0;
        stack[to + 2] = stack[from + 2] ?? 0;
        stack[to + 3] = stack[from + 3] ?? 0;
        to += 4;
      }
    }
    this.sp = to;
  }
}
