// The engine's bound on work and memory: hostile templates give up or stay
// linear, and the budget and the linear engine's memory hold.
import { platform, type Found } from '../../../../test/templateMatches';
import { HOSTILE, REALISTIC, WIDE_CLASS } from '../../../../test/zendraTemplates';
import { MEMO_BYTES, TemplateTooComplexError, TemplateTooSlowError, WORK_BUDGET } from './budget';
import { compileTemplate } from './compiler';
import { TemplateMatcher } from './matcher';

describe('the work bound', () => {
  const thirtyA = 'a'.repeat(30);

  test('nested repetition is linear on the linear engine', () => {
    const template = compileTemplate('(?<TrxID>(a+)+)b');
    const matcher = new TemplateMatcher(template);
    matcher.reset(thirtyA);
    expect(matcher.find(0)).toBe(false);
    // At most program size times (length + 1) states, each a handful of steps.
    expect(matcher.stepsTaken).toBeLessThan(template.op.length * (thirtyA.length + 1) * 4);
  });

  test('on the bounded engine a message that needs more than the budget fails', () => {
    const matcher = new TemplateMatcher(compileTemplate('(?<TrxID>(a|a)+)\\1b'));
    matcher.reset(`${thirtyA}cb`, 50_000);
    expect(() => matcher.find(0)).toThrow(TemplateTooSlowError);
    expect(matcher.stepsTaken).toBeGreaterThan(50_000);
    // The budget is per message: the next one starts afresh.
    matcher.reset('aab', 50_000);
    expect(matcher.find(0)).toBe(true);
  });

  test('a match after giving up halfway holds none of the abandoned captures', () => {
    const matcher = new TemplateMatcher(compileTemplate('(a)(b)c|d'));
    // Out of work at "c", after both groups were set.
    matcher.reset('abc', 3);
    expect(() => matcher.find(0)).toThrow(TemplateTooSlowError);
    matcher.reset('d');
    expect(matcher.find(0)).toBe(true);
    expect([...matcher.captures]).toEqual([0, 1, -1, -1, -1, -1]);
  });

  const wide = (width: number) =>
    `[${Array.from({ length: width }, (_, i) => String.fromCharCode(0x4e00 + 2 * i)).join('')}]`;
  test.each([
    [
      'a repetition too large to unroll',
      '(?:ab){1,100000}',
      /it needs about 200,002 instructions, at most 20,000$/,
    ],
    [
      'a wide class repeated 60,000 times',
      `(?:${wide(100)}x){0,60000}y`,
      /about 180,004 instructions/,
    ],
    [
      'a class of 1,000 repeated 20,000 times',
      `(?:${wide(1000)}x){0,20000}y`,
      /about 60,004 instructions/,
    ],
    ['counts nested in counts', '(?:(?:(?:ab){100}){100}){100}', /about 1,000,003 instructions/],
    [
      'counts nested past any number',
      `${'(?:'.repeat(40)}a${'){1000}'.repeat(40)}`,
      /more than 1,000,000,000,000 instructions/,
    ],
    [
      '1,500 nested look-aheads',
      `${'(?=.*'.repeat(1500)}a${')'.repeat(1500)}`,
      /groups nest more than 100 deep \(at position 500\)/,
    ],
    [
      '3,200 nested groups',
      `${'('.repeat(3200)}a${')'.repeat(3200)}`,
      /groups nest more than 100 deep/,
    ],
  ])('%s is refused before it is built, as too complex', (_name, source, why) => {
    expect(() => compileTemplate(source)).toThrow(TemplateTooComplexError);
    expect(() => compileTemplate(source)).toThrow(why);
  });

  test('a template nested to the limit compiles and runs, look-aheads and all', () => {
    const deep = `${'(?=.*'.repeat(99)}a${')'.repeat(99)}b`;
    const matcher = new TemplateMatcher(compileTemplate(deep));
    matcher.reset('xba');
    expect(matcher.find(0)).toBe(true);
    expect([matcher.captures[0], matcher.captures[1]]).toEqual([1, 2]);
    matcher.reset('ba'.repeat(2));
    expect(matcher.find(0)).toBe(true);
  });
});

/** Every match of a template in a text, or "gives up"; with the work it took. */
function work(source: string, text: string): { found: Found[] | 'gives up'; units: number } {
  const template = compileTemplate(source);
  const matcher = new TemplateMatcher(template);
  matcher.reset(text);
  const found: Found[] = [];
  try {
    let from = 0;
    while (from <= text.length && matcher.find(from)) {
      found.push([matcher.captures[0], matcher.captures[1]]);
      const end = matcher.captures[1] ?? 0;
      from = end === matcher.captures[0] ? end + 1 : end;
    }
  } catch (failure) {
    if (!(failure instanceof TemplateTooSlowError)) throw failure;
    return { found: 'gives up', units: matcher.stepsTaken };
  }
  return { found, units: matcher.stepsTaken };
}

const hostile = (name: string) => {
  const found = HOSTILE.find((c) => c.name === name);
  if (!found) throw new Error(name);
  return found;
};

