/*
 * Turns the source text of a regular expression into a syntax tree that other code can measure and
 * compile without reading the pattern again. A first pass over the text counts the capturing
 * groups and limits their nesting; a recursive descent then reads it once from left to right. The
 * nested functions share one cursor, `pos`, and each leaves it just after what it consumed.
 * Alternatives are made of quantified terms, and a group calls back into the alternatives for its
 * body. Named backreferences are filled in last, when every group name is known.
 */
import { NESTING_LIMIT, TemplateTooComplexError, UnsupportedTemplateError } from './budget';
import { complement, DIGIT, DOT, normalise, type Ranges, SPACE, WORD } from './charSet';

// Syntax tree.

export type Node =
  | { t: 'char'; c: number }
  | { t: 'set'; ranges: Ranges }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; items: Node[] }
  | { t: 'group'; index: number; body: Node }
  | { t: 'repeat'; body: Node; min: number; max: number; greedy: boolean }
  | { t: 'assert'; kind: 'bol' | 'eol' | 'wordb' | 'nwordb' }
  | { t: 'look'; ahead: boolean; negative: boolean; body: Node }
  | { t: 'backref'; groups: number[] };

export interface Parsed {
  root: Node;
  groupCount: number;
  /** Group numbers of each name (more than one only for names repeated in alternatives). */
  names: Map<string, number[]>;
}

/**
 * The empty string, which `peek` gives at the end of the pattern, fails all four tests, so callers
 * need no separate end check.
 */
const isDigit = (c: string) => c >= '0' && c <= '9';
const isOctal = (c: string) => c >= '0' && c <= '7';
const isHex = (c: string) => /^[0-9a-fA-F]$/.test(c);
const isLetter = (c: string) => /^[a-zA-Z]$/.test(c);

/**
 * Parses a pattern that the platform's RegExp already accepted with the
 * default flags. Forms it accepts that are not handled here fail with
 * `UnsupportedTemplateError`.
 */
export function parsePattern(source: string): Parsed {
  // Must run before the descent: whether "\2" is a backreference depends on the total number of
  // groups, including those opened later, and the nesting limit keeps the recursion below shallow.
  const { groupCount, hasNames } = scanGroups(source);
  let pos = 0;
  let nextGroup = 1;
  const names = new Map<string, number[]>();
  // Holds the same node objects that sit in the tree, so filling in `groups` at the end updates
  // the tree in place.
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
    // Stops in front of "|" or ")" without consuming it: `disjunction` takes the first and `close`
    // the second. An empty alternative, as in "a|", becomes a `seq` with no items.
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
      // "{3}" gives 3 and 3, "{3,}" gives 3 and Infinity, "{3,5}" gives 3 and 5. A brace that fits
      // none of these is no quantifier: the atom is returned alone and the next `term` reads "{"
      // as a literal.
      const braces = /^\{(\d+)(?:(,)(\d*))?\}/.exec(source.slice(pos));
      if (!braces) return atom;
      min = Number(braces[1]);
      max = braces[2] === undefined ? min : braces[3] === '' ? Infinity : Number(braces[3]);
      // One less than the length, because the shared step below moves past the last character of
      // every quantifier.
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
      // Numbered before the body is parsed, so that groups count by their opening parenthesis: in
      // "((a)b)" the outer one is 1 and the inner one 2.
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
      // Index 0 marks a group that captures nothing. A body that is a single node needs no
      // wrapper, so "(?:a)" becomes a plain `char`, which can still join a run of literals.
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
    // Reached only after both lookbehind forms were ruled out, since they begin with "?<" too.
    if (kind.startsWith('?<')) {
      pos += 2;
      const name = groupName();
      const index = nextGroup++;
      // Appends instead of replacing, so a name used in two alternatives keeps both group numbers.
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
      // A number above the group count falls through to the character escapes. With one group,
      // "\12" is therefore octal, code unit 10, not a reference.
      if (Number(digits) <= groupCount) {
        pos += digits.length;
        return { t: 'backref', groups: [Number(digits)] };
      }
    }
    // Without any named group, "\k" falls through and ends as a literal "k".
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
        // The remainder by 32 gives the control code: "J" is 74, so "\cJ" is 10. Digits and "_"
        // count only inside a class.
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
          // A first digit above 3 allows just one more, which keeps the value within 255: "\377"
          // is 255, while "\400" is "\40" (32) followed by a literal "0".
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
    // Flat pairs of first and last code unit, both inclusive, in the order written; they are put
    // in order only after the closing bracket.
    const ranges: Ranges = [];
    // One class atom: a code unit, or a whole set for \d and the like.
    const atom = (): number | Ranges => {
      const c = peek();
      pos += 1;
      if (c !== '\\') return c.charCodeAt(0);
      const e = peek();
      // Inside a class "\b" is the backspace character, not the word boundary that `atomEscape`
      // makes of it.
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
      // A "-" just before "]" is no range and is read as an atom of its own on the next round, as
      // in "[a-]".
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
    // A class of one code unit becomes a `char`, so "[.]" is the same node as "\." and can be part
    // of a literal run.
    return set.length === 2 && set[0] === set[1]
      ? { t: 'char', c: set[0] ?? 0 }
      : { t: 'set', ranges: set };
  }

  const root = disjunction();
  // The descent ends early only at a ")" that no group opened.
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
  // Follows just enough syntax to recognise real groups: an escaped character is skipped, inside a
  // class too, so "\(" and "[(]" count nothing and "\]" does not close a class.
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
