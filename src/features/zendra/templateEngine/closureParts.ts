import { CharSet, type Ranges } from './charSet';

/**
 * The parts of the fast tier (see `closureTier.ts`) that take text, and
 * the state they share: the text, the work spent on it, the captures.
 */

/** A part of a template: whether it and every part after it match from `pos`. */
export type Part = (pos: number) => boolean;

/** Thrown by a part when the budget runs out; caught where the try began. */
export const OUT_OF_BUDGET = { outOfBudget: true };

/** What the parts of one matcher share. */
export class TierState {
  text = '';
  n = 0;
  units = 0;
  limit = 0;
  /** Where the last search for the required literal began, and where it found it. */
  requiredFrom = 0;
  requiredAt = -1;

  /** Each class of the template built once, however often its repetition is. */
  private readonly sets: Map<Ranges, CharSet>;

  constructor(
    readonly caps: Int32Array,
    /** The literal every match holds ("" when there is none). */
    readonly required: string,
    /** The template's own sets, by their ranges. */
    sets: ReadonlyMap<Ranges, CharSet>,
  ) {
    this.sets = new Map(sets);
  }

  set(ranges: Ranges): CharSet {
    let set = this.sets.get(ranges);
    if (set === undefined) {
      set = new CharSet(ranges);
      this.sets.set(ranges, set);
    }
    return set;
  }
}

const isWordUnit = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  code === 0x5f ||
  (code >= 0x61 && code <= 0x7a);

/** One code unit; leftwards (`back`) the one before the position. */
export function charPart(st: TierState, c: number, back: boolean, next: Part): Part {
  if (back) {
    return (pos) => {
      if (++st.units > st.limit) throw OUT_OF_BUDGET;
      return pos > 0 && st.text.charCodeAt(pos - 1) === c && next(pos - 1);
    };
  }
  return (pos) => {
    if (++st.units > st.limit) throw OUT_OF_BUDGET;
    return pos < st.n && st.text.charCodeAt(pos) === c && next(pos + 1);
  };
}

/** One member of a set. */
export function setPart(st: TierState, set: CharSet, back: boolean, next: Part): Part {
  const table = set.ascii;
  const at = back ? -1 : 0;
  const step = back ? -1 : 1;
  return (pos) => {
    if (++st.units > st.limit) throw OUT_OF_BUDGET;
    const q = pos + at;
    if (q < 0 || q >= st.n) return false;
    const code = st.text.charCodeAt(q);
    return (code < 128 ? table[code] === 1 : set.has(code)) && next(pos + step);
  };
}

/** A run of literal code units, rightwards. */
export function literalPart(st: TierState, literal: string, next: Part): Part {
  const length = literal.length;
  const required = st.required;
  // A literal that holds the required one: the search for that in `find`
  // answers for the part of the text it looked at.
  const within = required === '' ? -1 : literal.indexOf(required);
  const whole = within === 0 && length === required.length;
  return (pos) => {
    st.units += length;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    if (pos + length > st.n) return false;
    if (within >= 0 && pos + within >= st.requiredFrom) {
      if (pos + within < st.requiredAt) return false;
      if (pos + within === st.requiredAt && whole) return next(pos + length);
    }
    const text = st.text;
    for (let i = 0; i < length; i += 1) {
      if (text.charCodeAt(pos + i) !== literal.charCodeAt(i)) return false;
    }
    return next(pos + length);
  };
}

export function assertPart(
  st: TierState,
  kind: 'bol' | 'eol' | 'wordb' | 'nwordb',
  next: Part,
): Part {
  switch (kind) {
    case 'bol':
      return (pos) => {
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
        return pos === 0 && next(pos);
      };
    case 'eol':
      return (pos) => {
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
        return pos === st.n && next(pos);
      };
    default: {
      const want = kind === 'wordb';
      return (pos) => {
        if (++st.units > st.limit) throw OUT_OF_BUDGET;
        const text = st.text;
        const before = pos > 0 && isWordUnit(text.charCodeAt(pos - 1));
        const after = pos < st.n && isWordUnit(text.charCodeAt(pos));
        return (before !== after) === want && next(pos);
      };
    }
  }
}

/**
 * A backreference, rightwards: the text group `groups` captured, unit for
 * unit. An unset group matches empty text. Of a name given to groups in
 * different alternatives at most one is set; that one is compared.
 */
export function backrefPart(st: TierState, groups: readonly number[], next: Part): Part {
  const caps = st.caps;
  const slots = groups.map((g) => 2 * g);
  return (pos) => {
    let start = -1;
    let end = -1;
    for (let i = 0; i < slots.length; i += 1) {
      const s = slots[i] as number;
      if ((caps[s] as number) >= 0 && (caps[s + 1] as number) >= 0) {
        start = caps[s] as number;
        end = caps[s + 1] as number;
        break;
      }
    }
    const length = start < 0 ? 0 : end - start;
    st.units += length + 1;
    if (st.units > st.limit) throw OUT_OF_BUDGET;
    if (pos + length > st.n) return false;
    const text = st.text;
    for (let i = 0; i < length; i += 1) {
      if (text.charCodeAt(pos + i) !== text.charCodeAt(start + i)) return false;
    }
    return next(pos + length);
  };
}