describe('linear time on the linear engine', () => {
  // Set repetitions are not rescanned from every start, and lookahead runs
  // on the linear engine: the work of one message grows with its length.
  test.each([
    'a set repetition on a promotion',
    'a set repetition before a digit',
    'a lookahead over the whole text',
    'a lookahead with a dot',
    'a lazy lookahead with a dot',
  ])('%s: the work doubles with the length, from 200 to 6,400 characters', (name) => {
    const { template, message } = hostile(name);
    const program = compileTemplate(template).op.length;
    let before = 0;
    for (let n = 200; n <= 6400; n *= 2) {
      const { found, units } = work(template, message(n));
      expect(found).toEqual([]);
      expect(units).toBeLessThanOrEqual(program * (n + 1) * 2);
      if (before > 0) expect(units / before).toBeLessThan(2.1);
      before = units;
    }
  });
});

describe('the work budget', () => {
  // Per template, at 1,600 and 5,000 characters: what the engine comes to.
  // Giving up happens within the budget, plus at most the one instruction
  // that crossed it (which compares at most the text).
  const OUTCOMES: [string, 'no match' | 'matches' | 'gives up'][] = [
    ['a set repetition on a promotion', 'no match'],
    ['a set repetition before a digit', 'no match'],
    ['a lookahead over the whole text', 'no match'],
    ['a lookahead with a dot', 'no match'],
    ['a lazy lookahead with a dot', 'no match'],
    ['a backreference', 'gives up'],
    ['three backreferences', 'gives up'],
    ['nested repetition of empty text', 'gives up'],
    ['alternatives that overlap, with a backreference', 'gives up'],
    ['a class of 10,000 ranges', 'no match'],
    ['a large counted repetition', 'matches'],
    ['a large program on a long text', 'gives up'],
  ];
  test('every hostile template is in the table', () => {
    expect(OUTCOMES.map(([name]) => name)).toEqual(HOSTILE.map((c) => c.name));
  });

  describe.each(OUTCOMES)('%s', (name, outcome) => {
    test.each([1_600, 5_000])('on %d characters', (n) => {
      const { template, message } = hostile(name);
      const text = message(n);
      const { found, units } = work(template, text);
      if (outcome === 'gives up') {
        expect(found).toBe('gives up');
        expect(units).toBeGreaterThan(WORK_BUDGET);
        expect(units).toBeLessThanOrEqual(WORK_BUDGET + 15 * text.length);
      } else {
        expect(found).not.toBe('gives up');
        expect((found as Found[]).length > 0).toBe(outcome === 'matches');
        expect(units).toBeLessThanOrEqual(WORK_BUDGET);
      }
    });
  });

  test('a backreference counts the units it compares', () => {
    // "(a+)\\1b" on 40 "a", "c", "b": from each start s, each length L of
    // the group whose copy fits compares min(L, the "a" left) units.
    const m = 40;
    let compared = 0;
    for (let s = 0; s < m; s += 1) {
      for (let length = 1; length <= m - s; length += 1) {
        if (s + 2 * length <= m + 2) compared += Math.min(length, m - s - length);
      }
    }
    expect(compared).toBeGreaterThan(3000);
    expect(work('(a+)\\1b', `${'a'.repeat(m)}cb`).units).toBeGreaterThanOrEqual(compared);
  });

  test('a literal counts its units', () => {
    const long = 'x'.repeat(500);
    // After "[wx]", tried at the first 499 starts of 1,000 "x" and a "y", 501 units each.
    const { found, units } = work(`[wx]${long}y`, `${'x'.repeat(1000)}y`);
    expect(found).toEqual([[499, 1001]]);
    expect(units).toBeGreaterThanOrEqual(500 * 500);
  });

  test('a class of many ranges counts its halvings', () => {
    const text = `${'\u0100\u0102'.repeat(500)}yx`;
    // Each unit of the text is tested at most twice (the first run of the
    // repetition goes without its memory), at 1 + 14 halvings of 10,000 ranges.
    const { units } = work(`${WIDE_CLASS}+x`, text);
    expect(units).toBeGreaterThanOrEqual(15 * text.length);
    expect(units).toBeLessThanOrEqual(2 * 20 * text.length);
  });

  test.each(REALISTIC.map((c) => [c.name, c] as const))(
    'realistic template %s: every message well within the budget, with what RegExp finds',
    (_name, { template, messages }) => {
      for (const text of messages) {
        const { found, units } = work(template, text);
        expect(found).toEqual(
          platform(template, text).map((m) => [m[0], (m[0] as number) + (m[1] as string).length]),
        );
        expect(units).toBeLessThanOrEqual(WORK_BUDGET / 20);
      }
    },
  );
});

describe('the memory of the linear engine', () => {
  test('is capped: a text too long for it runs bounded, with the same matches', () => {
    const { template: source, message } = hostile('a large counted repetition');
    const template = compileTemplate(source);
    expect(template.engine).toBe('linear');
    expect(template.linearUpTo).toBeLessThan(4000);
    const matcher = new TemplateMatcher(template);
    const text = message(4000);
    matcher.reset(text);
    expect(matcher.linear).toBe(false);
    expect(matcher.find(0)).toBe(true);
    expect([matcher.captures[0], matcher.captures[1]]).toEqual([0, 4000]);
    expect(matcher.reservedBytes).toBeLessThanOrEqual(MEMO_BYTES);
    // A short text of the same template has the memory, within the cap.
    matcher.reset(message(100));
    expect(matcher.linear).toBe(true);
    expect(matcher.find(0)).toBe(true);
    expect(matcher.reservedBytes).toBeGreaterThan(0);
    expect(matcher.reservedBytes).toBeLessThanOrEqual(MEMO_BYTES);
  });
});
