import { normalise, type Ranges } from './charSet';
import type { Node } from './patternParser';

/** The first and last group number inside a node (0, -1 when it has none). */
export function groupSpan(node: Node): [number, number] {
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

export function nullable(node: Node): boolean {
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
export function firstSet(node: Node): Ranges | null {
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
export function requiredLiteral(root: Node): string {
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
export function prefixLiteral(root: Node): string {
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

/** The union of two sets of first units (null: any). */
/** Ranges beyond which first units are not worked out (null: not known). */
const UNION_LIMIT = 256;

export const union = (a: Ranges | null, b: Ranges | null): Ranges | null =>
  a === null || b === null || a.length + b.length > 2 * UNION_LIMIT
    ? null
    : normalise([...a, ...b]);

/**
 * The code units that `node` followed by a part beginning with `after`
 * (null: one that may take no unit) can take first; null when it may take
 * none. Assertions and lookaround take no text: the unit after them is the
 * follower's.
 */
export function starts(node: Node, after: Ranges | null): Ranges | null {
  switch (node.t) {
    case 'char':
      return [node.c, node.c];
    case 'set':
      return node.ranges;
    case 'seq': {
      let out = after;
      for (let i = node.items.length - 1; i >= 0; i -= 1) out = starts(node.items[i] as Node, out);
      return out;
    }
    case 'alt': {
      let out: Ranges | null = [];
      for (const item of node.items) out = union(out, starts(item, after));
      return out;
    }
    case 'group':
      return starts(node.body, after);
    case 'repeat':
      if (node.max === 0) return after;
      // A required count takes the body's first unit, or is empty and
      // leaves it to what comes after (which starts(body, after) holds).
      return node.min > 0 ? starts(node.body, after) : union(starts(node.body, after), after);
    case 'assert':
    case 'look':
      return after;
    default:
      return null;
  }
}

/**
 * The text that every match of `items` from `from` on begins with (past
 * assertions, which take none), or `after` when they can all be empty.
 */
export function leadOf(items: readonly Node[], from: number, after: string): string {
  let out = '';
  for (let i = from; i < items.length; i += 1) {
    const item = items[i] as Node;
    if (item.t === 'char') out += String.fromCharCode(item.c);
    else if (out !== '') return out;
    else if (item.t === 'assert' || item.t === 'look') continue;
    else if (item.t === 'group') return leadOf([item.body], 0, '');
    else if (item.t === 'seq') return leadOf(item.items, 0, '');
    else return '';
  }
  return out === '' ? after : out;
}
