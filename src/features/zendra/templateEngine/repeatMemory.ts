import { MEMO_BYTES, REPEAT_BYTES } from './budget';
import type { CharSet } from './charSet';
import type { CompiledTemplate } from './compiler';

/**
 * Spans (in code units) from which a give-back searches for what follows
 * with the platform's `lastIndexOf` instead of unit by unit; shorter ones
 * cost less than the call. The work counted is the same either way.
 */
const NATIVE_SEARCH = 16;

/**
 * The memory of the linear engine for one template, and the searches that
 * set repetitions make with it: where a run of members ends, and from which
 * positions the rest of the template may still match when a repetition
 * gives back or a lazy one takes more. An entry is set when its stamp array
 * holds the current stamp, so starting on a new text costs no clearing.
 * The matcher hands `steps` over around every call that adds to it.
 */
export class RepeatMemory {
  /** Failure memory: (instruction, position) from which the search failed. */
  memo = new Uint8Array(0);
  // Per long set repetition and position: where the run of members
  // starting there ends ...
  runEnd = new Int32Array(0);
  runStamp = new Uint8Array(0);
  // ... and, for a position q, the lowest position l such that the rest of
  // the template failed after the repetition at every position l..q.
  failedFrom = new Int32Array(0);
  failedStamp = new Uint8Array(0);
  /**
   * Per long set repetition: whether it ran on this text yet. The first run
   * goes without the memory, which only pays when it runs again.
   */
  slotSeen = new Uint8Array(0);
  stamp = 1;
  text = '';
  /** Work units, handed over by the matcher. */
  steps = 0;

  constructor(readonly template: CompiledTemplate) {}

  /** Makes the memory ready for a new text of `width` - 1 units (within `MEMO_BYTES`). */
  prepare(width: number): void {
    const t = this.template;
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

  /** Bytes of memory held. */
  get reservedBytes(): number {
    return (
      this.memo.length +
      this.runStamp.length +
      this.failedStamp.length +
      4 * (this.runEnd.length + this.failedFrom.length)
    );
  }

  /**
   * Where the run of members of `set` that starts at `pos` ends, from the
   * memory of long repetition `slot`; each position is tested once per text
   * this way (and once more by the first run, which goes without it).
   */
  runEndAt(slot: number, set: CharSet, pos: number): number {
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
  nextCandidate(pc: number, q: number, lowest: number, slot: number): number {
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
          // Its first unit only: the instruction that follows compares the rest.
          while (at >= lowest && text.charCodeAt(at) !== head) at -= 1;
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
  nextLonger(pc: number, q: number, top: number, slot: number): number {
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
  markFailedUp(slot: number, q: number): void {
    const at = slot * (this.text.length + 1) + q;
    if (this.failedStamp[at] !== this.stamp) {
      this.failedStamp[at] = this.stamp;
      this.failedFrom[at] = q;
    }
  }

  /** After repetition slot `slot`, the rest failed at every position `from` up to `to`. */
  markFailed(slot: number, to: number, from: number): void {
    if (from > to) return;
    const at = slot * (this.text.length + 1) + to;
    if (this.failedStamp[at] === this.stamp) {
      this.failedFrom[at] = Math.min(this.failedFrom[at] as number, from);
    } else {
      this.failedStamp[at] = this.stamp;
      this.failedFrom[at] = from;
    }
  }
}
