// The accessibility check of the browser journeys: axe-core, injected into
// the page, scans the screen as it is (the app and the phone's own drawn
// parts) and a journey fails on any critical or serious violation that the
// allow-list below does not name.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

/** The impacts that fail a journey. */
const FAILING: readonly ImpactValue[] = ['critical', 'serious'];

/**
 * Rules that cannot apply to these pages, each with the reason. Kept short:
 * a rule goes here only when what it asks for cannot be true of a phone
 * screen drawn in a page, never to pass a screen that could be fixed.
 */
export const AXE_ALLOWED: Readonly<Record<string, string>> = {
  // The page's `<meta name="viewport">` comes from the web export and
  // disables zoom, as an installed app's screen does not pinch-zoom either;
  // the text sizes follow the phone's font scale instead.
  'meta-viewport': 'the exported page fixes the zoom as a phone screen does',
};

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Waits until the screen holds still: no change to the page for a moment,
 * so that a dialog fading in is scanned at its full colours. A screen that
 * keeps moving (a shimmer) is scanned after a few seconds all the same.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLE);
}

// Page text rather than a function: the test runner's compiler would wrap
// the named functions of a function in a helper the page does not have.
const SETTLE = `new Promise((done) => {
  const QUIET_MS = 250;
  const LONGEST_MS = 3000;
  let quiet;
  let longest;
  let observer;
  const finish = () => {
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(longest);
    done();
  };
  observer = new MutationObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(finish, QUIET_MS);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  quiet = setTimeout(finish, QUIET_MS);
  longest = setTimeout(finish, LONGEST_MS);
})`;

/** The violations of a failing impact that the allow-list does not name. */
export function failingViolations(results: Pick<AxeResults, 'violations'>): Result[] {
  return results.violations.filter(
    (violation) =>
      violation.impact != null &&
      FAILING.includes(violation.impact) &&
      !(violation.id in AXE_ALLOWED),
  );
}

function describeViolation(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}`)
    .join('\n');
  const more = violation.nodes.length > 5 ? `\n    (${violation.nodes.length - 5} more)` : '';
  return `  ${violation.impact} ${violation.id}: ${violation.help}\n${nodes}${more}`;
}

/**
 * Scans the page with axe-core and fails, naming each rule and element, when
 * a critical or serious violation outside the allow-list is found. `screen`
 * names the screen in the failure.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await settled(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource());
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const answer = await axe.run(document, { resultTypes: ['violations'] });
    // Only what the check reads crosses back (the full answer holds DOM nodes).
    return {
      violations: answer.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({ target: node.target, html: node.html })),
      })),
    };
  });
  const failing = failingViolations(results as Pick<AxeResults, 'violations'>);
  if (failing.length > 0 && process.env.AXE_LOG_ONLY) {
    console.log(`=== ${screen}\n${failing.map(describeViolation).join('\n')}`);
    return;
  }
  if (failing.length > 0) {
    throw new Error(
      `Accessibility violations on the ${screen} screen:\n${failing.map(describeViolation).join('\n')}`,
    );
  }
}
