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
const SHORT_REPEAT = 16;
/** Bytes per position of the memory of one long set repetition. */
const REPEAT_BYTES = 10;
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

// ---------------------------------------------------------------------------
// Character sets: sorted, merged, inclusive ranges over 0..0xFFFF.

type Ranges = number[];

const MAX_UNIT = 0xffff;

function normalise(ranges: Ranges): Ranges {
  const pairs: [number, number][] = [];
  for (let i = 0; i < ranges.length; i += 2) pairs.push([ranges[i] ?? 0, ranges[i + 1] ?? 0]);
  pairs.sort((a, b) => a[0] - b[0]);
  const out: Ranges = [];
  for (const [lo, hi] of pairs) {
    const last = out.length - 1;
    if (last > 0 && lo <= (out[last] ?? 0) + 1) {
      out[last] = Math.max(out[last] ?? 0, hi);
    } else {
      out.push(lo, hi);
    }
  }
  return out;
}

function complement(ranges: Ranges): Ranges {
  const set = normalise(ranges);
  const out: Ranges = [];
  let next = 0;
  for (let i = 0; i < set.length; i += 2) {
    const lo = set[i] ?? 0;
    if (lo > next) out.push(next, lo - 1);
    next = (set[i + 1] ?? 0) + 1;
  }
  if (next <= MAX_UNIT) out.push(next, MAX_UNIT);
  return out;
}

const DIGIT: Ranges = [0x30, 0x39];
const WORD: Ranges = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a];
const SPACE: Ranges = normalise([
  0x09, 0x0d, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f,
  0x202f, 0x205f, 0x205f, 0x3000, 0x3000, 0xfeff, 0xfeff,
]);
const LINE_TERMINATORS: Ranges = [0x0a, 0x0a, 0x0d, 0x0d, 0x2028, 0x2029];
const DOT: Ranges = complement(LINE_TERMINATORS);

/**
 * A set of code units with a table for the ASCII ones and sorted ranges,
 * searched by halves, for the others.
 */
export class CharSet {
  private readonly ascii = new Uint8Array(128);
  private readonly wide: Int32Array;
  /**
   * Work units of one test of a unit that is not ASCII: one plus the
   * halvings of the range search, so a class of thousands of characters
   * costs what it compares.
   */
  readonly wideCost: number;

  constructor(ranges: Ranges) {
    const set = normalise(ranges);
    const wide: number[] = [];
    for (let i = 0; i < set.length; i += 2) {
      const lo = set[i] ?? 0;
      const hi = set[i + 1] ?? 0;
      for (let c = lo; c <= Math.min(hi, 127); c += 1) this.ascii[c] = 1;
      if (hi >= 128) wide.push(Math.max(lo, 128), hi);
    }
    this.wide = Int32Array.from(wide);
    this.wideCost = 1 + Math.ceil(Math.log2(wide.length / 2 + 1));
  }

  has(code: number): boolean {
    if (code < 128) return this.ascii[code] === 1;
    const wide = this.wide;
    // The last range whose start is at most `code`.
    let lo = 0;
    let hi = (wide.length >> 1) - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((wide[2 * mid] as number) <= code) lo = mid + 1;
      else hi = mid - 1;
    }
    return hi >= 0 && code <= (wide[2 * hi + 1] as number);
  }
}

// ---------------------------------------------------------------------------
// Syntax tree.

type Node =
  | { t: 'char'; c: number }
  | { t: 'set'; ranges: Ranges }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; items: Node[] }
  | { t: 'group'; index: number; body: Node }
  | { t: 'repeat'; body: Node; min: number; max: number; greedy: boolean }
  | { t: 'assert'; kind: 'bol' | 'eol' | 'wordb' | 'nwordb' }
  | { t: 'look'; ahead: boolean; negative: boolean; body: Node }
  | { t: 'backref'; groups: number[] };

interface Parsed {
  root: Node;
  groupCount: number;
  /** Group numbers of each name (more than one only for names repeated in alternatives). */
  names: Map<string, number[]>;
}

const isDigit = (c: string) => c >= '0' && c <= '9';
const isOctal = (c: string) => c >= '0' && c <= '7';
const isHex = (c: string) => /^[0-9a-fA-F]$/.test(c);
const isLetter = (c: string) => /^[a-zA-Z]$/.test(c);

/**
 * Parses a pattern that the platform's RegExp already accepted with the
 * default flags. Forms it accepts that are not handled here fail with
 * `UnsupportedTemplateError`.
 */
