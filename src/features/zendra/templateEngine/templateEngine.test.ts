import { HOSTILE, REALISTIC, WIDE_CLASS } from '../../../../test/zendraTemplates';
import {
  MEMO_BYTES,
  TemplateTooComplexError,
  TemplateTooSlowError,
  thousands,
  WORK_BUDGET,
} from './budget';
import { compileTemplate, type CompiledTemplate } from './compiler';
import { FAST_PARTS } from './closureTier';
import { TemplateMatcher } from './matcher';

type Found = (string | undefined | number)[];

/** Every match left to right, as [index, whole match, groups...], with the empty-match rule. */
function ours(template: CompiledTemplate, text: string): Found[] {
  const matcher = new TemplateMatcher(template);
  matcher.reset(text);
  const found: Found[] = [];
  let from = 0;
  while (from <= text.length && matcher.find(from)) {
    const c = matcher.captures;
    const row: Found = [c[0]];
    for (let g = 0; g <= template.groupCount; g += 1) {
      const start = c[2 * g] ?? -1;
      const end = c[2 * g + 1] ?? -1;
      row.push(start >= 0 && end >= 0 ? text.slice(start, end) : undefined);
    }
    found.push(row);
    from = c[1] === c[0] ? (c[1] ?? 0) + 1 : (c[1] ?? 0);
  }
  return found;
}

/** The same with the platform's RegExp, the reference. */
function platform(source: string, text: string): Found[] {
  const re = new RegExp(source, 'g');
  const found: Found[] = [];
  for (;;) {
    const match = re.exec(text);
    if (match === null) return found;
    if (match[0] === '') re.lastIndex = match.index + 1;
    found.push([match.index, ...match]);
  }
}

const EXAMPLE_1 =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';
const EXAMPLE_2 =
  '(?<TrxID>[A-Z0-9]{6}) confirmed[.] (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+) paid to ' +
  '(?<RName>[A-Z ]+) (?<RNumber>[0-9]+) by (?<SName>[A-Z ]+) (?<SNumber>[0-9]+) on ' +
  '(?<TrxYear>[0-9]{4})-(?<TrxMonth>[0-9]{2})-(?<TrxDay>[0-9]{2}) ' +
  '(?<TrxHour>[0-9]{2}):(?<TrxMin>[0-9]{2}):(?<TrxSec>[0-9]{2}) (?<TrxAmPm>AM|PM)[.] ' +
  'Ref no (?<RefNo>[A-Z0-9-]+)';
const PHONE = '(?<Code>(\\+?\\d{1,3}|0))(?<NoZero>\\d{9})';

