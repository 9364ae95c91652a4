import { groupSpan, leadOf, nullable, starts, union } from './analysis';
import { CharSet, type Ranges } from './charSet';
import type * as outcomes from './closureBudget';
import {
  assertPart,
  backrefPart,
  charPart,
  literalPart,
  OUT_OF_BUDGET,
  type Part,
  setPart,
  TierState,
} from './closureParts';
import { setRepeatPart } from './closureRepeat';
import { unitsOf, unitsRepeatPart } from './closureUnits';
import type { Node } from './patternParser';

/**
 * The fast tier of the matcher: a template of the common forms built once
 * into a chain of closures, each a part of the template that takes the
 * position and calls the part after it (bound when the chain is built), so
 * that backtracking is returning false. It tries the alternatives in the
 * order JavaScript's own engine does, as the machine of `matcher.ts` does,
 * and finds the same matches and captures.
 *
 * Only templates whose chain is short are built: every part is on the call
 * stack at most once (there is no loop of parts; a repetition of one set
 * or of a fixed run of units loops inside one closure, a counted repetition of more is built once per
 * count), so the depth of the calls is bounded by the template, never by
 * the text. Other templates (backreferences in a lookbehind, unbounded
 * repetition of a group that is not a fixed run of units, more than
 * `FAST_PARTS` parts) run on the machine alone.
 *
 * Each part spends units of work as the machine counts them (a unit per
 * part entered and per code unit compared or scanned); past the budget of
 * the message the try gives up and the machine runs the message on from
 * there with its own budget.
 */

/** Closures one template may be built into; a larger one runs on the machine alone. */
export const FAST_PARTS = 300;

export interface ClosureTier {
  /** Starts on a new text with `budget` units for all its tries. */
  reset(text: string, budget: number): void;
  /**
   * Tries a match that begins at `start`. On `FAST_MATCH` the captures hold
   * it; on `FAST_NO_MATCH` they are as before the try.
   */
  attempt(start: number): number;
  /**
   * Where the search for the template's required literal began, and where
   * it first found it (see `find` in `matcher.ts`).
   */
  required(from: number, at: number): void;
  /** Units of work spent since `reset`. */
  readonly spent: number;
}

// The outcomes of a try as literals of this module: an imported binding
// can be a property read on every try.
const FAST_NO_MATCH: typeof outcomes.FAST_NO_MATCH = 0;
const FAST_MATCH: typeof outcomes.FAST_MATCH = 1;
const FAST_GAVE_UP: typeof outcomes.FAST_GAVE_UP = 2;

/** Thrown while building for a form the tier does not take. */
const NOT_TAKEN = { notTaken: true };

/**
 * Builds the fast tier of a template that writes its captures into
 * `caps`, or answers null when the template is not of the forms it takes.
 */
