/**
 * The regular-expression engine of the templates. Templates come from the
 * server, written by users, so a template must never hold the task for long:
 * a native backtracking engine can take minutes on one short message
 * ("(a+)+b" against thirty "a").
 *
 * A template is parsed here in the JavaScript syntax (no Unicode mode,
 * including the web-compatibility forms) and compiled to a small program
 * that a backtracking machine runs over UTF-16 code units, exactly in the
 * order JavaScript's own engine tries its alternatives, so the matches and
 * captures are the same. Two engines share that machine:
 *
 * - linear: for a template without backreferences and repeated parts that
 *   can match empty text (the usual case; lookaround included), whether the
 *   search fails from an (instruction, position) depends on nothing else, so
 *   the machine remembers every such state at a join of the program from
 *   which it failed and never tries it again. A long repetition of one set
 *   also remembers where each run of its members ends and after which
 *   positions the rest of the template already failed, so it neither
 *   rescans nor gives back again from each start. One message costs at most
 *   program size times message length units of work;
 * - bounded: the other templates run without that memory (their outcome
 *   depends on more than the position), as does a text too long for the
 *   memory (`MEMO_BYTES`).
 *
 * Either way a message that needs more than `WORK_BUDGET` units of work
 * ends with a `TemplateTooSlowError`.
 */

import { firstSet, prefixLiteral, requiredLiteral } from './analysis';
import {
  type EngineKind,
  MEMO_BYTES,
  PROGRAM_LIMIT,
  REPEAT_BYTES,
  SHORT_REPEAT,
  TemplateTooComplexError,
  thousands,
} from './budget';
import { programSize, SIZE_CAP } from './programSize';
import { CharSet, disjoint, type Ranges } from './charSet';
import { type Node, type Parsed, parsePattern } from './patternParser';
import {
  Builder,
  type Look,
  OP_BOL,
  OP_CHAR,
  OP_CLEAR,
  OP_EOL,
  OP_JMP,
  OP_LAZY_SET,
  OP_LITERAL,
  OP_LOOK,
  OP_MATCH,
  OP_NWORDB,
  OP_REPEAT_SET,
  OP_SAVE,
  OP_SET,
  OP_SPLIT,
  OP_WORDB,
} from './program';

/** A template compiled once, matched against many messages. */
export class CompiledTemplate {
  /** Which engine runs the template. */
  readonly engine: EngineKind;
  /** Why the template needs the bounded engine ("" on the linear one). */
  readonly boundedBecause: string;
  readonly groupCount: number;
  /** The parsed template, for the matcher's fast tier. */
  readonly root: Node;
  /** Group numbers of each group name. */
  readonly names: ReadonlyMap<string, readonly number[]>;

  readonly op: Int32Array;
  readonly x: Int32Array;
  readonly y: Int32Array;
  readonly sets: readonly CharSet[];
  /** Each set by the ranges it was built from (the matcher's fast tier shares them). */
  readonly setOf = new Map<Ranges, CharSet>();
  readonly looks: readonly Look[];
  readonly backrefs: readonly (readonly number[])[];
  readonly literals: readonly string[];
  /** Minimum and maximum of each set repetition, in pairs. */
  readonly bounds: Float64Array;
  readonly registerCount: number;
  /** For each instruction, its slot in the failure memory, or -1 (linear engine only). */
  readonly memoSlot: Int32Array;
  readonly memoCount: number;
  /**
   * For each set repetition of more than `SHORT_REPEAT` units, its slot in
   * the run and give-back memory, or -1 (linear engine only).
   */
  readonly repeatSlot: Int32Array;
  readonly repeatCount: number;
  /**
   * For each set repetition, the literal text the rest of the template
   * must begin with right after it (its next instruction that takes text),
   * or "" when there is none: positions where the text does not begin so
   * are not given back at all.
   */
  readonly follow: readonly string[];
  /** The first code unit of each `follow`, or -1. */
  readonly followHead: Int32Array;
  /**
   * For each set repetition, the code units the rest of the template can
   * begin with right after it, or null when it may take no text there (it
   * can end, or asserts, looks around or refers back first): positions
   * before any other unit are passed over without running the rest.
   */
  readonly followSet: readonly (CharSet | null)[];
  /** 1 for each greedy set repetition that never needs to give back. */
  readonly possessive: Uint8Array;
  /** Bytes of memory per position of a text that the linear engine uses. */
  readonly memoBytesPerUnit: number;
  /** The longest text the linear engine runs within `MEMO_BYTES`; longer ones run bounded. */
  readonly linearUpTo: number;
  readonly first: CharSet | null;
  /** A literal text that every match contains ("" when there is none). */
  readonly required: string;
  /** A literal text that every match begins with ("" when there is none). */
  readonly prefix: string;
  /** For each literal, where the required text first occurs in it, or -1. */
  readonly requiredIn: Int32Array;

