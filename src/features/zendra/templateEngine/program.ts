import { groupSpan, nullable } from './analysis';
import { PROGRAM_LIMIT, TemplateTooComplexError, thousands } from './budget';
import { CharSet, type Ranges } from './charSet';
import type { Node } from './patternParser';

// Program.

export const OP_CHAR = 0;
export const OP_SET = 1;
export const OP_SPLIT = 2;
export const OP_JMP = 3;
export const OP_SAVE = 4;
export const OP_CLEAR = 5;
export const OP_BOL = 6;
export const OP_EOL = 7;
export const OP_WORDB = 8;
export const OP_NWORDB = 9;
export const OP_MATCH = 10;
export const OP_MARK = 11;
export const OP_CHECK = 12;
export const OP_BACKREF = 13;
export const OP_LOOK = 14;
export const OP_CHAR_BACK = 15;
export const OP_SET_BACK = 16;
export const OP_BACKREF_BACK = 17;
/** A run of literal code units (x: index into the literals). */
export const OP_LITERAL = 18;
/** A greedy repetition of one set (x: set, y: index into the bounds), with no captures inside. */
export const OP_REPEAT_SET = 19;
/** The same repeated lazily: the fewest units first, one more on each backtrack. */
export const OP_LAZY_SET = 20;

export interface Look {
  start: number;
  negative: boolean;
}

/** Why a template cannot run on the linear engine, in the words of the lab. */
type BoundedReason = 'a backreference' | 'a repeated part that can match empty text';

export class Builder {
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
  readonly setIndex = new Map<Ranges | number, number>();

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