// Templates the linear engine runs; each is also run on the bounded one.
const LINEAR: [string, string, string[]][] = [
  [
    'worked example 1',
    EXAMPLE_1,
    [
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on ' +
        '5/1/24 at 3:07 PM. New balance is KES 9,000.00.',
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 2547 on 5/1/24 at 3:07 PM',
    ],
  ],
  [
    'worked example 2',
    EXAMPLE_2,
    [
      '9XK2M7 confirmed. ZAR 12,250.00 paid to CORNER STORE 0821234567 by PAYER TWO 0712345678 ' +
        'on 2024-03-09 12:15:30 PM. Ref no INV-0042.',
    ],
  ],
  [
    'the phone-number pattern',
    PHONE,
    ['254712345678', '+254712345678', '0712345678', '712345678', '2547123456789', '07 1234 5678'],
  ],
  ['greedy and lazy', '(a+?)(a*)(b??)(b{1,2}?)c', ['aaabbc', 'abc', 'aac']],
  ['alternatives in order', '(?<x>ab|a)(?<y>bc|b)?', ['abc', 'ab', 'a bc']],
  ['groups inside a repetition start afresh', '(?:(a)|b)+', ['ab', 'ba', 'aab']],
  ['nested repetition', '(?<TrxID>(a+)+)b', ['aaaab', 'aaaa', 'ab aab']],
  ['counted repetition', '(?:x(\\d)){2,3}', ['x1x2x3x4', 'x1', 'x1x2']],
  ['empty matches and the empty-match rule', '\\d*', ['a1b22', '', '12']],
  ['anchors without multi-line', '^T\\d|\\d$', ['T1 x 2', 'x\nT1\n3', 'T1\n']],
  ['word boundaries', '\\b\\w+\\b|\\B-', ['ab-cd', '--x', 'é1']],
  ['"." and line terminators', 'a.b', ['a\nb a\rb a\u2028b a\u2029b a\tb a.b']],
  ['\\s against the whole white space', 'x\\sy', ['x y x\u00a0y x\u000by x\ufeffy x\u3000y x_y']],
  ['\\d, \\w and their complements', '\\D\\W\\w\\d', ['a.b1 x-_2 é!Z9']],
  ['classes with escapes and ranges', '[\\d-z]+|[^\\sa-c]|[\\b]|[\\]-]', ['1-z a d\b]-']],
  ['surrogates are two code units', '^..$|\\ud83d.', ['\ud83d\ude00', 'x\ud83d\ude00y']],
  ['an empty class and a class of everything', 'a[]|[^]b', ['ab \nb']],
  ['escapes of characters', '\\x41\\u0042\\cJ\\t\\0\\101', ['AB\n\t\u0000A']],
  [
    'web-compatibility forms',
    '\\c1|a{|a{1|b{,2}|\\8|\\q|]|}|\\u{2}',
    ['\\c1 a{ a{1 b{,2} 8 q ] } uu'],
  ],
  ['octal escapes when there are fewer groups', '(a)\\2\\12\\400', ['a\u0002\n 0']],
  ['a group that is not quantified matches once', '(?:(?<a>a)|(?<b>b))(?<c>c)?', ['a b bc']],
  ['a lookahead', '(?<TrxID>\\w+)(?= Confirmed)', ['AB1 Confirmed, CD2 Confirmed']],
  ['a negative lookahead', '\\d+(?!\\.)', ['1.5 22 3.']],
  ['captures in a lookahead', '(?=(\\w+))\\w', ['ab']],
  ['a lookbehind', '(?<=KES )(?<Amount>[\\d,.]+)', ['KES 1,500.00 USD 5']],
  ['a negative lookbehind', '(?<!\\d)\\d{2}', ['123 45 x67']],
  ['a lookahead over the rest of the text', '(?=[\\s\\S]*d)(\\w)\\b', ['a b c d', 'a b']],
  ['a lookbehind of varying length', '(?<=Ref(?:erence)?[: ]+)(\\w+)', ['Reference: X1 Ref Y2']],
  ['long set repetitions given back', '([a-z ]+) ([a-z]{2,30})(\\d)', ['ab cd ef1 gh ij2 k']],
  ['a set repetition before a literal', '(.*) on (.+?) at', ['x on y at z on w at v']],
  [
    'lazy set repetitions',
    '([a-z ]*?)(\\d)|x[ab]+?c|(?:\\w+?-)+\\d',
    [
      'ab c1 d2 xaabc xab',
      'aaaa b1',
      'ab-cd-ef-1 a-b-c-',
      'a b c d e f g h i j k l m n o p q r s t 9',
    ],
  ],
  ['a lazy repetition in a lookahead', '(?=[\\s\\S]*?(\\d))\\w', ['ab c1 d', 'ab cd']],
  ['a lazy repetition before a literal', '([^,]*?)(?:, |;)', ['a b, c;d e,f, g; h']],
  [
    'literals that hold the literal every match needs',
    '(?:x|(Ref no))?Ref(?: no (\\d))?',
    ['Ref nxRef no 1 Ref no Ref', 'xRef no 2 Ref', 'Ref no'],
  ],
];

