import { CharSet, type Ranges } from './charSet';
import { OUT_OF_BUDGET, type Part, type TierState } from './closureParts';
import type { Node } from './patternParser';

/**
 * The repetition of a fixed run of single units on the fast tier (see
 * `closureTier.ts`), such as `(?:,\d{3})*`: a body of code units and sets,
 * through non-capturing groups, without captures. Each count of it matches
 * in exactly one way, so one part takes the counts in a loop and calls the
 * rest once per count it tries, most first (greedy) or fewest first (lazy),
 * the way the set repetitions of `closureRepeat.ts` do.
 */

/** Units of a run beyond which it is left to the other forms. */
const MAX_UNITS = 64;

/** The sets of the units `node` takes one after another, or null when it is not such a run. */
export function unitsOf(node: Node): Ranges[] | null {
  const out: Ranges[] = [];
  const walk = (item: Node): boolean => {
    switch (item.t) {
      case 'char':
        out.push([item.c, item.c]);
        return true;
      case 'set':
        out.push(item.ranges);
        return true;
      case 'seq':
        return item.items.every(walk);
      case 'group':
        return item.index === 0 && walk(item.body);
      case 'repeat': {
        // A fixed count ("\\d{3}"): its units that many times.
        if (item.min !== item.max || item.min > MAX_UNITS) return false;
        const from = out.length;
        if (!walk(item.body)) return false;
        const one = out.slice(from);
        for (let i = 1; i < item.min && out.length <= MAX_UNITS; i += 1) out.push(...one);
        if (item.min === 0) out.length = from;
        return out.length <= MAX_UNITS;
      }
      default:
        return false;
    }
  };
  return walk(node) && out.length > 0 ? out : null;
}

export interface UnitsRepeat {
  units: Ranges[];
  min: number;
  max: number;
  greedy: boolean;
  /** The units the rest begins with (null: it may take none, or it is not known). */
  follow: Ranges | null;
  back: boolean;
}

export function unitsRepeatPart(st: TierState, repeat: UnitsRepeat, next: Part): Part {
  const { min, max, greedy, follow, back } = repeat;
  const sets = repeat.units.map((ranges) => st.set(ranges));
  const w = sets.length;
  /** Whether one count matches the text from `p` on (`p + w` within it), and the units compared. */
  const count = (p: number): number => {
    const text = st.text;
    for (let i = 0; i < w; i += 1) {
      const set = sets[i] as CharSet;
      const code = text.charCodeAt(p + i);
      if (code < 128 ? set.ascii[code] === 0 : !set.has(code)) return -(i + 1);
    }
    return w;
  };
  if (back)
    return greedy
      ? greedyBack(st, count, w, min, max, next)
      : lazyBack(st, count, w, min, max, next);
  const starter = follow === null ? null : st.set(follow);
  /** Whether the rest can begin at `p`. */
  const begins = (p: number): boolean => {
    if (starter === null) return true;
    if (p >= st.n) return false;
    const code = st.text.charCodeAt(p);
    return code < 128 ? starter.ascii[code] === 1 : starter.has(code);
  };
  if (greedy) {
    return (pos) => {
      const n = st.n;
      let p = pos;
      let k = 0;
      let compared = 1;
      while (k < max && p + w <= n) {
        const took = count(p);
        if (took < 0) {
          compared -= took;
          break;
        }
        compared += w;
        p += w;
        k += 1;
      }
      st.units += compared;
      if (st.units > st.limit) throw OUT_OF_BUDGET;
      for (; k >= min; k -= 1, p -= w) {
        if (begins(p) && next(p)) return true;
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
      }
      return false;
    };
  }
  return (pos) => {
    const n = st.n;
    let p = pos;
    let k = 0;
    for (;;) {
      if (k >= min) {
        if (begins(p) && next(p)) return true;
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
      }
      if (k >= max || p + w > n) return false;
      const took = count(p);
      st.units += took < 0 ? -took : took;
      if (st.units > st.limit) throw OUT_OF_BUDGET;
      if (took < 0) return false;
      p += w;
      k += 1;
    }
  };
}

type Count = (p: number) => number;

/** Leftwards, in a lookbehind: the most counts first, then one fewer at a time. */
function greedyBack(
  st: TierState,
  count: Count,
  w: number,
  min: number,
  max: number,
  next: Part,
): Part {
  return (pos) => {
    let p = pos;
    let k = 0;
    let compared = 1;
    while (k < max && p - w >= 0) {
      const took = count(p - w);
      if (took < 0) {
        compared -= took;
        break;
      }
      compared += w;
      p -= w;
      k += 1;
    }
    st.units += compared;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    for (; k >= min; k -= 1, p += w) {
      if (next(p)) return true;
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
    }
    return false;
  };
}

/** Leftwards, lazily: the fewest counts first, then one more at a time. */
function lazyBack(
  st: TierState,
  count: Count,
  w: number,
  min: number,
  max: number,
  next: Part,
): Part {
  return (pos) => {
    let p = pos;
    let k = 0;
    for (;;) {
      if (k >= min) {
        if (next(p)) return true;
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
      }
      if (k >= max || p - w < 0) return false;
      const took = count(p - w);
      st.units += took < 0 ? -took : took;
      if (st.units > st.limit) throw OUT_OF_BUDGET;
      if (took < 0) return false;
      p -= w;
      k += 1;
    }
  };
}
