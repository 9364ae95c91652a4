/*
 * Checks the template engine on hand-picked templates and texts, with the platform's own RegExp as
 * the reference. Two tables of name, template and texts feed one shared suite, which checks which
 * engine a template is given and then compares the matches found in each text. Further tests cover
 * templates that must be refused, the writing of large numbers, and the fast tier. The fast-tier
 * tests drive a matcher by hand: reset it to a text, call find with a start, then read the
 * captures as pairs of offsets.
 */
import { ours, platform } from '../../../../test/templateMatches';
import { REALISTIC } from '../../../../test/zendraTemplates';
import { thousands } from './budget';
import { compileTemplate, type CompiledTemplate } from './compiler';
import { FAST_PARTS } from './closureTier';
import { TemplateMatcher } from './matcher';

/**
 * The number needs 10 to 12 digits, so the second text of this case, with only "2547" there, must
 * give no match on either side.
 */
const EXAMPLE_1 =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';
/**
 * The names are runs of capitals and spaces, so each first takes the space after it as well and
 * must give it back before the number can match.
 */
const EXAMPLE_2 =
  '(?<TrxID>[A-Z0-9]{6}) confirmed[.] (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+) paid to ' +
  '(?<RName>[A-Z ]+) (?<RNumber>[0-9]+) by (?<SName>[A-Z ]+) (?<SNumber>[0-9]+) on ' +
  '(?<TrxYear>[0-9]{4})-(?<TrxMonth>[0-9]{2})-(?<TrxDay>[0-9]{2}) ' +
  '(?<TrxHour>[0-9]{2}):(?<TrxMin>[0-9]{2}):(?<TrxSec>[0-9]{2}) (?<TrxAmPm>AM|PM)[.] ' +
  'Ref no (?<RefNo>[A-Z0-9-]+)';
/**
 * Ten digits are the least that match. In "0712345678" the code first takes "071", which leaves
 * seven digits, and gives back until it is "0" with "712345678" after it. "712345678" alone fails,
 * and in the 13-digit text the last 9 stays outside the match.
 */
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

// The first entry of engines is the engine the compiler picks by itself. A template of the linear
// table is compiled a second time with the bounded engine forced, so its texts are compared on
// both.
describe.each([...LINEAR, ...BOUNDED])('%s', (_case, source, texts) => {
  const linear = LINEAR.some(([, linearSource]) => linearSource === source);
  const engines: CompiledTemplate[] = [compileTemplate(source)];
  if (linear) engines.push(compileTemplate(source, { engine: 'bounded' }));

  // Pinned separately because the comparisons below would still pass if a template moved to the
  // other engine.
  test(`runs on the ${linear ? 'linear' : 'bounded'} engine`, () => {
    expect(engines[0]?.engine).toBe(linear ? 'linear' : 'bounded');
  });

  // The text is printed as JSON, so line breaks and other control characters stay visible in the
  // test's name.
  test.each(texts)('finds what RegExp finds in %j', (text) => {
    for (const template of engines) expect(ours(template, text)).toEqual(platform(source, text));
  });
});

test('a template that RegExp rejects fails with its SyntaxError', () => {
  // In order: an unclosed group, an inline flag, a quantifier on a quantifier, a name used twice,
  // and a reference to an unknown name. The last is an error only because the template also has a
  // named group; without one, RegExp reads "\k" as a plain "k".
  for (const source of ['(?<TrxID>[A-Z', '(?i)a', 'a**', '(?<a>x)(?<a>y)', '\\k<missing>(?<a>x)']) {
    expect(() => compileTemplate(source)).toThrow(SyntaxError);
  }
});

// 999 and 1000 stand on either side of the first separator, and 1234567 needs two.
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
  test('takes every realistic template', () => {
    // Collects names rather than a count, so a failure lists the templates that were left to the
    // machine.
    const onMachine = REALISTIC.filter(
      (c) => !new TemplateMatcher(compileTemplate(c.template)).hasFastTier,
    ).map((c) => c.name);
    expect(onMachine).toEqual([]);
  });

  // The expected numbers are start and end offsets, the whole match first. In "xaa" the first "a"
  // has "xa" behind it, so the match is the second one, 2 to 3. For "abab" the group keeps its
  // last pass, 3 to 4. The last row takes one unit per part, so its end of 300 holds only while
  // FAST_PARTS is 300.
  test.each([
    ['a backreference in a lookbehind', '(a)(?<=\\1\\1)', 'xaa', [2, 3, 2, 3]],
    ['a group with a capture repeated without bound', '(?:a(b))+', 'abab', [0, 4, 3, 4]],
    ['more parts than it builds', `${'(?:a|b)'.repeat(FAST_PARTS)}`, 'ab'.repeat(200), [0, 300]],
  ])('leaves %s to the machine, which finds the same', (_name, source, text, expected) => {
    const matcher = new TemplateMatcher(compileTemplate(source));
    expect(matcher.hasFastTier).toBe(false);
    matcher.reset(text);
    expect(matcher.find(0)).toBe(true);
    // Only as many offsets as the row lists are compared.
    expect([...matcher.captures].slice(0, expected.length)).toEqual(expected);
  });

  // In the first row "ab" matches at 1 with group 1 unset, since the second pass took "b" and a
  // new pass clears the group. "bae" matches at 5 with group 1 as "a", and "aa" at 9 is refused
  // because "c" follows.
  test.each([
    ['(?<=x)(?:(a)|b){2}(?!c)(d)??e?', 'xabdxbaexaac'],
    ['(?=(\\w+) )(a|ab)?[a-c]*?c\\b', 'abc abcc ab c'],
    ['(?<q>["\']?)(\\w+)\\k<q>|(a)?b\\3c|(?:(x)|y)\\4z', '"ab" \'cd\' ef" bc abac yz xxz'],
    [
      '\\d+(?:,\\d{3})*(?:\\.\\d\\d)?\\b|(?<=(?:ab){2,}?)c|(?:a\\d)+?x',
      '1,250.00 12,34 ababc abc 1,234,567 a1a2x',
    ],
  ])('runs %s as RegExp does', (source, text) => {
    const matcher = new TemplateMatcher(compileTemplate(source));
    // Without this check the machine could produce the right matches and the row would prove
    // nothing about the fast tier.
    expect(matcher.hasFastTier).toBe(true);
    matcher.reset(text);
    const found: (string | number | undefined)[][] = [];
    let from = 0;
    while (matcher.find(from)) {
      const c = matcher.captures;
      // Group g lies at 2g and 2g + 1, with group 0 the whole match. A negative start marks a
      // group that took no part, which RegExp reports as undefined.
      const groups = Array.from({ length: c.length / 2 }, (_, g) =>
        (c[2 * g] as number) < 0 ? undefined : text.slice(c[2 * g], c[2 * g + 1]),
      );
      found.push([c[0], ...groups]);
      // After an empty match the search moves on by one unit; starting again at the same place
      // would find the same empty match forever.
      from = c[1] === c[0] ? (c[1] as number) + 1 : (c[1] as number);
    }
    // Spreading a match gives the whole text and then the groups, so each row has the same shape
    // as those in found.
    const expected = [...text.matchAll(new RegExp(source, 'g'))].map((m) => [m.index, ...m]);
    expect(found).toEqual(expected);
    // Equal but empty lists would pass the comparison above. More than one match also shows that
    // the search resumes correctly after the first.
    expect(found.length).toBeGreaterThan(1);
  });
});