// Templates only the bounded engine runs.
const BOUNDED: [string, string, string[]][] = [
  ['a numbered backreference', '(a|b)\\1', ['aa ab bb']],
  ['a named backreference', '(?<q>["\'])(?<t>.*?)\\k<q>', ['say "hi" and \'yo\'']],
  ['a backreference to a group that took no part', '(?:(a)|b)\\1c', ['bc ac aac']],
  [
    'captures and backreferences in a lookbehind',
    '(?<=(\\d+)(\\d+))$|(?<=\\1(a))b',
    ['12345', 'aab'],
  ],
  ['a quantified lookahead', '(?=a)*a', ['a']],
  ['a repetition that can match empty text', '(a*)*b|(?:|x)+y|(c?)?d', ['aab b xxy y d cd']],
  ['an optional part that can match empty text', '(?<SName>[A-Z ]*)?;', ['AB; ;']],
];

describe.each([...LINEAR, ...BOUNDED])('%s', (_case, source, texts) => {
  const linear = LINEAR.some(([, linearSource]) => linearSource === source);
  const engines: CompiledTemplate[] = [compileTemplate(source)];
  if (linear) engines.push(compileTemplate(source, { engine: 'bounded' }));

  test(`runs on the ${linear ? 'linear' : 'bounded'} engine`, () => {
    expect(engines[0]?.engine).toBe(linear ? 'linear' : 'bounded');
  });

  test.each(texts)('finds what RegExp finds in %j', (text) => {
    for (const template of engines) expect(ours(template, text)).toEqual(platform(source, text));
  });
});

test('a template that RegExp rejects fails with its SyntaxError', () => {
  for (const source of ['(?<TrxID>[A-Z', '(?i)a', 'a**', '(?<a>x)(?<a>y)', '\\k<missing>(?<a>x)']) {
    expect(() => compileTemplate(source)).toThrow(SyntaxError);
  }
});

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

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [200000, '200,000'],
  [1234567, '1,234,567'],
])('%d is written %s', (value, text) => {
  expect(thousands(value)).toBe(text);
});

describe('the fast tier', () => {
  test('takes the realistic templates but for a backreference and a group repeated without bound', () => {
    const onMachine = REALISTIC.filter(
      (c) => !new TemplateMatcher(compileTemplate(c.template)).hasFastTier,
    ).map((c) => c.name);
    expect(onMachine).toEqual(['quoted name', 'word boundaries']);
  });

  test.each([
    ['a backreference', '(a)\\1', 'xaa', [1, 3, 1, 2]],
    ['a group repeated without bound', '(?:a(b))+', 'abab', [0, 4, 3, 4]],
    ['more parts than it builds', `${'(?:a|b)'.repeat(FAST_PARTS)}`, 'ab'.repeat(200), [0, 300]],
  ])('leaves %s to the machine, which finds the same', (_name, source, text, expected) => {
    const matcher = new TemplateMatcher(compileTemplate(source));
    expect(matcher.hasFastTier).toBe(false);
    matcher.reset(text);
    expect(matcher.find(0)).toBe(true);
    expect([...matcher.captures].slice(0, expected.length)).toEqual(expected);
  });

  test.each([
    ['(?<=x)(?:(a)|b){2}(?!c)(d)??e?', 'xabdxbaexaac'],
    ['(?=(\\w+) )(a|ab)?[a-c]*?c\\b', 'abc abcc ab c'],
  ])('runs %s as RegExp does', (source, text) => {
    const matcher = new TemplateMatcher(compileTemplate(source));
    expect(matcher.hasFastTier).toBe(true);
    matcher.reset(text);
    const found: (string | number | undefined)[][] = [];
    let from = 0;
    while (matcher.find(from)) {
      const c = matcher.captures;
      const groups = Array.from({ length: c.length / 2 }, (_, g) =>
        (c[2 * g] as number) < 0 ? undefined : text.slice(c[2 * g], c[2 * g + 1]),
      );
      found.push([c[0], ...groups]);
      from = c[1] === c[0] ? (c[1] as number) + 1 : (c[1] as number);
    }
    const expected = [...text.matchAll(new RegExp(source, 'g'))].map((m) => [m.index, ...m]);
    expect(found).toEqual(expected);
    expect(found.length).toBeGreaterThan(1);
  });
});
