import { CharSet, disjoint, normalise, type Ranges } from './charSet';
import { OUT_OF_BUDGET, type Part, type TierState } from './closureParts';

/**
 * The repetition of one set on the fast tier (see `closureTier.ts`): one
 * part that takes its run in a loop and calls the rest once per length it
 * tries, the way the machine's set repetitions do, greedy or lazy.
 */
/** Ranges beyond which a repetition is not tested for giving back in vain. */
const DISJOINT_LIMIT = 256;

export interface SetRepeat {
  ranges: Ranges;
  min: number;
  max: number;
  greedy: boolean;
  /** The units the rest begins with (null: it may take none, or it is not known). */
  follow: Ranges | null;
  /** The text the rest begins with ("" when none is known). */
  lead: string;
  back: boolean;
  /** The capture slot of a group around just this repetition, or -1. */
  slot: number;
}

export function setRepeatPart(st: TierState, repeat: SetRepeat, next: Part): Part {
  const { ranges, min, max, greedy, follow, lead, back, slot } = repeat;
  const set = st.set(ranges);
  if (back) return greedy ? greedyBack(st, set, min, max, next) : lazyBack(st, set, min, max, next);
  const caps = st.caps;
  const table = set.ascii;
  const starter = follow === null ? null : st.set(follow);
  const startTable = starter === null ? table : starter.ascii;
  if (!greedy) {
    return (pos) => {
      const text = st.text;
      const n = st.n;
      const end = max === Infinity ? n : Math.min(n, pos + max);
      let p = pos;
      const least = pos + min;
      if (least > n) return false;
      while (p < least) {
        const code = text.charCodeAt(p);
        if (code < 128 ? table[code] === 0 : !set.has(code)) return false;
        p += 1;
      }
      st.units += min + 1;
      if (st.units > st.limit) throw OUT_OF_BUDGET;
      for (;;) {
        // Only where the rest can begin.
        let tried = starter === null;
        if (!tried && p < n) {
          const code = text.charCodeAt(p);
          tried = code < 128 ? startTable[code] === 1 : (starter as CharSet).has(code);
        }
        if (tried && (slot < 0 ? next(p) : enter(caps, slot, pos, p, next))) return true;
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
        if (p >= end) return false;
        const code = text.charCodeAt(p);
        if (code < 128 ? table[code] === 0 : !set.has(code)) return false;
        p += 1;
      }
    };
  }
  // What follows begins with a unit this set cannot take: giving any back
  // leaves a member where the rest must begin, so it never helps.
  const possessive =
    follow !== null &&
    ranges.length + follow.length <= 2 * DISJOINT_LIMIT &&
    disjoint(ranges, follow);
  if (possessive) {
    // Its own closure: the commonest repetition of templates, and the simplest.
    return (pos) => {
      const text = st.text;
      const n = st.n;
      const end = max === Infinity ? n : Math.min(n, pos + max);
      let top = pos;
      while (top < end) {
        const code = text.charCodeAt(top);
        if (code < 128 ? table[code] === 0 : !set.has(code)) break;
        top += 1;
      }
      st.units += top - pos + 1;
      if (st.units > st.limit) throw OUT_OF_BUDGET;
      if (top < pos + min) return false;
      return slot < 0 ? next(top) : enter(caps, slot, pos, top, next);
    };
  }
  // A set of every unit ("[\s\S]"): its run ends where the text does.
  const every = normalise(ranges);
  const all = every.length === 2 && every[0] === 0 && every[1] === 0xffff;
  return (pos) => {
    const text = st.text;
    const n = st.n;
    const end = max === Infinity ? n : Math.min(n, pos + max);
    let top = all ? end : pos;
    while (top < end) {
      const code = text.charCodeAt(top);
      if (code < 128 ? table[code] === 0 : !set.has(code)) break;
      top += 1;
    }
    st.units += top - pos + 1;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    const lowest = pos + min;
    if (top < lowest) return false;
    if (lead !== '') {
      // Only where the text that must follow begins.
      for (let p = text.lastIndexOf(lead, top); p >= lowest; p = text.lastIndexOf(lead, p - 1)) {
        if (slot < 0 ? next(p) : enter(caps, slot, pos, p, next)) return true;
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
        if (p === 0) break;
      }
      return false;
    }
    for (let p = top; p >= lowest; p -= 1) {
      if (starter !== null) {
        if (p >= n) continue;
        const code = text.charCodeAt(p);
        if (code < 128 ? startTable[code] === 0 : !starter.has(code)) continue;
      }
      if (slot < 0 ? next(p) : enter(caps, slot, pos, p, next)) return true;
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
    }
    return false;
  };
}

/** Leftwards, in a lookbehind: the most units first, then one fewer at a time. */
function greedyBack(st: TierState, set: CharSet, min: number, max: number, next: Part): Part {
  return (pos) => {
    const text = st.text;
    const end = max === Infinity ? 0 : Math.max(0, pos - max);
    let low = pos;
    while (low > end && set.has(text.charCodeAt(low - 1))) low -= 1;
    st.units += pos - low + 1;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    for (let p = low; p <= pos - min; p += 1) {
      if (next(p)) return true;
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
    }
    return false;
  };
}

/** Leftwards, lazily: the fewest units first, then one more at a time. */
function lazyBack(st: TierState, set: CharSet, min: number, max: number, next: Part): Part {
  return (pos) => {
    const text = st.text;
    const end = max === Infinity ? 0 : Math.max(0, pos - max);
    let p = pos;
    if (pos - min < 0) return false;
    while (p > pos - min) {
      if (!set.has(text.charCodeAt(p - 1))) return false;
      p -= 1;
    }
    st.units += min + 1;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    for (;;) {
      if (next(p)) return true;
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
      if (p <= end || !set.has(text.charCodeAt(p - 1))) return false;
      p -= 1;
    }
  };
}

/** Sets group `slot` to `start`..`end` and goes on at `end`; undone if that fails. */
function enter(caps: Int32Array, slot: number, start: number, end: number, next: Part): boolean {
  const oldStart = caps[slot] as number;
  const oldEnd = caps[slot + 1] as number;
  caps[slot] = start;
  caps[slot + 1] = end;
  if (next(end)) return true;
  caps[slot] = oldStart;
  caps[slot + 1] = oldEnd;
  return false;
}