function parsePattern(source: string): Parsed {
  const { groupCount, hasNames } = scanGroups(source);
  let pos = 0;
  let nextGroup = 1;
  const names = new Map<string, number[]>();
  const backrefNames: { node: { t: 'backref'; groups: number[] }; name: string }[] = [];

  const unsupported = (what: string): never => {
    throw new UnsupportedTemplateError(`${what} at position ${pos} is not supported`);
  };
  const peek = (offset = 0) => source.charAt(pos + offset);

  function disjunction(): Node {
    const items = [alternative()];
    while (peek() === '|') {
      pos += 1;
      items.push(alternative());
    }
    return items.length === 1 ? (items[0] as Node) : { t: 'alt', items };
  }

  function alternative(): Node {
    const items: Node[] = [];
    while (pos < source.length && peek() !== '|' && peek() !== ')') {
      const atom = term();
      if (atom) items.push(quantified(atom));
    }
    return items.length === 1 ? (items[0] as Node) : { t: 'seq', items };
  }

  function quantified(atom: Node): Node {
    let min: number;
    let max: number;
    const c = peek();
    if (c === '*') [min, max] = [0, Infinity];
    else if (c === '+') [min, max] = [1, Infinity];
    else if (c === '?') [min, max] = [0, 1];
    else if (c === '{') {
      const braces = /^\{(\d+)(?:(,)(\d*))?\}/.exec(source.slice(pos));
      if (!braces) return atom;
      min = Number(braces[1]);
      max = braces[2] === undefined ? min : braces[3] === '' ? Infinity : Number(braces[3]);
      pos += braces[0].length - 1;
    } else {
      return atom;
    }
    pos += 1;
    let greedy = true;
    if (peek() === '?') {
      greedy = false;
      pos += 1;
    }
    return { t: 'repeat', body: atom, min, max, greedy };
  }

  function term(): Node | null {
    const c = peek();
    pos += 1;
    switch (c) {
      case '^':
        return { t: 'assert', kind: 'bol' };
      case '$':
        return { t: 'assert', kind: 'eol' };
      case '.':
        return { t: 'set', ranges: DOT };
      case '[':
        return characterClass();
      case '(':
        return group();
      case '\\':
        return atomEscape();
      default:
        return { t: 'char', c: c.charCodeAt(0) };
    }
  }

  function group(): Node {
    if (peek() !== '?') {
      const index = nextGroup++;
      const body = disjunction();
      close();
      return { t: 'group', index, body };
    }
    const kind = source.slice(pos, pos + 3);
    if (kind.startsWith('?:')) {
      pos += 2;
      const body = disjunction();
      close();
      return body.t === 'seq' || body.t === 'alt' ? { t: 'group', index: 0, body } : body;
    }
    const look = (ahead: boolean, negative: boolean, length: number): Node => {
      pos += length;
      const body = disjunction();
      close();
      return { t: 'look', ahead, negative, body };
    };
    if (kind.startsWith('?=')) return look(true, false, 2);
    if (kind.startsWith('?!')) return look(true, true, 2);
    if (kind === '?<=') return look(false, false, 3);
    if (kind === '?<!') return look(false, true, 3);
    if (kind.startsWith('?<')) {
      pos += 2;
      const name = groupName();
      const index = nextGroup++;
      names.set(name, [...(names.get(name) ?? []), index]);
      const body = disjunction();
      close();
      return { t: 'group', index, body };
    }
    return unsupported('The group form "(?"');
  }

  function close(): void {
    if (peek() !== ')') unsupported('A group without ")"');
    pos += 1;
  }

  function groupName(): string {
    const end = source.indexOf('>', pos);
    if (end === -1) unsupported('A group name without ">"');
    const raw = source.slice(pos, end);
    pos = end + 1;
    return raw.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_m, braced, plain) =>
      String.fromCodePoint(parseInt((braced ?? plain) as string, 16)),
    );
  }

  function atomEscape(): Node {
    const c = peek();
    if (c === 'b' || c === 'B') {
      pos += 1;
      return { t: 'assert', kind: c === 'b' ? 'wordb' : 'nwordb' };
    }
    if (c >= '1' && c <= '9') {
      const digits = /^\d+/.exec(source.slice(pos))?.[0] ?? c;
      if (Number(digits) <= groupCount) {
        pos += digits.length;
        return { t: 'backref', groups: [Number(digits)] };
      }
    }
    if (c === 'k' && hasNames) {
      pos += 1;
      if (peek() !== '<') unsupported('"\\k" without a group name');
      pos += 1;
      const node = { t: 'backref' as const, groups: [] as number[] };
      backrefNames.push({ node, name: groupName() });
      return node;
    }
    const set = classEscape();
    if (set) return { t: 'set', ranges: set };
    return { t: 'char', c: characterEscape(false) };
  }

  /** \d \D \s \S \w \W, or null when the escape is another one. */
  function classEscape(): Ranges | null {
    const c = peek();
    const sets: Record<string, Ranges> = {
      d: DIGIT,
      D: complement(DIGIT),
      s: SPACE,
      S: complement(SPACE),
      w: WORD,
      W: complement(WORD),
    };
    const set = sets[c];
    if (!set) return null;
    pos += 1;
    return set;
  }

  /** The code unit of a character escape; `pos` is just after the backslash. */
  function characterEscape(inClass: boolean): number {
    const c = peek();
    pos += 1;
    switch (c) {
      case 'f':
        return 0x0c;
      case 'n':
        return 0x0a;
      case 'r':
        return 0x0d;
      case 't':
        return 0x09;
      case 'v':
        return 0x0b;
      case 'c': {
        const letter = peek();
        if (isLetter(letter) || (inClass && (isDigit(letter) || letter === '_'))) {
          pos += 1;
          return letter.charCodeAt(0) % 32;
        }
        // "\c" without a control letter is a backslash; the "c" is read again.
        pos -= 1;
        return 0x5c;
      }
      case 'x':
        if (isHex(peek()) && isHex(peek(1))) {
          pos += 2;
          return parseInt(source.slice(pos - 2, pos), 16);
        }
        return 0x78;
      case 'u':
        if ([0, 1, 2, 3].every((i) => isHex(peek(i)))) {
          pos += 4;
          return parseInt(source.slice(pos - 4, pos), 16);
        }
        return 0x75;
      default:
        if (isOctal(c)) {
          // "\0" and the old octal escapes: up to three digits, at most \377.
          let value = Number(c);
          const more = c <= '3' ? 2 : 1;
          for (let i = 0; i < more && isOctal(peek()); i += 1) {
            value = value * 8 + Number(peek());
            pos += 1;
          }
          return value;
        }
        if (c === '') unsupported('A pattern ending in "\\"');
        return c.charCodeAt(0);
    }
  }

  function characterClass(): Node {
    let negated = false;
    if (peek() === '^') {
      negated = true;
      pos += 1;
    }
    const ranges: Ranges = [];
    // One class atom: a code unit, or a whole set for \d and the like.
    const atom = (): number | Ranges => {
      const c = peek();
      pos += 1;
      if (c !== '\\') return c.charCodeAt(0);
      const e = peek();
      if (e === 'b') {
        pos += 1;
        return 0x08;
      }
      if (e === '-') {
        pos += 1;
        return 0x2d;
      }
      const set = classEscape();
      if (set) return set;
      if (e === '8' || e === '9') {
        pos += 1;
        return e.charCodeAt(0);
      }
      return characterEscape(true);
    };
    while (peek() !== ']') {
      if (pos >= source.length) unsupported('A class without "]"');
      const from = atom();
      if (peek() === '-' && peek(1) !== ']' && peek(1) !== '') {
        pos += 1;
        const to = atom();
        if (typeof from === 'number' && typeof to === 'number') {
          ranges.push(from, to);
          continue;
        }
        // A range with a class escape at one end is the union of both ends and "-".
        for (const end of [from, to]) {
          if (typeof end === 'number') ranges.push(end, end);
          else ranges.push(...end);
        }
        ranges.push(0x2d, 0x2d);
        continue;
      }
      if (typeof from === 'number') ranges.push(from, from);
      else ranges.push(...from);
    }
    pos += 1;
    const set = negated ? complement(ranges) : normalise(ranges);
    return set.length === 2 && set[0] === set[1]
      ? { t: 'char', c: set[0] ?? 0 }
      : { t: 'set', ranges: set };
  }

  const root = disjunction();
  if (pos < source.length) unsupported(`"${peek()}"`);
  for (const { node, name } of backrefNames) {
    const groups = names.get(name);
    if (!groups) unsupported(`The group name "${name}"`);
    node.groups = groups ?? [];
  }
  return { root, groupCount, names };
}

