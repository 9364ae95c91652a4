// Character sets: sorted, merged, inclusive ranges over 0..0xFFFF.

export type Ranges = number[];

const MAX_UNIT = 0xffff;

export function normalise(ranges: Ranges): Ranges {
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

export function complement(ranges: Ranges): Ranges {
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

/** Whether two sets have no code unit in common. */
export function disjoint(a: Ranges, b: Ranges): boolean {
  const x = normalise(a);
  const y = normalise(b);
  let i = 0;
  let j = 0;
  while (i < x.length && j < y.length) {
    if ((x[i + 1] as number) < (y[j] as number)) i += 2;
    else if ((y[j + 1] as number) < (x[i] as number)) j += 2;
    else return false;
  }
  return true;
}

export const DIGIT: Ranges = [0x30, 0x39];
export const WORD: Ranges = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a];
export const SPACE: Ranges = normalise([
  0x09, 0x0d, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f,
  0x202f, 0x205f, 0x205f, 0x3000, 0x3000, 0xfeff, 0xfeff,
]);
const LINE_TERMINATORS: Ranges = [0x0a, 0x0a, 0x0d, 0x0d, 0x2028, 0x2029];
export const DOT: Ranges = complement(LINE_TERMINATORS);

/**
 * A set of code units with a table for the ASCII ones and sorted ranges,
 * searched by halves, for the others.
 */
export class CharSet {
  /** 1 for each ASCII member: a set with no other (`wideCost` 1) is this table alone. */
  readonly ascii = new Uint8Array(128);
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
