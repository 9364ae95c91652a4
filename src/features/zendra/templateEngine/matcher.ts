import type * as limits from './budget';
import { CharSet } from './charSet';
import { buildClosureTier, type ClosureTier } from './closureTier';
import type * as closures from './closureBudget';
import type { CompiledTemplate } from './compiler';
import type * as instructions from './program';
import {
  MachineState,
  type BT_ALT as ALT,
  type BT_CAPTURE as CAPTURE,
  type BT_FAILED as FAILED,
  type BT_GIVE_BACK as GIVE_BACK,
  type BT_GIVE_BACK_MEMO as GIVE_BACK_MEMO,
  type BT_LAZY as LAZY,
  type BT_LAZY_MEMO as LAZY_MEMO,
  type BT_REGISTER as REGISTER,
  type BT_REPEAT_TOP as REPEAT_TOP,
  LOOKING,
} from './machineState';

/**
 * The machine that runs a compiled template over a text, backtracking in the
 * order JavaScript's own engine does (see `compiler.ts` for the two engines).
 */

// The instruction set as literals of this module, so that every runtime folds
// the machine's switch (an imported binding is a property read on each
// comparison of every step, several times slower); each is typed by its
// definition in `program.ts`, so the type check refuses any that differs.
const OP_BACKREF: typeof instructions.OP_BACKREF = 13;
const OP_BACKREF_BACK: typeof instructions.OP_BACKREF_BACK = 17;
const OP_BOL: typeof instructions.OP_BOL = 6;
const OP_CHAR: typeof instructions.OP_CHAR = 0;
const OP_CHAR_BACK: typeof instructions.OP_CHAR_BACK = 15;
const OP_CHECK: typeof instructions.OP_CHECK = 12;
const OP_CLEAR: typeof instructions.OP_CLEAR = 5;
const OP_EOL: typeof instructions.OP_EOL = 7;
const OP_JMP: typeof instructions.OP_JMP = 3;
const OP_LAZY_SET: typeof instructions.OP_LAZY_SET = 20;
const OP_LITERAL: typeof instructions.OP_LITERAL = 18;
const OP_LOOK: typeof instructions.OP_LOOK = 14;
const OP_MARK: typeof instructions.OP_MARK = 11;
const OP_MATCH: typeof instructions.OP_MATCH = 10;
const OP_NWORDB: typeof instructions.OP_NWORDB = 9;
const OP_REPEAT_SET: typeof instructions.OP_REPEAT_SET = 19;
const OP_SAVE: typeof instructions.OP_SAVE = 4;
const OP_SET: typeof instructions.OP_SET = 1;
const OP_SET_BACK: typeof instructions.OP_SET_BACK = 16;
const OP_SPLIT: typeof instructions.OP_SPLIT = 2;
const OP_WORDB: typeof instructions.OP_WORDB = 8;

// The fast tier's outcomes and budget, bound here for the same reason.
const FAST_MATCH: typeof closures.FAST_MATCH = 1;
const FAST_NO_MATCH: typeof closures.FAST_NO_MATCH = 0;
const FAST_BUDGET: typeof closures.FAST_BUDGET = 20_000;
const WORK_BUDGET: typeof limits.WORK_BUDGET = 500_000;
const FAST_BASE: typeof closures.FAST_BASE = 256;
const FAST_PER_UNIT: typeof closures.FAST_PER_UNIT = 4;

// The kinds of backtracking entries (see `machineState.ts`), bound here for
// the same reason.
const BT_ALT: typeof ALT = 0;
const BT_CAPTURE: typeof CAPTURE = 1;
const BT_REGISTER: typeof REGISTER = 2;
const BT_FAILED: typeof FAILED = 3;
const BT_GIVE_BACK: typeof GIVE_BACK = 4;
const BT_REPEAT_TOP: typeof REPEAT_TOP = 5;
const BT_LAZY: typeof LAZY = 6;
const BT_GIVE_BACK_MEMO: typeof GIVE_BACK_MEMO = 7;
const BT_LAZY_MEMO: typeof LAZY_MEMO = 8;

const isWordUnit = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  code === 0x5f ||
  (code >= 0x61 && code <= 0x7a);

/**
 * Whether `text` holds `literal` at `pos`, unit by unit (the platform's
 * `startsWith` costs more on the short literals of templates).
 */
function holds(text: string, pos: number, literal: string): boolean {
  const length = literal.length;
  if (pos + length > text.length) return false;
  for (let i = 0; i < length; i += 1) {
    if (text.charCodeAt(pos + i) !== literal.charCodeAt(i)) return false;
  }
  return true;
}