export function buildClosureTier(
  root: Node,
  caps: Int32Array,
  required: string,
  sets: ReadonlyMap<Ranges, CharSet> = new Map(),
): ClosureTier | null {
  const st = new TierState(caps, required, sets);
  let parts = 0;

  const count = (): void => {
    parts += 1;
    if (parts > FAST_PARTS) throw NOT_TAKEN;
  };

  /** Saves the captures of groups `first`..`last` and restores them. */
  const span = (node: Node) => {
    const [first, last] = groupSpan(node);
    const from = 2 * first;
    const to = first === 0 ? 0 : 2 * (last + 1);
    const saved = new Int32Array(Math.max(0, to - from));
    return {
      empty: to === from,
      save(clear: boolean): void {
        for (let s = from; s < to; s += 1) {
          saved[s - from] = caps[s] as number;
          if (clear) caps[s] = -1;
        }
      },
      restore(): void {
        for (let s = from; s < to; s += 1) caps[s] = saved[s - from] as number;
      },
    };
  };

  /**
   * The part for `node` going on with `next`, which begins with a unit of
   * `follow` (null: it may take none, or it is not known) and with the
   * text `lead` ("" when there is none known). `back`: the
   * part matches leftwards, in a lookbehind.
   */
  function build(node: Node, next: Part, follow: Ranges | null, back: boolean, lead = ''): Part {
    count();
    switch (node.t) {
      case 'char':
        return charPart(st, node.c, back, next);
      case 'set':
        return setPart(st, st.set(node.ranges), back, next);
      case 'seq':
        return back ? seqBack(node.items, next) : seq(node.items, next, follow, lead);
      case 'alt': {
        const items = node.items.map((item) => build(item, next, follow, back, lead));
        if (items.length === 2) {
          const [a, b] = items as [Part, Part];
          return (pos) => {
            if (++st.units > st.limit) throw OUT_OF_BUDGET;
            return a(pos) || b(pos);
          };
        }
        return (pos) => {
          if (++st.units > st.limit) throw OUT_OF_BUDGET;
          for (let i = 0; i < items.length; i += 1) if ((items[i] as Part)(pos)) return true;
          return false;
        };
      }
      case 'group':
        return node.index === 0
          ? build(node.body, next, follow, back, lead)
          : group(node, next, follow, back, lead);
      case 'assert':
        return assertPart(st, node.kind, next);
      case 'look':
        return look(node, next);
      case 'repeat':
        return repeat(node, next, follow, back, lead);
      case 'backref':
        // Leftwards a backreference is compared from its end: left to the machine.
        if (back) throw NOT_TAKEN;
        return backrefPart(st, node.groups, next);
      default:
        throw NOT_TAKEN;
    }
  }

  function seq(items: Node[], next: Part, follow: Ranges | null, outerLead: string): Part {
    let part = next;
    let after = follow;
    for (let i = items.length - 1; i >= 0; i -= 1) {
      // Runs of literal code units are compared at once.
      let from = i;
      while (from > 0 && items[from - 1]?.t === 'char' && items[i]?.t === 'char') from -= 1;
      if (i - from >= 1) {
        const literal = String.fromCharCode(
          ...items.slice(from, i + 1).map((item) => (item as { c: number }).c),
        );
        count();
        part = literalPart(st, literal, part);
        after = [literal.charCodeAt(0), literal.charCodeAt(0)];
        i = from;
        continue;
      }
      const item = items[i] as Node;
      part = build(item, part, after, false, leadOf(items, i + 1, outerLead));
      after = starts(item, after);
    }
    return part;
  }

  function seqBack(items: Node[], next: Part): Part {
    // Leftwards the last item is matched first.
    let part = next;
    for (const item of items) part = build(item, part, null, true);
    return part;
  }

  function group(
    node: Extract<Node, { t: 'group' }>,
    next: Part,
    follow: Ranges | null,
    back: boolean,
    lead: string,
  ): Part {
    const s = 2 * node.index;
    const body0 = node.body;
    if (
      !back &&
      body0.t === 'repeat' &&
      body0.max > 0 &&
      (body0.body.t === 'set' || body0.body.t === 'char')
    ) {
      // A group of one set repetition: the repetition sets it, one part fewer.
      const inner = body0.body;
      const ranges = inner.t === 'set' ? inner.ranges : [inner.c, inner.c];
      const { min, max, greedy } = body0;
      return setRepeatPart(st, { ranges, min, max, greedy, follow, lead, back, slot: s }, next);
    }
    // Where the group began; its part is on the stack once at a time.
    let began = 0;
    const close: Part = (pos) => {
      const oldStart = caps[s] as number;
      const oldEnd = caps[s + 1] as number;
      caps[s] = back ? pos : began;
      caps[s + 1] = back ? began : pos;
      if (next(pos)) return true;
      caps[s] = oldStart;
      caps[s + 1] = oldEnd;
      return false;
    };
    const body = build(node.body, close, follow, back, lead);
    return (pos) => {
      began = pos;
      return body(pos);
    };
  }

  function look(node: Extract<Node, { t: 'look' }>, next: Part): Part {
    // The body ends where it matched; it is not entered again.
    const body = build(node.body, () => true, null, !node.ahead);
    const groups = span(node.body);
    const negative = node.negative;
    return (pos) => {
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
      if (!groups.empty) groups.save(false);
      const found = body(pos);
      if (negative) {
        if (!found) return next(pos);
        groups.restore();
        return false;
      }
      if (!found) return false;
      if (next(pos)) return true;
      if (!groups.empty) groups.restore();
      return false;
    };
  }

  function repeat(
    node: Extract<Node, { t: 'repeat' }>,
    next: Part,
    follow: Ranges | null,
    back: boolean,
    lead: string,
  ): Part {
    const { body, min, max, greedy } = node;
    if (max === 0) return next;
    if (body.t === 'set' || body.t === 'char') {
      const ranges = body.t === 'set' ? body.ranges : [body.c, body.c];
      const ahead = back ? null : follow;
      const text = back ? '' : lead;
      return setRepeatPart(
        st,
        { ranges, min, max, greedy, follow: ahead, lead: text, back, slot: -1 },
        next,
      );
    }
    // A fixed run of units: one part; of one unit, the set repetition's.
    const units = unitsOf(body);
    if (units !== null && units.length === 1) {
      return setRepeatPart(
        st,
        {
          ranges: units[0] as Ranges,
          min,
          max,
          greedy,
          follow: back ? null : follow,
          lead: back ? '' : lead,
          back,
          slot: -1,
        },
        next,
      );
    }
    if (units !== null) {
      return unitsRepeatPart(
        st,
        { units, min, max, greedy, follow: back ? null : follow, back },
        next,
      );
    }
    // Anything else: each count its own parts (unbounded: not taken).
    if (max === Infinity) throw NOT_TAKEN;
    const empty = nullable(body);
    // After a count come another count or the rest.
    const after = back ? null : union(starts(body, follow), follow);
    let part = next;
    for (let i = max - 1; i >= min; i -= 1) {
      part = optional(body, i, part, next, after, greedy, empty, back);
    }
    for (let i = min - 1; i >= 0; i -= 1) part = iteration(body, i, part, after, back);
    return part;
  }

  /** One required count of a repeated part; from the second on its groups start cleared. */
  function iteration(
    body: Node,
    index: number,
    next: Part,
    follow: Ranges | null,
    back: boolean,
  ): Part {
    const part = build(body, next, follow, back);
    const groups = span(body);
    if (index === 0 || groups.empty) return part;
    return (pos) => {
      groups.save(true);
      if (part(pos)) return true;
      groups.restore();
      return false;
    };
  }

  /**
   * A count past the required ones: `into` goes on to the next count,
   * `out` past the repetition. A count that matched empty text fails.
   */
  function optional(
    body: Node,
    index: number,
    into: Part,
    out: Part,
    follow: Ranges | null,
    greedy: boolean,
    empty: boolean,
    back: boolean,
  ): Part {
    let began = 0;
    const onward: Part = empty ? (pos) => pos !== began && into(pos) : into;
    const part = build(body, onward, follow, back);
    const groups = span(body);
    const clear = index > 0 && !groups.empty;
    const take = (pos: number): boolean => {
      began = pos;
      if (clear) groups.save(true);
      if (part(pos)) return true;
      if (clear) groups.restore();
      return false;
    };
    return (pos) => {
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
      return greedy ? take(pos) || out(pos) : out(pos) || take(pos);
    };
  }

  let entry: Part;
  try {
    entry = build(
      root,
      (pos) => {
        caps[1] = pos;
        return true;
      },
      null,
      false,
    );
  } catch (failure) {
    if (failure === NOT_TAKEN) return null;
    throw failure;
  }
  return {
    reset(text: string, budget: number): void {
      st.text = text;
      st.n = text.length;
      st.units = 0;
      st.limit = budget;
    },
    required(from: number, at: number): void {
      st.requiredFrom = from;
      st.requiredAt = at;
    },
    get spent(): number {
      return st.units;
    },
    attempt(start: number): number {
      caps[0] = start;
      try {
        return entry(start) ? FAST_MATCH : FAST_NO_MATCH;
      } catch (failure) {
        if (failure === OUT_OF_BUDGET) return FAST_GAVE_UP;
        throw failure;
      }
    },
  };
}
