// The template engine beside the platform's RegExp, per realistic template:
// the time one message takes (all matches of the template in it), averaged
// over the template's confirmations and the other messages of an inbox
// (balance notes, a private SMS, an 860-character promotion, a
// 1,600-character text), best of several runs. Both find the same matches;
// the bench checks that first.
//
//   npm run bench:zendra (first part), or: npx tsx bench/zendraTemplates.ts
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import {
  TemplateTooComplexError,
  TemplateTooSlowError,
} from '../src/features/zendra/templateEngine/budget';
import {
  compileTemplate,
  type CompiledTemplate,
} from '../src/features/zendra/templateEngine/compiler';
import {
  type MatcherOptions,
  TemplateMatcher,
} from '../src/features/zendra/templateEngine/matcher';
import { HOSTILE, REALISTIC } from '../test/zendraTemplates';

/** Timed runs per template and engine; the best one is the figure. */
const RUNS = 7;
/** Each run lasts at least this long. */
const RUN_MS = 40;

/** Messages the engine gave up on in the last scan. */
let gaveUp = 0;

function engineScan(
  source: string,
  options: MatcherOptions = {},
): (messages: readonly string[]) => number {
  const matcher = new TemplateMatcher(compileTemplate(source), options);
  const captures = matcher.captures;
  return (messages) => {
    let found = 0;
    gaveUp = 0;
    for (const text of messages) {
      matcher.reset(text);
      let from = 0;
      try {
        while (from <= text.length && matcher.find(from)) {
          found += 1;
          const start = captures[0] ?? 0;
          const end = captures[1] ?? 0;
          from = end === start ? end + 1 : end;
        }
      } catch (failure) {
        if (!(failure instanceof TemplateTooSlowError)) throw failure;
        gaveUp += 1;
      }
    }
    return found;
  };
}

function platformScan(source: string): (messages: readonly string[]) => number {
  const re = new RegExp(source, 'g');
  return (messages) => {
    let found = 0;
    for (const text of messages) {
      re.lastIndex = 0;
      for (;;) {
        const match = re.exec(text);
        if (match === null) break;
        found += 1;
        if (match[0] === '') re.lastIndex = match.index + 1;
      }
    }
    return found;
  };
}

/** Microseconds per message, best of `RUNS`. */
function perMessage(scan: (messages: readonly string[]) => number, messages: string[]): number {
  let rounds = 1;
  // Calibrate: enough rounds for one run to last `RUN_MS`.
  for (;;) {
    const start = performance.now();
    for (let r = 0; r < rounds; r += 1) scan(messages);
    if (performance.now() - start >= RUN_MS / 4) break;
    rounds *= 2;
  }
  rounds *= 4;
  let best = Infinity;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    for (let r = 0; r < rounds; r += 1) scan(messages);
    best = Math.min(best, (performance.now() - start) / rounds);
  }
  return (best * 1000) / messages.length;
}

const geometricMean = (values: readonly number[]): number =>
  Math.exp(values.reduce((sum, r) => sum + Math.log(r), 0) / values.length);

const cell = (value: number, width = 8) => value.toFixed(2).padStart(width);