/** The number of capturing groups, and whether any is named (before parsing). */
function scanGroups(source: string): { groupCount: number; hasNames: boolean } {
  let count = 0;
  let hasNames = false;
  let inClass = false;
  let depth = 0;
  for (let i = 0; i < source.length; i += 1) {
    const c = source[i];
    if (c === '\\') {
      i += 1;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === ')') {
      depth -= 1;
    } else if (c === '(') {
      depth += 1;
      if (depth > NESTING_LIMIT) {
        throw new TemplateTooComplexError(
          `its groups nest more than ${NESTING_LIMIT} deep (at position ${i})`,
        );
      }
      if (source[i + 1] !== '?') {
        count += 1;
      } else if (source[i + 2] === '<' && source[i + 3] !== '=' && source[i + 3] !== '!') {
        count += 1;
        hasNames = true;
      }
    }
  }
  return { groupCount: count, hasNames };
}

// ---------------------------------------------------------------------------
// Program.

const OP_CHAR = 0;
const OP_SET = 1;
const OP_SPLIT = 2;
const OP_JMP = 3;
const OP_SAVE = 4;
const OP_CLEAR = 5;
const OP_BOL = 6;
const OP_EOL = 7;
const OP_WORDB = 8;
const OP_NWORDB = 9;
const OP_MATCH = 10;
const OP_MARK = 11;
const OP_CHECK = 12;
const OP_BACKREF = 13;
const OP_LOOK = 14;
const OP_CHAR_BACK = 15;
const OP_SET_BACK = 16;
const OP_BACKREF_BACK = 17;
/** A run of literal code units (x: index into the literals). */
const OP_LITERAL = 18;
/** A greedy repetition of one set (x: set, y: index into the bounds), with no captures inside. */
const OP_REPEAT_SET = 19;
/** The same repeated lazily: the fewest units first, one more on each backtrack. */
const OP_LAZY_SET = 20;

interface Look {
  start: number;
  negative: boolean;
}

/** Why a template cannot run on the linear engine, in the words of the lab. */
type BoundedReason = 'a backreference' | 'a repeated part that can match empty text';

class Builder {
  op: number[] = [];
  x: number[] = [];
  y: number[] = [];
  sets: CharSet[] = [];
  /** The ranges of each set, by its index. */
  setRanges: Ranges[] = [];
  looks: Look[] = [];
  backrefs: number[][] = [];
  literals: string[] = [];
  bounds: number[] = [];
  registers = 0;
  reasons = new Set<BoundedReason>();

  emit(op: number, x = 0, y = 0): number {
    if (this.op.length >= PROGRAM_LIMIT) {
      // `programSize` refuses such templates first; this is the backstop.
      throw new TemplateTooComplexError(
        `it needs more than ${thousands(PROGRAM_LIMIT)} instructions`,
      );
    }
    this.op.push(op);
    this.x.push(x);
    this.y.push(y);
    return this.op.length - 1;
  }

  get here(): number {
    return this.op.length;
  }

  /** Each class of the template is built once, however often its repetition is unrolled. */
  private readonly setIndex = new Map<Ranges | number, number>();

  set(ranges: Ranges): number {
    const key = ranges.length === 2 && ranges[0] === ranges[1] ? (ranges[0] as number) : ranges;
    const known = this.setIndex.get(key);
    if (known !== undefined) return known;
    this.sets.push(new CharSet(ranges));
    this.setRanges.push(ranges);
    this.setIndex.set(key, this.sets.length - 1);
    return this.sets.length - 1;
  }

