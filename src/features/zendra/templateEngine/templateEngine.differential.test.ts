import { matchesOf, type Found } from '../../../../test/templateMatches';
import { TemplateTooSlowError } from './budget';
import { compileTemplate, type CompiledTemplate } from './compiler';
import { FAST_BUDGET } from './closureBudget';
import { TemplateMatcher } from './matcher';

// Generated templates and texts, the engine against the platform's RegExp:
// every match, every group, and where the next search starts, on both
// engines of the machine and with the fast tier before it (which hands a
// text over to the machine partway when its budget runs out). The
// generator is seeded, so a failure names a case that can be run again.
// The bounded engine may give up on a text where backtracking is
// exponential (so does the budget); the linear one never does.

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ATOMS = ['a', 'b', 'c', '.', '[ab]', '[^a]', '[a-c]', '\\d', '\\w', '\\s', '[\\s\\S]', '\\W'];
const QUANTIFIERS = ['*', '+', '?', '{0,2}', '{1,3}', '{2}', '*?', '+?', '??', '{1,}', '{0,20}'];
const ASSERTIONS = ['^', '$', '\\b', '\\B'];
const LOOKS = ['(?=', '(?!', '(?<=', '(?<!'];

function template(next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  let groups = 0;
  let names = 0;
  const node = (depth: number): string => {
    const r = next();
    if (depth > 3 || r < 0.3) {
      if (next() < 0.15) {
        // A repeated run of units, as "(?:,\\d{3})*" is.
        const unit = (): string => pick(ATOMS) + (next() < 0.2 ? '{2}' : '');
        const run = unit() + unit() + (next() < 0.5 ? unit() : '');
        return `(?:${next() < 0.3 ? `(?:${run})` : run})${pick(QUANTIFIERS)}`;
      }
      const atom = pick(ATOMS);
      return next() < 0.4 ? atom + pick(QUANTIFIERS) : atom;
    }
    if (r < 0.5) return node(depth + 1) + node(depth + 1) + (next() < 0.5 ? node(depth + 1) : '');
    if (r < 0.6) return `${node(depth + 1)}|${node(depth + 1)}`;
    if (r < 0.78) {
      const kind = next();
      let open = '(?:';
      if (kind < 0.4) {
        groups += 1;
        open = '(';
      } else if (kind < 0.6) {
        groups += 1;
        names += 1;
        open = `(?<g${names}>`;
      }
      const group = `${open}${node(depth + 1)})`;
      return next() < 0.5 ? group + pick(QUANTIFIERS) : group;
    }
    if (r < 0.85) return pick(ASSERTIONS);
    if (r < 0.93) return `${pick(LOOKS)}${node(depth + 1)})`;
    if (groups > 0) {
      const group = 1 + Math.floor(next() * groups);
      return names > 0 && next() < 0.3 ? `\\k<g${1 + Math.floor(next() * names)}>` : `\\${group}`;
    }
    return 'a';
  };
  // Backreferences may name a group that comes later: so do the platform's.
  return node(0);
}

function text(next: () => number): string {
  const units = ['a', 'a', 'a', 'b', 'b', 'c', ' ', '1', '\n', '-'];
  const length = Math.floor(next() * 20);
  let out = '';
  for (let i = 0; i < length; i += 1) out += units[Math.floor(next() * units.length)];
  return out;
}

/**
 * How the matcher runs: on the machine alone (linear or bounded engine),
 * or with the fast tier first, with its usual budget or one so small that
 * the machine takes over partway through most texts.
 */
interface Run {
  template: CompiledTemplate;
  fast: boolean;
  fastBudget: number;
}

const runs = (source: string): Run[] => {
  const linear = compileTemplate(source);
  return [
    { template: linear, fast: true, fastBudget: FAST_BUDGET },
    { template: linear, fast: true, fastBudget: 6 },
    { template: linear, fast: false, fastBudget: 0 },
    { template: compileTemplate(source, { engine: 'bounded' }), fast: false, fastBudget: 0 },
  ];
};

/** Generated templates that took the fast tier, and all generated templates. */
const taken = { fast: 0, all: 0 };

function ours({ template, fast, fastBudget }: Run, body: string): Found[] {
  return matchesOf(
    new TemplateMatcher(template, fast ? {} : { fastTier: false }),
    body,
    fastBudget,
  );
}

/**
 * Each run finds what RegExp found in `body` (a bounded engine may give up);
 * a difference fails with the case, for running it again.
 */
