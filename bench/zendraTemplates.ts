// The template engine beside the platform's RegExp, per realistic template:
// the time one message takes (all matches of the template in it), averaged
// over the template's confirmations and the other messages of an inbox
// (balance notes, a private SMS, an 860-character promotion, a
// 1,600-character text), best of several runs. Both find the same matches;
// the bench checks that first.
//
//   npm run bench:zendra (first part), or: npx tsx bench/zendraTemplates.ts
import {
  compileTemplate,
  TemplateMatcher,
  TemplateTooSlowError,
} from '../src/features/zendra/templateEngine';
import { HOSTILE, REALISTIC } from '../test/zendraTemplates';

/** Timed runs per template and engine; the best one is the figure. */
const RUNS = 7;
/** Each run lasts at least this long. */
const RUN_MS = 40;

/** Messages the engine gave up on in the last scan. */
let gaveUp = 0;

function engineScan(source: string): (messages: readonly string[]) => number {
  const matcher = new TemplateMatcher(compileTemplate(source));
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

if (require.main === module) {
  compareWithPlatform();
  hostileTimes();
}