  node(node: Node, back: boolean): void {
    switch (node.t) {
      case 'char':
        this.emit(back ? OP_CHAR_BACK : OP_CHAR, node.c);
        return;
      case 'set':
        this.emit(back ? OP_SET_BACK : OP_SET, this.set(node.ranges));
        return;
      case 'seq': {
        const items = back ? [...node.items].reverse() : node.items;
        for (let i = 0; i < items.length; i += 1) {
          // Runs of literal code units are compared at once.
          let run = '';
          while (!back && items[i + run.length]?.t === 'char') {
            run += String.fromCharCode((items[i + run.length] as { c: number }).c);
          }
          if (run.length > 1) {
            this.literals.push(run);
            this.emit(OP_LITERAL, this.literals.length - 1);
            i += run.length - 1;
          } else {
            this.node(items[i] as Node, back);
          }
        }
        return;
      }
      case 'alt': {
        const exits: number[] = [];
        node.items.forEach((item, i) => {
          if (i < node.items.length - 1) {
            const split = this.emit(OP_SPLIT, this.here + 1);
            this.node(item, back);
            exits.push(this.emit(OP_JMP));
            this.y[split] = this.here;
          } else {
            this.node(item, back);
          }
        });
        for (const exit of exits) this.x[exit] = this.here;
        return;
      }
      case 'group':
        if (node.index === 0) {
          this.node(node.body, back);
          return;
        }
        this.emit(OP_SAVE, 2 * node.index + (back ? 1 : 0));
        this.node(node.body, back);
        this.emit(OP_SAVE, 2 * node.index + (back ? 0 : 1));
        return;
      case 'assert':
        this.emit({ bol: OP_BOL, eol: OP_EOL, wordb: OP_WORDB, nwordb: OP_NWORDB }[node.kind]);
        return;
      case 'look': {
        const look: Look = { start: -1, negative: node.negative };
        this.looks.push(look);
        this.emit(OP_LOOK, this.looks.length - 1);
        // The body is placed after the rest of the program (see `compile`).
        this.pendingLooks.push({ look, body: node.body, back: !node.ahead });
        return;
      }
      case 'backref':
        this.reasons.add('a backreference');
        this.backrefs.push(node.groups);
        this.emit(back ? OP_BACKREF_BACK : OP_BACKREF, this.backrefs.length - 1);
        return;
      case 'repeat':
        this.repeat(node, back);
        return;
    }
  }

  pendingLooks: { look: Look; body: Node; back: boolean }[] = [];

  private repeat(node: Extract<Node, { t: 'repeat' }>, back: boolean): void {
    const { body, min, max, greedy } = node;
    if (max === 0) return;
    if (!back && (body.t === 'set' || body.t === 'char')) {
      // One set repeated greedily: consumed in one step, given back one unit
      // at a time on backtracking; lazily: the other way round.
      this.bounds.push(min, max);
      const ranges = body.t === 'set' ? body.ranges : [body.c, body.c];
      this.emit(greedy ? OP_REPEAT_SET : OP_LAZY_SET, this.set(ranges), this.bounds.length - 2);
      return;
    }
    const [firstGroup, lastGroup] = groupSpan(body);
    const clear = () => {
      if (firstGroup > 0) this.emit(OP_CLEAR, 2 * firstGroup, 2 * (lastGroup + 1));
    };
    for (let i = 0; i < min; i += 1) {
      clear();
      this.node(body, back);
    }
    if (max === min) return;
    // An iteration after the required ones that matched empty text fails, as
    // in JavaScript; that check needs a register, which the linear engine
    // cannot have.
    const empty = nullable(body);
    let register = -1;
    if (empty) {
      this.reasons.add('a repeated part that can match empty text');
      register = this.registers++;
    }
    const iteration = () => {
      clear();
      if (empty) this.emit(OP_MARK, register);
      this.node(body, back);
      if (empty) this.emit(OP_CHECK, register);
    };
    const split = (): number => this.emit(OP_SPLIT);
    const aim = (at: number, into: number, out: number) => {
      this.x[at] = greedy ? into : out;
      this.y[at] = greedy ? out : into;
    };
    if (max === Infinity) {
      const loop = split();
      iteration();
      this.emit(OP_JMP, loop);
      aim(loop, loop + 1, this.here);
      return;
    }
    const splits: number[] = [];
    for (let i = min; i < max; i += 1) {
      const at = split();
      splits.push(at);
      iteration();
    }
    for (const at of splits) aim(at, at + 1, this.here);
  }
}

/** The first and last group number inside a node (0, -1 when it has none). */
function groupSpan(node: Node): [number, number] {
  let first = 0;
  let last = -1;
  const visit = (n: Node): void => {
    switch (n.t) {
      case 'group':
        if (n.index > 0) {
          if (first === 0) first = n.index;
          last = Math.max(last, n.index);
        }
        visit(n.body);
        return;
      case 'seq':
      case 'alt':
        n.items.forEach(visit);
        return;
      case 'repeat':
      case 'look':
        visit(n.body);
        return;
      default:
        return;
    }
  };
  visit(node);
  if (first > 0) {
    // Groups are numbered in order of their opening parenthesis, so those
    // inside a node are consecutive.
    return [first, last];
  }
  return [0, -1];
}

function nullable(node: Node): boolean {
  switch (node.t) {
    case 'char':
    case 'set':
      return false;
    case 'seq':
      return node.items.every(nullable);
    case 'alt':
      return node.items.some(nullable);
    case 'group':
      return nullable(node.body);
    case 'repeat':
      return node.min === 0 || nullable(node.body);
    default:
      // Assertions, lookaround and backreferences can all match empty text.
      return true;
  }
}

/**
 * The code units a match can begin with, or null when any position can
 * start one (the template can match empty text, or starts with a
 * backreference).
 */
function firstSet(node: Node): Ranges | null {
  const first = (n: Node): { ranges: Ranges | null; empty: boolean } => {
    switch (n.t) {
      case 'char':
        return { ranges: [n.c, n.c], empty: false };
      case 'set':
        return { ranges: n.ranges, empty: false };
      case 'assert':
      case 'look':
        // Takes no text: what a match begins with comes after it.
        return { ranges: [], empty: true };
      case 'backref':
        return { ranges: null, empty: true };
      case 'group':
        return first(n.body);
      case 'repeat': {
        if (n.max === 0) return { ranges: [], empty: true };
        const inner = first(n.body);
        return { ranges: inner.ranges, empty: inner.empty || n.min === 0 };
      }
      case 'alt': {
        let ranges: Ranges | null = [];
        let empty = false;
        for (const item of n.items) {
          const f = first(item);
          ranges = ranges === null || f.ranges === null ? null : [...ranges, ...f.ranges];
          empty = empty || f.empty;
        }
        return { ranges, empty };
      }
      case 'seq': {
        let ranges: Ranges | null = [];
        for (const item of n.items) {
          const f = first(item);
          ranges = ranges === null || f.ranges === null ? null : [...ranges, ...f.ranges];
          if (!f.empty) return { ranges, empty: false };
        }
        return { ranges, empty: true };
      }
    }
  };
  const result = first(node);
  return result.empty ? null : result.ranges;
}