  constructor(parsed: Parsed, options: CompileOptions = {}) {
    const builder = new Builder();
    builder.emit(OP_SAVE, 0);
    builder.node(parsed.root, false);
    builder.emit(OP_SAVE, 1);
    builder.emit(OP_MATCH);
    // Lookaround bodies, each ending in its own match instruction.
    while (builder.pendingLooks.length > 0) {
      const { look, body, back } = builder.pendingLooks.shift() as (typeof builder.pendingLooks)[0];
      look.start = builder.here;
      builder.node(body, back);
      builder.emit(OP_MATCH);
    }
    this.op = Int32Array.from(builder.op);
    this.x = Int32Array.from(builder.x);
    this.y = Int32Array.from(builder.y);
    this.sets = builder.sets;
    for (const [key, index] of builder.setIndex) {
      if (typeof key !== 'number') this.setOf.set(key, builder.sets[index] as CharSet);
    }
    this.looks = builder.looks;
    this.backrefs = builder.backrefs;
    this.literals = builder.literals;
    this.bounds = Float64Array.from(builder.bounds);
    this.registerCount = builder.registers;
    this.groupCount = parsed.groupCount;
    this.root = parsed.root;
    this.names = parsed.names;
    const reasons = [...builder.reasons];
    this.engine = reasons.length === 0 && options.engine !== 'bounded' ? 'linear' : 'bounded';
    this.boundedBecause = reasons.join(', ');

    // The failure memory is kept at the joins of the program (every
    // instruction that more than one other leads to): every repeated visit
    // of a state goes through one.
    const length = this.op.length;
    const incoming = new Int32Array(length);
    const arrive = (pc: number) => {
      incoming[pc] = (incoming[pc] ?? 0) + 1;
    };
    for (let pc = 0; pc < length; pc += 1) {
      const op = this.op[pc];
      if (op === OP_JMP) arrive(this.x[pc] ?? 0);
      else if (op === OP_SPLIT) {
        arrive(this.x[pc] ?? 0);
        arrive(this.y[pc] ?? 0);
      } else if (op !== OP_MATCH && pc + 1 < length) {
        arrive(pc + 1);
        // A set repetition of varying length goes on at several positions after it.
        const at = this.y[pc] ?? 0;
        const repeated = op === OP_REPEAT_SET || op === OP_LAZY_SET;
        if (repeated && (this.bounds[at + 1] ?? 0) > (this.bounds[at] ?? 0)) {
          arrive(pc + 1);
        }
      }
    }
    this.memoSlot = new Int32Array(length).fill(-1);
    let slots = 0;
    if (this.engine === 'linear') {
      for (let pc = 0; pc < length; pc += 1) {
        if ((incoming[pc] ?? 0) > 1) this.memoSlot[pc] = slots++;
      }
    }
    this.memoCount = slots;
    this.repeatSlot = new Int32Array(length).fill(-1);
    const follow: string[] = [];
    let repeats = 0;
    for (let pc = 0; pc < length; pc += 1) {
      if (this.op[pc] !== OP_REPEAT_SET && this.op[pc] !== OP_LAZY_SET) {
        follow.push('');
        continue;
      }
      if (this.engine === 'linear' && (this.bounds[(this.y[pc] ?? 0) + 1] ?? 0) > SHORT_REPEAT) {
        this.repeatSlot[pc] = repeats++;
      }
      // Captures and assertions take no text: what follows them begins where they are.
      let next = pc + 1;
      while (this.op[next] === OP_SAVE || zeroWidth(this.op[next] ?? -1)) next += 1;
      const op = this.op[next];
      follow.push(
        op === OP_CHAR
          ? String.fromCharCode(this.x[next] ?? 0)
          : op === OP_LITERAL
            ? (this.literals[this.x[next] ?? 0] ?? '')
            : '',
      );
    }
    this.follow = follow;
    this.followHead = Int32Array.from(follow, (text) => (text === '' ? -1 : text.charCodeAt(0)));
    const followSets: (CharSet | null)[] = [];
    this.possessive = new Uint8Array(length);
    for (let pc = 0; pc < length; pc += 1) {
      const repeated = this.op[pc] === OP_REPEAT_SET || this.op[pc] === OP_LAZY_SET;
      // A literal that follows is searched for as a whole already.
      const ranges =
        repeated && follow[pc] === '' ? this.startsAt(pc + 1, builder.setRanges) : null;
      followSets.push(ranges === null ? null : new CharSet(ranges));
      // What follows begins with a unit the repetition cannot take: giving
      // any back only leaves a member where the rest must begin, so it
      // never helps.
      const own = builder.setRanges[this.x[pc] as number] as Ranges;
      const head = follow[pc] as string;
      this.possessive[pc] =
        this.op[pc] === OP_REPEAT_SET &&
        (head !== ''
          ? disjoint(own, [head.charCodeAt(0), head.charCodeAt(0)])
          : ranges !== null && disjoint(own, ranges))
          ? 1
          : 0;
    }
    this.followSet = followSets;
    this.repeatCount = repeats;
    this.memoBytesPerUnit = slots + REPEAT_BYTES * repeats;
    this.linearUpTo =
      this.memoBytesPerUnit === 0 ? Infinity : Math.floor(MEMO_BYTES / this.memoBytesPerUnit) - 1;
    const first = firstSet(parsed.root);
    this.first = first === null ? null : new CharSet(first);
    this.required = requiredLiteral(parsed.root);
    this.prefix = prefixLiteral(parsed.root);
    const required = this.required;
    this.requiredIn = Int32Array.from(this.literals, (literal) =>
      required === '' ? -1 : literal.indexOf(required),
    );
  }