function expectSame(source: string, engines: Run[], body: string, expected: Found[]): void {
  for (const engine of engines) {
    let found: Found[];
    try {
      found = ours(engine, body);
    } catch (failure) {
      if (failure instanceof TemplateTooSlowError && engine.template.engine === 'bounded') continue;
      throw failure;
    }
    if (JSON.stringify(found) !== JSON.stringify(expected)) {
      const how = { engine: engine.template.engine, fast: engine.fast, budget: engine.fastBudget };
      expect({ source, body, how, found }).toEqual({ source, body, how, found: expected });
    }
  }
}

function platform(re: RegExp, body: string): Found[] {
  re.lastIndex = 0;
  const found: Found[] = [];
  for (;;) {
    const match = re.exec(body);
    if (match === null) return found;
    if (match[0] === '') re.lastIndex = match.index + 1;
    found.push([match.index, ...match]);
  }
}

const SEEDS = 40;
const TEMPLATES_PER_SEED = 100;
const TEXTS_PER_TEMPLATE = 4;

test.each(Array.from({ length: SEEDS }, (_, i) => 1000 + i))(
  'seed %d: generated templates find what RegExp finds, on both engines and the fast tier',
  (seed) => {
    const next = random(seed);
    let compared = 0;
    for (let t = 0; t < TEMPLATES_PER_SEED; t += 1) {
      const source = template(next);
      let re: RegExp;
      try {
        re = new RegExp(source, 'g');
      } catch {
        // The generator may quantify what the syntax does not allow.
        continue;
      }
      const engines = runs(source);
      taken.all += 1;
      if (new TemplateMatcher(engines[0]?.template as CompiledTemplate).hasFastTier)
        taken.fast += 1;
      for (let i = 0; i < TEXTS_PER_TEMPLATE; i += 1) {
        const body = i === 0 ? 'a'.repeat(Math.floor(next() * 16)) + 'b' : text(next);
        const expected = platform(re, body);
        expectSame(source, engines, body, expected);
        compared += 1;
      }
    }
    expect(compared).toBeGreaterThan(TEMPLATES_PER_SEED * TEXTS_PER_TEMPLATE * 0.8);
  },
);

// Set repetitions (and repetitions of runs of units) before a literal (through assertions) on texts of up to
// 100 units: the give-backs then span far enough for the engine to search
// for the literal with the platform's own search.
function repetitionTemplate(next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const sets = ['.', '[ab]', '[^c]', '[\\s\\S]', '\\w', '[a-c ]', '[^ ]', '\\D'];
  // And runs of more than one unit.
  sets.push('(?:ab)', '(?:a[^c])', '(?:,\\w{2})', '(?:\\w )', '(?:[ab]a|)', '(?:b(?:a))');
  const quantifiers = ['*', '+', '{2,}', '{0,30}', '{3,40}', '*?', '+?'];
  const literals = ['b', 'ab', 'c', 'a b', 'ba', ' ', 'bab', 'b\u00a0a'];
  const between = ['', '\\b', '\\B', '(?=a)', '(?!b)', '(?<=a)', '$', '(?:x)?'];
  let source = next() < 0.3 ? pick(['a', '\\b', '^', '(?:a|b)']) : '';
  const parts = 1 + Math.floor(next() * 3);
  for (let i = 0; i < parts; i += 1) {
    source += `(${pick(sets)}${pick(quantifiers)})${pick(between)}${pick(literals)}`;
  }
  return next() < 0.3 ? source + pick(['.*', '(b)?', '\\w+', '$']) : source;
}

function longText(next: () => number): string {
  // A no-break space and an "é": the classes' ranges above ASCII are tested too.
  const units = ['a', 'a', 'b', 'b', 'c', ' ', '\n', 'x', '\u00a0', '\u00e9'];
  const length = 10 + Math.floor(next() * 90);
  let out = '';
  for (let i = 0; i < length; i += 1) out += units[Math.floor(next() * units.length)];
  return out;
}

test.each([1, 2, 3, 4])(
  'seed %d: set repetitions before a literal, on long texts, find what RegExp finds',
  (seed) => {
    const next = random(seed);
    for (let t = 0; t < 400; t += 1) {
      const source = repetitionTemplate(next);
      const re = new RegExp(source, 'g');
      const engines = runs(source);
      for (let i = 0; i < 3; i += 1) {
        const body = longText(next);
        const expected = platform(re, body);
        expectSame(source, engines, body, expected);
      }
    }
  },
);

test('most generated templates run on the fast tier', () => {
  // The others repeat a group without bound, or have a backreference in a lookbehind.
  expect(taken.all).toBeGreaterThan(0);
  expect(taken.fast / taken.all).toBeGreaterThan(0.75);
});