/**
 * The longest run of literal code units among the parts that every match
 * goes through in order (the top-level sequence and the groups in it).
 */
function requiredLiteral(root: Node): string {
  let best = '';
  let run = '';
  const visit = (node: Node): void => {
    if (node.t === 'char') {
      run += String.fromCharCode(node.c);
      if (run.length > best.length) best = run;
    } else if (node.t === 'seq') {
      node.items.forEach(visit);
    } else if (node.t === 'group') {
      visit(node.body);
    } else if (node.t === 'assert') {
      // Takes no text: the run goes on.
    } else {
      run = '';
    }
  };
  visit(root);
  return best;
}

/** The literal code units every match begins with ("" when it may begin otherwise). */
function prefixLiteral(root: Node): string {
  let prefix = '';
  let open = true;
  const visit = (node: Node): void => {
    if (!open) return;
    if (node.t === 'char') prefix += String.fromCharCode(node.c);
    else if (node.t === 'seq') node.items.forEach(visit);
    else if (node.t === 'group') visit(node.body);
    else if (node.t !== 'assert' && node.t !== 'look') open = false;
    // Assertions and lookaround take no text: the prefix goes on after them.
  };
  visit(root);
  return prefix;
}

/** A template compiled once, matched against many messages. */
export class CompiledTemplate {
  /** Which engine runs the template. */
  readonly engine: EngineKind;
  /** Why the template needs the bounded engine ("" on the linear one). */
  readonly boundedBecause: string;
  readonly groupCount: number;
  /** Group numbers of each group name. */
  readonly names: ReadonlyMap<string, readonly number[]>;