export interface MatcherOptions {
  /** Runs every try on the machine, without the fast tier of `closureTier.ts`. */
  fastTier?: false;
}

/** Runs one compiled template over texts; reuse it for every message. */
export class TemplateMatcher extends MachineState {
  /** The template's closures, when it is of the forms they take. */
  private readonly fast: ClosureTier | null;
  /** Whether the tries of the current text go to the fast tier (until its budget runs out). */
  private fastOn = false;
  // Where the required literal first occurs from `requiredFrom` on, as the
  // last `find` searched for it.
  private requiredFrom = 0;
  private requiredAt = -1;
  /** Whether the current text runs with the memory of the linear engine (within `MEMO_BYTES`). */
  private memoOn = false;
  /** Whether the memory is ready for the current text. */
  private memoReady = false;

  constructor(template: CompiledTemplate, options: MatcherOptions = {}) {
    super(template);
    this.fast =
      options.fastTier === false
        ? null
        : buildClosureTier(template.root, this.captures, template.required, template.setOf);
  }

  /** Whether the template has a fast tier. */
  get hasFastTier(): boolean {
    return this.fast !== null;
  }

  /**
   * Starts on a new text: the work budget and the memory begin afresh. A
   * text too long for the memory of its template (more than `MEMO_BYTES`)
   * runs without it, as on the bounded engine. The fast tier, when the
   * template has one, tries first with a share of the budget (`fastBudget`
   * at most; see `closureTier.ts`).
   */
  reset(text: string, budget: number = WORK_BUDGET, fastBudget: number = FAST_BUDGET): void {
    this.text = text;
    if (this.fast !== null) {
      const share = FAST_BASE + FAST_PER_UNIT * text.length;
      this.fast.reset(text, Math.min(fastBudget, budget, share));
      this.fastOn = true;
    }
    this.steps = 0;
    this.budget = budget;
    const t = this.template;
    // Within `MEMO_BYTES`.
    this.memoOn = t.engine === 'linear' && text.length <= t.linearUpTo;
    this.memory.text = text;
    // With the fast tier the memory is made ready when the machine first runs.
    this.memoReady = this.fast === null;
    if (this.memoReady && this.memoOn && t.memoBytesPerUnit > 0) {
      this.memory.prepare(text.length + 1);
    }
  }

  /** Work units spent since `reset`. */
  get stepsTaken(): number {
    return this.steps + (this.fast === null ? 0 : this.fast.spent);
  }

  /** Bytes of memory the matcher holds for the linear engine. */
  get reservedBytes(): number {
    return this.memory.reservedBytes;
  }

  /** Whether the current text runs with the memory of the linear engine. */
  get linear(): boolean {
    return this.memoOn;
  }

  /**
   * Finds the first match at `from` or after it, in the text of the last
   * `reset`. On success `captures` holds it; [0] and [1] are its start and
   * end (after a failure they hold nothing of use).
   */
  find(from: number): boolean {
    const text = this.text;
    const n = text.length;
    const { first, required, prefix } = this.template;
    const caps = this.captures;
    this.requiredFrom = from;
    this.requiredAt = required === '' ? -1 : text.indexOf(required, from);
    if (required !== '' && this.requiredAt === -1) return false;
    if (this.fastOn) (this.fast as ClosureTier).required(from, this.requiredAt);
    for (let start = from; start <= n; start += 1) {
      if (prefix !== '') {
        start = text.indexOf(prefix, start);
        if (start === -1) return false;
      } else if (first !== null) {
        while (start < n && !first.has(text.charCodeAt(start))) start += 1;
        if (start >= n) return false;
      }
      this.sp = 0;
      this.choices = 0;
      if (this.dirty) {
        for (let i = 0; i < caps.length; i += 1) caps[i] = -1;
        this.dirty = false;
      }
      if (this.fastOn) {
        const outcome = (this.fast as ClosureTier).attempt(start);
        if (outcome === FAST_MATCH) {
          this.dirty = true;
          return true;
        }
        if (outcome === FAST_NO_MATCH) continue;
        // Out of its budget: the machine tries again from this start, and
        // runs the rest of the text, with its own budget.
        this.fastOn = false;
        for (let i = 0; i < caps.length; i += 1) caps[i] = -1;
      }
      if (!this.memoReady) {
        this.memoReady = true;
        const t = this.template;
        if (this.memoOn && t.memoBytesPerUnit > 0) this.memory.prepare(n + 1);
      }
      if (this.run(0, start)) {
        // The match's captures are cleared before the next try.
        this.dirty = true;
        return true;
      }
    }
    return false;
  }