  /**
   * The code units that every way through the program from `start` takes
   * first, or null when one may take none there (or it is not known within
   * `STARTS_AT_LOOK` instructions).
   */
  private startsAt(start: number, setRanges: readonly Ranges[]): Ranges | null {
    const out: Ranges = [];
    const seen = new Set<number>();
    const todo = [start];
    while (todo.length > 0) {
      const pc = todo.pop() as number;
      if (seen.has(pc)) continue;
      seen.add(pc);
      if (seen.size > STARTS_AT_LOOK) return null;
      const x = this.x[pc] as number;
      switch (this.op[pc]) {
        case OP_SAVE:
        case OP_CLEAR:
        case OP_BOL:
        case OP_EOL:
        case OP_WORDB:
        case OP_NWORDB:
        case OP_LOOK:
          todo.push(pc + 1);
          break;
        case OP_JMP:
          todo.push(x);
          break;
        case OP_SPLIT:
          todo.push(x, this.y[pc] as number);
          break;
        case OP_CHAR:
          out.push(x, x);
          break;
        case OP_LITERAL: {
          const code = (this.literals[x] as string).charCodeAt(0);
          out.push(code, code);
          break;
        }
        case OP_SET:
          out.push(...(setRanges[x] as Ranges));
          break;
        case OP_REPEAT_SET:
        case OP_LAZY_SET:
          out.push(...(setRanges[x] as Ranges));
          // With no unit required, what comes after it may begin there too.
          if ((this.bounds[this.y[pc] as number] as number) === 0) todo.push(pc + 1);
          break;
        default:
          return null;
      }
    }
    return out;
  }
}

/**
 * Assertions: they test the text around a position and take none of it
 * (a lookaround's own program is elsewhere; the next instruction follows it).
 */
const zeroWidth = (op: number): boolean =>
  op === OP_BOL || op === OP_EOL || op === OP_WORDB || op === OP_NWORDB || op === OP_LOOK;

/** Instructions `startsAt` looks at before it answers null. */
const STARTS_AT_LOOK = 64;

export interface CompileOptions {
  /** Runs a template the linear engine could run on the bounded one instead. */
  engine?: 'bounded';
}

/**
 * Compiles a template with the default flags. A pattern that JavaScript
 * rejects fails with the platform's own SyntaxError.
 */
export function compileTemplate(source: string, options?: CompileOptions): CompiledTemplate {
  // The platform's RegExp only checks the syntax here; it never runs.
  new RegExp(source);
  const parsed = parsePattern(source);
  const size = programSize(parsed.root);
  if (size > PROGRAM_LIMIT) {
    throw new TemplateTooComplexError(
      `it needs ${size >= SIZE_CAP ? 'more than' : 'about'} ${thousands(Math.min(size, SIZE_CAP))} instructions, at most ${thousands(PROGRAM_LIMIT)}`,
    );
  }
  return new CompiledTemplate(parsed, options);
}