export function compareWithPlatform(print: (line: string) => void = console.log): number {
  print(
    'realistic templates, µs per message: on the confirmations alone, then on the whole inbox ' +
      '(confirmations, balance notes, a private SMS, an 860-character promotion, a 1,600-character text)',
  );
  print(
    `  ${'template'.padEnd(26)} ${'RegExp'.padStart(8)} ${'engine'.padStart(8)} ${'ratio'.padStart(7)}` +
      `   ${'RegExp'.padStart(8)} ${'engine'.padStart(8)} ${'ratio'.padStart(7)}`,
  );
  const ratios: number[] = [];
  const confirmationRatios: number[] = [];
  // The same on the machine alone, without the fast tier.
  const machineRatios: number[] = [];
  for (const { name, template, messages, confirmations } of REALISTIC) {
    const engine = engineScan(template);
    const platform = platformScan(template);
    const ours = engine(messages);
    const skipped = gaveUp;
    const theirs = platform(messages);
    if (skipped === 0 && (ours !== theirs || theirs === 0)) {
      throw new Error(`${name}: the engine found ${ours} matches, RegExp ${theirs}`);
    }
    const v8Confirmations = perMessage(platform, confirmations);
    const mineConfirmations = perMessage(engine, confirmations);
    const v8 = perMessage(platform, messages);
    const mine = perMessage(engine, messages);
    confirmationRatios.push(mineConfirmations / v8Confirmations);
    machineRatios.push(
      perMessage(engineScan(template, { fastTier: false }), confirmations) / v8Confirmations,
    );
    ratios.push(mine / v8);
    print(
      `  ${name.padEnd(26)} ${cell(v8Confirmations)} ${cell(mineConfirmations)} ` +
        `${cell(mineConfirmations / v8Confirmations, 6)}×   ${cell(v8)} ${cell(mine)} ` +
        `${cell(mine / v8, 6)}×` +
        (skipped > 0 ? `  (gave up on ${skipped} of ${messages.length} messages)` : ''),
    );
  }
  const range = (values: number[]) =>
    `${geometricMean(values).toFixed(2)}× (from ${Math.min(...values).toFixed(2)}× to ` +
    `${Math.max(...values).toFixed(2)}×)`;
  print(`  geometric mean, engine / RegExp, confirmations: ${range(confirmationRatios)}`);
  print(`    the same on the machine alone (no fast tier):  ${range(machineRatios)}`);
  print(`  geometric mean, engine / RegExp, whole inbox:   ${range(ratios)}`);
  return geometricMean(confirmationRatios);
}

/** What one hostile message comes to: matches or giving up, the work and the best time of 3. */
function hostileRun(template: string, text: string): string {
  const matcher = new TemplateMatcher(compileTemplate(template));
  let best = Infinity;
  let outcome = '';
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    matcher.reset(text);
    let found = 0;
    try {
      let from = 0;
      while (from <= text.length && matcher.find(from)) {
        found += 1;
        const end = matcher.captures[1] ?? 0;
        from = end === matcher.captures[0] ? end + 1 : end;
      }
      outcome = `${found} match(es)`;
    } catch (failure) {
      if (!(failure instanceof TemplateTooSlowError)) throw failure;
      outcome = 'gives up';
    }
    best = Math.min(best, performance.now() - start);
  }
  const mode = matcher.linear ? 'linear' : 'bounded';
  return `${best.toFixed(1).padStart(7)} ms ${outcome.padEnd(12)} ${mode.padEnd(7)} ${matcher.stepsTaken.toLocaleString('en').padStart(10)} units`;
}

/** Hostile templates at 1,600 and 5,000 characters: the engine's time, outcome and work. */
export function hostileTimes(print: (line: string) => void = console.log): void {
  print('hostile templates, one message (time, best of 3; outcome; engine; units of work):');
  for (const { name, template, message } of HOSTILE) {
    for (const n of [1_600, 5_000]) {
      print(
        `  ${name.padEnd(48)} n = ${String(n).padStart(5)}: ${hostileRun(template, message(n))}`,
      );
    }
  }
}

/** Runs `--first-run` or `--compile` of this file in a fresh Node, answering its output. */
function fresh(args: string[]): string {
  const root = resolve(__dirname, '..');
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(root, 'bench', 'zendraTemplates.ts'), ...args],
    { cwd: root, encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`${args.join(' ')}: ${child.stderr}`);
  return child.stdout.trim();
}

/** One hostile message, the first one a fresh process matches: milliseconds and outcome. */
function firstRunHere(index: number, n: number): void {
  const { template, message } = HOSTILE[index] as (typeof HOSTILE)[number];
  const text = message(n);
  const matcher = new TemplateMatcher(compileTemplate(template));
  // The matching alone: compiling is measured on its own (`compileFigures`).
  const start = performance.now();
  matcher.reset(text);
  let outcome = 'matches';
  try {
    let from = 0;
    while (from <= text.length && matcher.find(from)) {
      const end = matcher.captures[1] ?? 0;
      from = end === matcher.captures[0] ? end + 1 : end;
    }
  } catch (failure) {
    if (!(failure instanceof TemplateTooSlowError)) throw failure;
    outcome = 'gives up';
  }
  console.log(`${(performance.now() - start).toFixed(1)} ${outcome}`);
}

/**
 * Every hostile message that the engine gives up on, each as the first
 * match of a fresh process (before the code is optimised) and warm (best
 * of 3): answers the worst first run in ms.
 */
