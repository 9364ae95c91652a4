// The accessibility check of the browser journeys: axe-core, injected into
// the page, scans the screen as it is (the app and the phone's own drawn
// parts) and a journey fails on any critical or serious violation that the
// allow-list below does not name.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import type { ImpactValue } from 'axe-core';

import { tagColours } from '../src/core/ui/palette';

/** The impacts that fail a journey. */
const FAILING: readonly ImpactValue[] = ['critical', 'serious'];

/** One element of a violation, as the check reads it. */
export interface ScannedNode {
  target: string[];
  html: string;
  /** Text and background colour ("#rrggbb"), for a contrast finding. */
  colours?: { fg: string; bg: string };
}

export interface ScannedViolation {
  id: string;
  impact?: ImpactValue | null;
  help: string;
  nodes: ScannedNode[];
}

interface Allowance {
  rule: string;
  reason: string;
  covers(node: ScannedNode): boolean;
}

/** The background and foreground pairs that `ColourTag` selects, as axe writes colours. */
const TAG_PAIRS = new Set(
  ['success', 'danger', 'light', 'primary-light', 'primary'].map((tag) => {
    const { foreground, background } = tagColours(tag);
    return `${foreground.toLowerCase()} on ${background.toLowerCase()}`;
  }),
);

/**
 * What the check lets through, each with its reason. Kept short and narrow:
 * an entry names the elements it covers, never a whole rule.
 */
export const AXE_ALLOWED: readonly Allowance[] = [
  {
    rule: 'color-contrast',
    reason:
      'the buttons of the confirmation and message dialogs use the product palette of the ' +
      '`ColourTag` pairs colour for colour (white on #009CF7, #F1416C or #50CD89, #9E9E9E on #F5F8FA, ' +
      '#009CF7 on #F1FAFF), below 4.5:1; changing the palette is the product owner’s call',
    covers: (node) =>
      node.colours !== undefined && TAG_PAIRS.has(`${node.colours.fg} on ${node.colours.bg}`),
  },
];

/** The violations of a failing impact, without the elements the allow-list covers. */
export function failingViolations(violations: readonly ScannedViolation[]): ScannedViolation[] {
  const failing: ScannedViolation[] = [];
  for (const violation of violations) {
    if (violation.impact == null || !FAILING.includes(violation.impact)) continue;
    const allowances = AXE_ALLOWED.filter((allowance) => allowance.rule === violation.id);
    const nodes = violation.nodes.filter(
      (node) => !allowances.some((allowance) => allowance.covers(node)),
    );
    if (nodes.length > 0) failing.push({ ...violation, nodes });
  }
  return failing;
}

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Waits until the screen holds still: no change to the page for a moment and
 * no CSS animation running (endless ones aside), so that a dialog fading in is
 * scanned at its full colours and a sheet once it has slid in and taken its
 * dialog role. A screen that keeps moving (a shimmer) is scanned after a few
 * seconds all the same.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLE);
}

// Page text rather than a function: the test runner's compiler would wrap
// the named functions of a function in a helper the page does not have.
const SETTLE = `new Promise((done) => {
  const QUIET_MS = 250;
  const LONGEST_MS = 3000;
  const started = Date.now();
  let changed = Date.now();
  const observer = new MutationObserver(() => {
    changed = Date.now();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  // A sliding sheet or a fading dialog moves by CSS animation, which changes
  // nothing in the page; endless ones (spinners) are left out.
  const moving = () =>
    document.getAnimations().some((animation) => {
      const timing = animation.effect && animation.effect.getComputedTiming();
      return animation.playState === 'running' && timing && timing.iterations !== Infinity;
    });
  const check = () => {
    const now = Date.now();
    if (now - started >= LONGEST_MS || (now - changed >= QUIET_MS && !moving())) {
      observer.disconnect();
      done();
    } else {
      setTimeout(check, 50);
    }
  };
  setTimeout(check, QUIET_MS);
})`;

function describeViolation(violation: ScannedViolation): string {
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
        nodes: violation.nodes.map((node) => {
          const data = node.any.find((check) => {
            const found = check.data as { fgColor?: string } | null;
            return typeof found?.fgColor === 'string';
          })?.data as { fgColor: string; bgColor: string } | undefined;
          return {
            target: node.target.map(String),
            html: node.html,
            ...(data ? { colours: { fg: data.fgColor, bg: data.bgColor } } : {}),
          };
        }),
      })),
    };
  });
  const failing = failingViolations(results.violations);
  if (failing.length > 0) {
    throw new Error(
      `Accessibility violations on the ${screen} screen:\n${failing.map(describeViolation).join('\n')}`,
    );
  }
}