  /** Runs from `pc` at `pos`; backtracks no further down the stack than where it began. */
  private run(startPc: number, startPos: number): boolean {
    const t = this.template;
    const { op, x, y, sets, memoSlot } = t;
    const text = this.text;
    const n = text.length;
    const width = n + 1;
    const caps = this.captures;
    const regs = this.registers;
    const mem = this.memory;
    const memo = mem.memo;
    const memoOn = this.memoOn;
    const stamp = mem.stamp;
    const base = this.sp;
    let pc = startPc;
    let pos = startPos;
    const budget = this.budget;
    // The work, kept here and handed to `this.steps` around every call that adds to it.
    let steps = this.steps;

    for (;;) {
      let ok = true;
      if (++steps > budget) this.tooSlow(steps);
      if (memoOn) {
        const slot = memoSlot[pc] as number;
        if (slot >= 0) {
          const at = slot * width + pos;
          if (memo[at] === stamp) ok = false;
          else this.push(BT_FAILED, at, 0);
        }
      }
      if (ok) {
        switch (op[pc]) {
          case OP_CHAR:
            if (pos < n && text.charCodeAt(pos) === x[pc]) {
              pos += 1;
              pc += 1;
            } else ok = false;
            break;
          case OP_SET: {
            if (pos >= n) {
              ok = false;
              break;
            }
            const set = sets[x[pc] as number] as CharSet;
            const code = text.charCodeAt(pos);
            if (code >= 128) steps += set.wideCost - 1;
            if (set.has(code)) {
              pos += 1;
              pc += 1;
            } else ok = false;
            break;
          }
          case OP_SPLIT:
            this.push(BT_ALT, y[pc] as number, pos);
            this.choices += 1;
            pc = x[pc] as number;
            break;
          case OP_LITERAL: {
            const i = x[pc] as number;
            const literal = t.literals[i] as string;
            steps += literal.length - 1;
            // A literal that holds the required one: its search in `find`
            // answers for that part.
            const within = t.requiredIn[i] as number;
            let found: boolean;
            if (within < 0 || pos + within < this.requiredFrom) found = holds(text, pos, literal);
            else if (pos + within === this.requiredAt) {
              found = within === 0 && literal.length === t.required.length;
              if (!found) found = holds(text, pos, literal);
            } else found = pos + within > this.requiredAt && holds(text, pos, literal);
            if (found) {
              pos += literal.length;
              pc += 1;
            } else ok = false;
            break;
          }
          case OP_REPEAT_SET: {
            const set = sets[x[pc] as number] as CharSet;
            const at = y[pc] as number;
            const min = t.bounds[at] as number;
            const max = t.bounds[at + 1] as number;
            let slot = memoOn ? (t.repeatSlot[pc] as number) : -1;
            if (slot >= 0 && mem.slotSeen[slot] !== stamp) {
              mem.slotSeen[slot] = stamp;
              slot = -1;
            }
            let count: number;
            if (slot >= 0) {
              const known = slot * width + pos;
              if (mem.runStamp[known] === stamp) {
                count = Math.min((mem.runEnd[known] as number) - pos, max);
              } else {
                mem.steps = steps;
                count = Math.min(mem.runEndAt(slot, set, pos) - pos, max);
                steps = this.steps;
              }
            } else {
              const limit = Math.min(n - pos, max);
              count = 0;
              if (set.wideCost === 1) {
                // No ranges above ASCII: every test costs one unit.
                const table = set.ascii;
                while (count < limit) {
                  const code = text.charCodeAt(pos + count);
                  if (code >= 128 || table[code] === 0) break;
                  count += 1;
                }
                steps += count + (count < limit ? 1 : 0);
              } else {
                // ASCII units by the table, the others by the ranges.
                const table = set.ascii;
                let wide = 0;
                while (count < limit) {
                  const code = text.charCodeAt(pos + count);
                  if (code < 128) {
                    if (table[code] === 0) break;
                  } else {
                    wide += 1;
                    if (!set.has(code)) break;
                  }
                  count += 1;
                }
                steps += count + (count < limit ? 1 : 0) + wide * (set.wideCost - 1);
              }
            }
            if (count < min) {
              ok = false;
              break;
            }
            const top = pos + count;
            if (t.possessive[pc] === 1) {
              pos = top;
              pc += 1;
              break;
            }
            const lowest = pos + min;
            let first = top;
            const head = t.followHead[pc] as number;
            const starts = t.followSet[pc] as CharSet | null;
            // Mostly the run ends right where what follows begins: no search then.
            if (
              top > lowest &&
              (head >= 0
                ? text.charCodeAt(top) !== head
                : starts !== null
                  ? !starts.has(text.charCodeAt(top))
                  : slot >= 0)
            ) {
              mem.steps = steps;
              first = mem.nextCandidate(pc, top, lowest, slot);
              steps = mem.steps;
            }
            if (first < lowest) {
              if (slot >= 0) mem.markFailed(slot, top, lowest);
              ok = false;
              break;
            }
            if (slot >= 0) {
              mem.markFailed(slot, top, first + 1);
              this.push(BT_REPEAT_TOP, slot, top, lowest);
            }
            if (first > lowest) {
              this.push(slot >= 0 ? BT_GIVE_BACK_MEMO : BT_GIVE_BACK, pc, first - 1, lowest);
              this.choices += 1;
            }
            pos = first;
            pc += 1;
            break;
          }
          case OP_LAZY_SET: {
            const set = sets[x[pc] as number] as CharSet;
            const at = y[pc] as number;
            const min = t.bounds[at] as number;
            const max = t.bounds[at + 1] as number;
            let slot = memoOn ? (t.repeatSlot[pc] as number) : -1;
            if (slot >= 0 && mem.slotSeen[slot] !== stamp) {
              mem.slotSeen[slot] = stamp;
              slot = -1;
            }
            let top: number;
            if (slot >= 0) {
              mem.steps = steps;
              top = Math.min(mem.runEndAt(slot, set, pos), pos + max);
              steps = mem.steps;
              if (top - pos < min) {
                ok = false;
                break;
              }
            } else {
              let count = 0;
              while (count < min && pos + count < n && set.has(text.charCodeAt(pos + count))) {
                count += 1;
              }
              steps += count;
              if (count < min) {
                ok = false;
                break;
              }
              top = Math.min(n, pos + max);
            }
            let first = pos + min;
            if (first < top) {
              mem.steps = steps;
              first = mem.nextLonger(pc, first, top, slot);
              steps = mem.steps;
              if (first > top) {
                ok = false;
                break;
              }
            }
            if (first < top) {
              this.push(slot >= 0 ? BT_LAZY_MEMO : BT_LAZY, pc, first, top);
              this.choices += 1;
            }
            pos = first;
            pc += 1;
            break;
          }
          case OP_JMP:
            pc = x[pc] as number;
            break;
          case OP_SAVE: {
            const s = x[pc] as number;
            if (this.choices > 0) this.push(BT_CAPTURE, s, caps[s] as number);
            // Every try sets the match's own start and end before they are read.
            else if (s > 1) this.dirty = true;
            caps[s] = pos;
            pc += 1;
            break;
          }
          case OP_CLEAR: {
            const end = y[pc] as number;
            for (let s = x[pc] as number; s < end; s += 1) {
              if (caps[s] !== -1) {
                if (this.choices > 0) this.push(BT_CAPTURE, s, caps[s] as number);
                caps[s] = -1;
              }
            }
            pc += 1;
            break;
          }
          case OP_BOL:
            if (pos === 0) pc += 1;
            else ok = false;
            break;
          case OP_EOL:
            if (pos === n) pc += 1;
            else ok = false;
            break;
          case OP_WORDB:
          case OP_NWORDB: {
            const before = pos > 0 && isWordUnit(text.charCodeAt(pos - 1));
            const after = pos < n && isWordUnit(text.charCodeAt(pos));
            if ((before !== after) === (op[pc] === OP_WORDB)) pc += 1;
            else ok = false;
            break;
          }
          case OP_MATCH:
            this.steps = steps;
            return true;
          case OP_MARK: {
            const r = x[pc] as number;
            // A register is always set before it is read: no clearing needed.
            if (this.choices > 0) this.push(BT_REGISTER, r, regs[r] as number);
            regs[r] = pos;
            pc += 1;
            break;
          }
          case OP_CHECK:
            if (pos !== regs[x[pc] as number]) pc += 1;
            else ok = false;
            break;
          case OP_CHAR_BACK:
            if (pos > 0 && text.charCodeAt(pos - 1) === x[pc]) {
              pos -= 1;
              pc += 1;
            } else ok = false;
            break;
          case OP_SET_BACK: {
            const set = sets[x[pc] as number] as CharSet;
            const code = text.charCodeAt(pos - 1);
            if (code >= 128) steps += set.wideCost - 1;
            if (pos > 0 && set.has(code)) {
              pos -= 1;
              pc += 1;
            } else ok = false;
            break;
          }
          case OP_BACKREF:
          case OP_BACKREF_BACK: {
            const back = op[pc] === OP_BACKREF_BACK;
            let from = -1;
            let to = -1;
            for (const group of t.backrefs[x[pc] as number] ?? []) {
              if ((caps[2 * group] as number) >= 0 && (caps[2 * group + 1] as number) >= 0) {
                from = caps[2 * group] as number;
                to = caps[2 * group + 1] as number;
                break;
              }
            }
            const length = from < 0 ? 0 : to - from;
            const at = back ? pos - length : pos;
            if (at < 0 || at + length > n) {
              ok = false;
              break;
            }
            // The work is the units compared.
            let i = 0;
            while (i < length && text.charCodeAt(at + i) === text.charCodeAt(from + i)) i += 1;
            steps += i;
            if (i < length) {
              ok = false;
              break;
            }
            pos = back ? at : at + length;
            pc += 1;
            break;
          }
          case OP_LOOK: {
            const look = t.looks[x[pc] as number] as instructions.Look;
            const lookBase = this.sp;
            this.steps = steps;
            this.choices += LOOKING;
            const found = this.run(look.start, pos);
            this.choices -= LOOKING;
            steps = this.steps;
            if (found === look.negative) {
              // A failed positive lookaround has undone itself; a negative one
              // whose body matched undoes its captures here.
              this.unwind(lookBase);
              ok = false;
              break;
            }
            if (found) this.keepUndo(lookBase);
            pc += 1;
            break;
          }
          default:
            throw new Error(`Unknown instruction ${op[pc]}`);
        }
        if (ok) continue;
      }
      // Backtrack to the latest alternative, undoing what came after it.
      let resumed = false;
      const stack = this.stack;
      while (this.sp > base) {
        this.sp -= 4;
        const kind = stack[this.sp];
        const a = stack[this.sp + 1] as number;
        const b = stack[this.sp + 2] as number;
        if (kind === BT_ALT) {
          this.choices -= 1;
          pc = a;
          pos = b;
          resumed = true;
          break;
        }
        if (kind === BT_GIVE_BACK || kind === BT_GIVE_BACK_MEMO) {
          const lowest = stack[this.sp + 3] as number;
          const slot = kind === BT_GIVE_BACK_MEMO ? (t.repeatSlot[a] as number) : -1;
          // Every position above b failed.
          if (slot >= 0) mem.markFailed(slot, stack[this.sp - 2] as number, b + 1);
          let next = b;
          if (slot >= 0 || (t.follow[a] as string) !== '' || t.followSet[a] !== null) {
            mem.steps = steps;
            next = mem.nextCandidate(a, b, lowest, slot);
            steps = mem.steps;
          }
          if (next < lowest) {
            this.choices -= 1;
            continue;
          }
          if (next > lowest) {
            stack[this.sp + 2] = next - 1;
            this.sp += 4;
          } else this.choices -= 1;
          pc = a + 1;
          pos = next;
          resumed = true;
          break;
        }
        if (kind === BT_LAZY || kind === BT_LAZY_MEMO) {
          // The rest failed after b units: one more, if it is a member.
          const top = stack[this.sp + 3] as number;
          let slot = -1;
          if (kind === BT_LAZY_MEMO) {
            slot = t.repeatSlot[a] as number;
            mem.markFailedUp(slot, b);
          } else if (!(sets[x[a] as number] as CharSet).has(text.charCodeAt(b))) {
            steps += 1;
            this.choices -= 1;
            continue;
          }
          steps += 1;
          let next = b + 1;
          if (next < top) {
            mem.steps = steps;
            next = mem.nextLonger(a, next, top, slot);
            steps = mem.steps;
          }
          if (next > top) {
            this.choices -= 1;
            continue;
          }
          if (next < top) {
            stack[this.sp + 2] = next;
            this.sp += 4;
          } else this.choices -= 1;
          pc = a + 1;
          pos = next;
          resumed = true;
          break;
        }
        if (kind === BT_CAPTURE) caps[a] = b;
        else if (kind === BT_REGISTER) regs[a] = b;
        else if (kind === BT_REPEAT_TOP) mem.markFailed(a, b, stack[this.sp + 3] as number);
        else memo[a] = stamp;
      }
      if (!resumed) {
        this.steps = steps;
        return false;
      }
    }
  }
}