export function firstRunGiveUps(print: (line: string) => void = console.log): number {
  print('giving up, first match in a fresh process and warm (best of 3):');
  let worst = 0;
  HOSTILE.forEach(({ name, template, message }, index) => {
    for (const n of [1_600, 5_000]) {
      const answer = fresh(['--first-run', String(index), String(n)]);
      const ms = answer.slice(0, answer.indexOf(' '));
      const outcome = answer.slice(answer.indexOf(' ') + 1);
      if (outcome !== 'gives up') continue;
      worst = Math.max(worst, Number(ms));
      const warm = hostileRun(template, message(n)).trim().split(' ')[0];
      print(
        `  ${name.padEnd(48)} n = ${String(n).padStart(5)}: first ${ms.padStart(6)} ms, warm ${warm} ms`,
      );
    }
  });
  print(`  worst first-run give-up: ${worst.toFixed(1)} ms (at most 50)`);
  return worst;
}

/** Code units from U+4E00 on, every second one, as one class. */
const wideClass = (width: number) =>
  `[${Array.from({ length: width }, (_, i) => String.fromCharCode(0x4e00 + 2 * i)).join('')}]`;

/** Templates that cost the most to compile or to refuse. */
const COSTLY: [string, string][] = [
  ['a class of 100, its repetition unrolled 60,000 times', `(?:${wideClass(100)}x){0,60000}y`],
  ['a class of 1,000, unrolled 20,000 times', `(?:${wideClass(1000)}x){0,20000}y`],
  ['a class of 10,000, unrolled 20,000 times', `(?:${wideClass(10_000)}x){0,20000}y`],
  ['1,500 nested look-aheads', `${'(?=.*'.repeat(1500)}a${')'.repeat(1500)}`],
  ['3,200 nested groups', `${'('.repeat(3200)}a${')'.repeat(3200)}`],
  [
    'the largest accepted: a class of 1,000, unrolled 6,600 times',
    `(?:${wideClass(1000)}x){0,6600}y`,
  ],
  ['a class of 10,000 ranges, repeated', `(?:${wideClass(10_000)}x){0,6600}y`],
];

/**
 * In this (fresh) process: the time of compiling one costly template, the
 * memory its result keeps and how far the process's peak memory grew meanwhile.
 */
function compileHere(index: number): void {
  const [name, template] = COSTLY[index] as [string, string];
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const used = () => {
    gc();
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  // The engine's own code is loaded by a first small compile.
  compileTemplate('(?<TrxID>[A-Z0-9]{10}) Confirmed');
  const before = used();
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  let outcome = '';
  let kept: CompiledTemplate | undefined;
  try {
    kept = compileTemplate(template);
    outcome = `compiled, ${kept.op.length} instructions`;
  } catch (failure) {
    if (!(failure instanceof TemplateTooComplexError)) throw failure;
    outcome = `refused: ${failure.message}`;
  }
  const ms = performance.now() - start;
  const peak = process.resourceUsage().maxRSS * 1024 - rssBefore;
  const retained = used() - before;
  console.log(
    JSON.stringify({
      name,
      ms,
      retained,
      peak: Math.max(0, peak),
      outcome,
      kept: kept !== undefined,
    }),
  );
}

/** Compile time and memory of the costly templates, each in a fresh process: answers the worst time in ms. */
export function compileFigures(print: (line: string) => void = console.log): number {
  print(
    'compiling the costliest templates, each in a fresh process ' +
      '(time; growth of the peak memory; memory the result keeps):',
  );
  let worst = 0;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`;
  COSTLY.forEach((_, index) => {
    const { name, ms, retained, peak, outcome } = JSON.parse(
      fresh(['--compile', String(index)]),
    ) as { name: string; ms: number; retained: number; peak: number; outcome: string };
    worst = Math.max(worst, ms);
    print(
      `  ${name.padEnd(62)} ${ms.toFixed(1).padStart(6)} ms ${mb(peak)} peak ${mb(Math.max(0, retained))} kept  ${outcome}`,
    );
  });
  print(`  worst compile: ${worst.toFixed(1)} ms (at most 50)`);
  return worst;
}

if (require.main === module) {
  const [mode, index, n] = process.argv.slice(2);
  if (mode === '--first-run') firstRunHere(Number(index), Number(n));
  else if (mode === '--compile') compileHere(Number(index));
  else {
    compareWithPlatform();
    hostileTimes();
    firstRunGiveUps();
    compileFigures();
  }
}