  readonly op: Int32Array;
  readonly x: Int32Array;
  readonly y: Int32Array;
  readonly sets: readonly CharSet[];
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
  /** Bytes of memory per position of a text that the linear engine uses. */
  readonly memoBytesPerUnit: number;
  /** The longest text the linear engine runs within `MEMO_BYTES`; longer ones run bounded. */
  readonly linearUpTo: number;
  readonly first: CharSet | null;
  /** A literal text that every match contains ("" when there is none). */
  readonly required: string;
  /** A literal text that every match begins with ("" when there is none). */
  readonly prefix: string;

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
    this.looks = builder.looks;
    this.backrefs = builder.backrefs;
    this.literals = builder.literals;
    this.bounds = Float64Array.from(builder.bounds);
    this.registerCount = builder.registers;
    this.groupCount = parsed.groupCount;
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
    for (let pc = 0; pc < length; pc += 1) {
      const repeated = this.op[pc] === OP_REPEAT_SET || this.op[pc] === OP_LAZY_SET;
      // A literal that follows is searched for as a whole already.
      const ranges =
        repeated && follow[pc] === '' ? this.startsAt(pc + 1, builder.setRanges) : null;
      followSets.push(ranges === null ? null : new CharSet(ranges));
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

/**
 * Spans (in code units) from which a give-back searches for what follows
 * with the platform's `lastIndexOf` instead of unit by unit; shorter ones
 * cost less than the call. The work counted is the same either way.
 */
const NATIVE_SEARCH = 16;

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

/** Sizes are counted up to this, so that nested counts cannot overflow. */
const SIZE_CAP = 1e12;

/**
 * The instructions the compiled program of a tree will have (as `Builder`
 * emits them, lookaround bodies included), capped at `SIZE_CAP`.
 */
function programSize(root: Node): number {
  const size = (node: Node, back: boolean): number => {
    switch (node.t) {
      case 'char':
      case 'set':
      case 'assert':
      case 'backref':
        return 1;
      case 'seq': {
        let sum = 0;
        for (let i = 0; i < node.items.length; i += 1) {
          // A run of literal code units is one instruction forwards.
          if (!back && node.items[i]?.t === 'char' && node.items[i + 1]?.t === 'char') {
            while (node.items[i + 1]?.t === 'char') i += 1;
            sum += 1;
          } else sum += size(node.items[i] as Node, back);
        }
        return Math.min(SIZE_CAP, sum);
      }
      case 'alt':
        return Math.min(
          SIZE_CAP,
          node.items.reduce((sum, item) => sum + size(item, back), 2 * (node.items.length - 1)),
        );
      case 'group':
        return size(node.body, back) + (node.index === 0 ? 0 : 2);
      case 'look':
        // The instruction, and the body with its own match instruction.
        return size(node.body, !node.ahead) + 2;
      case 'repeat': {
        if (node.max === 0) return 0;
        if (!back && (node.body.t === 'set' || node.body.t === 'char')) return 1;
        const body = size(node.body, back);
        const clear = groupSpan(node.body)[0] > 0 ? 1 : 0;
        const required = body + clear;
        // An optional iteration: its split, and the mark and check of a body that can match empty text.
        const optional = required + 1 + (nullable(node.body) ? 2 : 0);
        const total =
          node.max === Infinity
            ? node.min * required + optional + 1
            : node.min * required + (node.max - node.min) * optional;
        return Math.min(SIZE_CAP, total);
      }
    }
  };
  return size(root, false) + 3;
}

// ---------------------------------------------------------------------------
// Machine.

// Kinds of backtracking entries: [kind, a, b, c].
const BT_ALT = 0; // resume at instruction a, position b
const BT_CAPTURE = 1; // restore capture slot a to b
const BT_REGISTER = 2; // restore register a to b
const BT_FAILED = 3; // failure memory entry a is done and failed
const BT_GIVE_BACK = 4; // resume after set repetition a at position b, then lower down to c
// The same for a long set repetition that uses its memory (linear engine only).
const BT_GIVE_BACK_MEMO = 7;
// Resume after lazy set repetition a with one more unit than b, up to c ...
const BT_LAZY = 6;
// ... and the same for one that uses its memory (linear engine only).
const BT_LAZY_MEMO = 8;
// Below the give-back entry of a long set repetition (linear engine only):
// when reached, the rest of the template failed after repetition slot a at
// every position from c up to b.
const BT_REPEAT_TOP = 5;

const isWordUnit = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  code === 0x5f ||
  (code >= 0x61 && code <= 0x7a);

/** Runs one compiled template over texts; reuse it for every message. */
export class TemplateMatcher {
  /** Start and end of every group after a successful `find`, -1 for groups that took no part. */
  readonly captures: Int32Array;
  private readonly registers: Int32Array;
  private stack = new Int32Array(4 * 256);
  private sp = 0;
  // The memory of the linear engine. An entry is set when its stamp array
  // holds the current stamp, so starting on a new text costs no clearing.
  // Failure memory: (instruction, position) from which the search failed.
  private memo = new Uint8Array(0);
  // Per long set repetition and position: where the run of members
  // starting there ends ...
  private runEnd = new Int32Array(0);
  private runStamp = new Uint8Array(0);
  // ... and, for a position q, the lowest position l such that the rest of
  // the template failed after the repetition at every position l..q.
  private failedFrom = new Int32Array(0);
  private failedStamp = new Uint8Array(0);
  // Per long set repetition: whether it ran on this text yet. The first run
  // goes without the memory, which only pays when it runs again.
  private slotSeen = new Uint8Array(0);
  private stamp = 1;
  /** Whether the current text runs with that memory (linear engine, within `MEMO_BYTES`). */
  private memoOn = false;
  private text = '';
  private steps = 0;
  private budget = WORK_BUDGET;

  constructor(readonly template: CompiledTemplate) {
    this.captures = new Int32Array(2 * (template.groupCount + 1)).fill(-1);
    this.registers = new Int32Array(Math.max(template.registerCount, 1));
  }

  /**
   * Starts on a new text: the work budget and the memory begin afresh. A
   * text too long for the memory of its template (more than `MEMO_BYTES`)
   * runs without it, as on the bounded engine.
   */
  reset(text: string, budget = WORK_BUDGET): void {
    this.text = text;
    this.steps = 0;
    this.budget = budget;
    const t = this.template;
    const width = text.length + 1;
    this.memoOn = t.engine === 'linear' && t.memoBytesPerUnit * width <= MEMO_BYTES;
    if (!this.memoOn || t.memoBytesPerUnit === 0) return;
    const memoSize = t.memoCount * width;
    const repeatSize = t.repeatCount * width;
    if (this.slotSeen.length < t.repeatCount) {
      this.slotSeen = new Uint8Array(t.repeatCount);
      this.stamp = 0;
    }
    if (this.memo.length < memoSize || this.runEnd.length < repeatSize) {
      // Grown with room to spare, within the cap.
      const room = (size: number) => Math.min(Math.max(size, 2 * size), MEMO_BYTES);
      if (this.memo.length < memoSize) this.memo = new Uint8Array(room(memoSize));
      else this.memo.fill(0);
      if (this.runEnd.length < repeatSize) {
        const size = Math.max(repeatSize, Math.min(2 * repeatSize, MEMO_BYTES / REPEAT_BYTES));
        this.runEnd = new Int32Array(size);
        this.runStamp = new Uint8Array(size);
        this.failedFrom = new Int32Array(size);
        this.failedStamp = new Uint8Array(size);
      } else {
        this.runStamp.fill(0);
        this.failedStamp.fill(0);
      }
      this.slotSeen.fill(0);
      this.stamp = 1;
    } else if (this.stamp >= 255 || this.stamp === 0) {
      this.memo.fill(0);
      this.runStamp.fill(0);
      this.failedStamp.fill(0);
      this.slotSeen.fill(0);
      this.stamp = 1;
    } else {
      this.stamp += 1;
    }
  }

  /** Work units spent since `reset`. */
  get stepsTaken(): number {
    return this.steps;
  }

  /** Bytes of memory the matcher holds for the linear engine. */
  get reservedBytes(): number {
    return (
      this.memo.length +
      this.runStamp.length +
      this.failedStamp.length +
      4 * (this.runEnd.length + this.failedFrom.length)
    );
  }

  /** Whether the current text runs with the memory of the linear engine. */
  get linear(): boolean {
    return this.memoOn;
  }

  /**
   * Finds the first match at `from` or after it, in the text of the last
   * `reset`. On success `captures` holds it; [0] and [1] are its start and end.
   */
  find(from: number): boolean {
    const text = this.text;
    const n = text.length;
    const { first, required, prefix } = this.template;
    this.captures.fill(-1);
    if (required !== '' && text.indexOf(required, from) === -1) return false;
    for (let start = from; start <= n; start += 1) {
      if (prefix !== '') {
        start = text.indexOf(prefix, start);
        if (start === -1) return false;
      } else if (first !== null) {
        while (start < n && !first.has(text.charCodeAt(start))) start += 1;
        if (start >= n) return false;
      }
      this.sp = 0;
      if (this.run(0, start)) return true;
    }
    return false;
  }

  private push(kind: number, a: number, b: number, c = 0): void {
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

  private tooSlow(steps: number): never {
    this.steps = steps;
    throw new TemplateTooSlowError(
      `one message needs more than ${thousands(this.budget)} units of work`,
    );
  }

  /**
   * Where the run of members of `set` that starts at `pos` ends, from the
   * memory of long repetition `slot`; each position is tested once per text
   * this way (and once more by the first run, which goes without it).
   */
  private runEndAt(slot: number, set: CharSet, pos: number): number {
    const text = this.text;
    const n = text.length;
    const base = slot * (n + 1);
    const ends = this.runEnd;
    const stamps = this.runStamp;
    const stamp = this.stamp;
    if (stamps[base + pos] === stamp) return ends[base + pos] as number;
    let q = pos;
    let work = 0;
    while (q < n && stamps[base + q] !== stamp) {
      const code = text.charCodeAt(q);
      work += code < 128 ? 1 : set.wideCost;
      if (!set.has(code)) break;
      q += 1;
    }
    // q is the end of the text, a position already known, or the first non-member.
    let end = q;
    if (stamps[base + q] === stamp) {
      end = ends[base + q] as number;
    } else {
      stamps[base + q] = stamp;
      ends[base + q] = q;
    }
    for (let i = pos; i < q; i += 1) {
      stamps[base + i] = stamp;
      ends[base + i] = end;
    }
    this.steps += work;
    return end;
  }

  /**
   * The highest position from `q` down to `lowest` where the rest of the
   * template may still match after set repetition `pc` (`lowest - 1` when
   * there is none): known failures (linear engine) and positions where the
   * text does not begin with what must follow are passed over.
   */
  private nextCandidate(pc: number, q: number, lowest: number, slot: number): number {
    const t = this.template;
    const follow = t.follow[pc] as string;
    const starts = t.followSet[pc] as CharSet | null;
    if (slot < 0 && follow === '' && starts === null) return q;
    const text = this.text;
    const base = slot * (text.length + 1);
    const head = follow.charCodeAt(0);
    for (;;) {
      if (q < lowest) return q;
      if (slot >= 0 && this.failedStamp[base + q] === this.stamp) {
        q = (this.failedFrom[base + q] as number) - 1;
        this.steps += 1;
        continue;
      }
      let at = q;
      if (follow !== '') {
        if (q - lowest >= NATIVE_SEARCH && lowest <= 3 * (q - lowest)) {
          // The platform's search, which may look below `lowest` down to the
          // start of the text: only when that is at most 4 times the span.
          const found = text.lastIndexOf(follow, q);
          at = found >= lowest ? found : lowest - 1;
        } else {
          while (
            at >= lowest &&
            (text.charCodeAt(at) !== head || (follow.length > 1 && !text.startsWith(follow, at)))
          ) {
            at -= 1;
          }
        }
        this.steps += q - at;
      } else if (starts !== null) {
        let work = 0;
        for (; at >= lowest; at -= 1) {
          const code = text.charCodeAt(at);
          work += code < 128 ? 1 : starts.wideCost;
          if (starts.has(code)) break;
        }
        this.steps += work;
      } else return q;
      if (at === q) return q;
      // Nothing from `at` + 1 up to `q` can match.
      if (slot >= 0) this.markFailed(slot, q, Math.max(at + 1, lowest));
      if (at < lowest) return at;
      q = at;
    }
  }

  /**
   * The lowest position from `q` up to `top` where the rest of the template
   * may still match after lazy set repetition `pc` (above `top` when there
   * is none): known failures (with the memory of `slot`, else -1) and
   * positions where the text does not begin with what must follow are passed
   * over, as long as the units passed over are members.
   */
  private nextLonger(pc: number, q: number, top: number, slot: number): number {
    const t = this.template;
    const follow = t.follow[pc] as string;
    const starts = t.followSet[pc] as CharSet | null;
    if (slot < 0 && follow === '' && starts === null) return q;
    const text = this.text;
    const base = slot * (text.length + 1);
    const set = t.sets[t.x[pc] as number] as CharSet;
    const head = follow.charCodeAt(0);
    let steps = 0;
    const walkStart = q;
    for (;;) {
      if (q > top) break;
      if (slot >= 0 && this.failedStamp[base + q] === this.stamp) {
        // Known failures up to some position; every position of the walk
        // then leads there at once.
        let r = q;
        while (r <= top && this.failedStamp[base + r] === this.stamp) {
          r = (this.failedFrom[base + r] as number) + 1;
          steps += 1;
        }
        for (let node = q; node < r;) {
          const next = (this.failedFrom[base + node] as number) + 1;
          this.failedFrom[base + node] = r - 1;
          node = next;
        }
        q = r;
        continue;
      }
      if (follow !== '') {
        if (text.charCodeAt(q) === head && (follow.length === 1 || text.startsWith(follow, q))) {
          break;
        }
      } else {
        if (starts === null) break;
        const code = text.charCodeAt(q);
        if (code >= 128) steps += starts.wideCost - 1;
        if (starts.has(code)) break;
      }
      // Nothing can match after q units: one more, if it is a member (all
      // are, up to `top`, with the memory).
      if (slot >= 0) {
        this.markFailedUp(slot, q);
        // Joined with the failures before it in this walk.
        if (q > walkStart) this.failedFrom[base + walkStart] = q;
      } else if (!set.has(text.charCodeAt(q))) {
        q = top + 1;
        break;
      }
      q += 1;
      steps += 1;
    }
    this.steps += steps;
    return q;
  }

  /**
   * After lazy repetition slot `slot`, the rest failed at position q (runs
   * of such failures are joined by the walk in `nextLonger`).
   */
  private markFailedUp(slot: number, q: number): void {
    const at = slot * (this.text.length + 1) + q;
    if (this.failedStamp[at] !== this.stamp) {
      this.failedStamp[at] = this.stamp;
      this.failedFrom[at] = q;
    }
  }

  /** After repetition slot `slot`, the rest failed at every position `from` up to `to`. */
  private markFailed(slot: number, to: number, from: number): void {
    if (from > to) return;
    const at = slot * (this.text.length + 1) + to;
    if (this.failedStamp[at] === this.stamp) {
      this.failedFrom[at] = Math.min(this.failedFrom[at] as number, from);
    } else {
      this.failedStamp[at] = this.stamp;
      this.failedFrom[at] = from;
    }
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
    const memo = this.memo;
    const memoOn = this.memoOn;
    const stamp = this.stamp;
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
            pc = x[pc] as number;
            break;
          case OP_LITERAL: {
            const literal = t.literals[x[pc] as number] as string;
            steps += literal.length - 1;
            if (text.startsWith(literal, pos)) {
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
            if (slot >= 0 && this.slotSeen[slot] !== stamp) {
              this.slotSeen[slot] = stamp;
              slot = -1;
            }
            let count: number;
            if (slot >= 0) {
              const known = slot * width + pos;
              if (this.runStamp[known] === stamp) {
                count = Math.min((this.runEnd[known] as number) - pos, max);
              } else {
                this.steps = steps;
                count = Math.min(this.runEndAt(slot, set, pos) - pos, max);
                steps = this.steps;
              }
            } else {
              const limit = Math.min(n - pos, max);
              count = 0;
              if (set.wideCost === 1) {
                // No ranges above ASCII: every test costs one unit.
                while (count < limit && set.has(text.charCodeAt(pos + count))) count += 1;
                steps += count + (count < limit ? 1 : 0);
              } else {
                let work = 0;
                while (count < limit) {
                  const code = text.charCodeAt(pos + count);
                  work += code < 128 ? 1 : set.wideCost;
                  if (!set.has(code)) break;
                  count += 1;
                }
                steps += work;
              }
            }
            if (count < min) {
              ok = false;
              break;
            }
            const lowest = pos + min;
            const top = pos + count;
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
              this.steps = steps;
              first = this.nextCandidate(pc, top, lowest, slot);
              steps = this.steps;
            }
            if (first < lowest) {
              if (slot >= 0) this.markFailed(slot, top, lowest);
              ok = false;
              break;
            }
            if (slot >= 0) {
              this.markFailed(slot, top, first + 1);
              this.push(BT_REPEAT_TOP, slot, top, lowest);
            }
            if (first > lowest) {
              this.push(slot >= 0 ? BT_GIVE_BACK_MEMO : BT_GIVE_BACK, pc, first - 1, lowest);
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
            if (slot >= 0 && this.slotSeen[slot] !== stamp) {
              this.slotSeen[slot] = stamp;
              slot = -1;
            }
            let top: number;
            if (slot >= 0) {
              this.steps = steps;
              top = Math.min(this.runEndAt(slot, set, pos), pos + max);
              steps = this.steps;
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
              this.steps = steps;
              first = this.nextLonger(pc, first, top, slot);
              steps = this.steps;
              if (first > top) {
                ok = false;
                break;
              }
            }
            if (first < top) this.push(slot >= 0 ? BT_LAZY_MEMO : BT_LAZY, pc, first, top);
            pos = first;
            pc += 1;
            break;
          }
          case OP_JMP:
            pc = x[pc] as number;
            break;
          case OP_SAVE: {
            const s = x[pc] as number;
            this.push(BT_CAPTURE, s, caps[s] as number);
            caps[s] = pos;
            pc += 1;
            break;
          }
          case OP_CLEAR: {
            const end = y[pc] as number;
            for (let s = x[pc] as number; s < end; s += 1) {
              if (caps[s] !== -1) {
                this.push(BT_CAPTURE, s, caps[s] as number);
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
            this.push(BT_REGISTER, r, regs[r] as number);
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
            const look = t.looks[x[pc] as number] as Look;
            const lookBase = this.sp;
            this.steps = steps;
            const found = this.run(look.start, pos);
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
          pc = a;
          pos = b;
          resumed = true;
          break;
        }
        if (kind === BT_GIVE_BACK || kind === BT_GIVE_BACK_MEMO) {
          const lowest = stack[this.sp + 3] as number;
          const slot = kind === BT_GIVE_BACK_MEMO ? (t.repeatSlot[a] as number) : -1;
          // Every position above b failed.
          if (slot >= 0) this.markFailed(slot, stack[this.sp - 2] as number, b + 1);
          let next = b;
          if (slot >= 0 || (t.follow[a] as string) !== '' || t.followSet[a] !== null) {
            this.steps = steps;
            next = this.nextCandidate(a, b, lowest, slot);
            steps = this.steps;
          }
          if (next < lowest) continue;
          if (next > lowest) {
            stack[this.sp + 2] = next - 1;
            this.sp += 4;
          }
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
            this.markFailedUp(slot, b);
          } else if (!(sets[x[a] as number] as CharSet).has(text.charCodeAt(b))) {
            steps += 1;
            continue;
          }
          steps += 1;
          let next = b + 1;
          if (next < top) {
            this.steps = steps;
            next = this.nextLonger(a, next, top, slot);
            steps = this.steps;
          }
          if (next > top) continue;
          if (next < top) {
            stack[this.sp + 2] = next;
            this.sp += 4;
          }
          pc = a + 1;
          pos = next;
          resumed = true;
          break;
        }
        if (kind === BT_CAPTURE) caps[a] = b;
        else if (kind === BT_REGISTER) regs[a] = b;
        else if (kind === BT_REPEAT_TOP) this.markFailed(a, b, stack[this.sp + 3] as number);
        else memo[a] = stamp;
      }
      if (!resumed) {
        this.steps = steps;
        return false;
      }
    }
  }

  /** Undoes everything above `base`. */
  private unwind(base: number): void {
    const stack = this.stack;
    while (this.sp > base) {
      this.sp -= 4;
      const kind = stack[this.sp];
      const a = stack[this.sp + 1] ?? 0;
      const b = stack[this.sp + 2] ?? 0;
      if (kind === BT_CAPTURE) this.captures[a] = b;
      else if (kind === BT_REGISTER) this.registers[a] = b;
    }
  }

  /**
   * A lookaround that matched is not entered again by backtracking: its
   * alternatives go, the undo entries of its captures stay.
   */
  private keepUndo(base: number): void {
    const stack = this.stack;
    let to = base;
    for (let from = base; from < this.sp; from += 4) {
      const kind = stack[from];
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
