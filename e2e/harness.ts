// What every browser journey shares: Debian's chromium driven by
// playwright-core, a phone-sized page, and a sandbox of its own (in memory,
// on a free port) serving the web build that `scripts/e2e.mjs` exported for
// this run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PHONE_PATH, startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';
import { checkAccessibility } from './axe';

export const VIEWPORT = { width: 412, height: 915 };
/** How long a journey waits for what a person would see. */
export const WAIT_MS = 20_000;

export const DEMO = { username: 'demo@zavo.test', password: 'zavo-demo-123' };

let browser: Promise<Browser> | undefined;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** One browser per test file; each journey gets a fresh context (fresh storage). */
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    // Chromium refuses its sandbox when run as root (as CI does).
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return browser;
}

/** Closes the file's browser; the last `after` of each file calls it. */
export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = undefined;
  if (open) await (await open).close();
}

export function webBuildDir(): string {
  const dir = process.env.ZAVO_E2E_WEB;
  if (!dir)
    throw new Error('The journeys run through `npm run test:e2e`, which exports the web build');
  return dir;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  /** Failures the page threw and nobody caught. */
  pageErrors: Error[];
}

/**
 * A fresh phone: a new sandbox serving the web build (the demo account as
 * its operator, as under `npm run demo`), a new browser context at phone
 * size, the app opened at the phone's path of the sandbox (`path` within
 * it). Everything is closed after the test; a failure the page threw fails
 * the test.
 */
export async function openPhone(
  t: TestContext,
  options: { sandbox?: SandboxOptions; path?: string } = {},
): Promise<Phone> {
  const sandbox = await startSandbox({
    port: 0,
    memory: true,
    webDir: webBuildDir(),
    log: () => undefined,
    operator: DEMO.username,
    ...options.sandbox,
  });
  const context = await (await sharedBrowser()).newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  t.after(async () => {
    await context.close();
    await sandbox.close();
    if (pageErrors.length > 0) {
      throw new Error(`The page threw: ${pageErrors.map((e) => e.stack ?? e.message).join('\n')}`);
    }
  });
  await page.goto(`${sandbox.baseUrl}${PHONE_PATH}${(options.path ?? '').replace(/^\//, '')}`);
  return { page, context, sandbox, pageErrors };
}

/**
 * A screen the journey reached: scanned for accessibility (the app's screens
 * and the phone's parts; the sandbox's portal pages are not the app's), and
 * saved as a picture when the run writes screenshots (`npm run screenshots`).
 */
export async function snap(page: Page, name: string): Promise<void> {
  if (!new URL(page.url()).pathname.startsWith('/portal')) await checkAccessibility(page, name);
  const dir = process.env.ZAVO_E2E_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Waits until a text is on the screen (exactly that text, as a person reads it). */
export async function see(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .first()
    .waitFor({ state: 'visible' });
}

/** Waits until an element with the test id is on the screen. */
export async function seeId(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible' });
}

/** Waits until a condition evaluated in the page holds, and answers its value. */
export async function until<T>(page: Page, check: () => T): Promise<T> {
  const handle = await page.waitForFunction(check, undefined, { timeout: WAIT_MS });
  return (await handle.jsonValue()) as T;
}

/** The device identifier the app stored, once it has, without the store's tag. */
export async function appGuidOf(page: Page): Promise<string> {
  const stored = await until(page, () => localStorage.getItem('zavo:app_guid'));
  return String(stored).replace(/^t:/, '');
}

/** Answers the phone's permission dialog, once it shows. */
export async function answerPermission(
  page: Page,
  answer: 'allow' | 'deny',
  question?: string,
): Promise<void> {
  const dialog = page.getByTestId('phone-permission-dialog');
  await dialog.waitFor({ state: 'visible' });
  if (question) await dialog.getByText(question, { exact: true }).waitFor();
  await page.getByTestId(`phone-permission-${answer}`).click();
}

/** Signs in with a username and password on the login screen (LOGIN from the landing screen). */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByText('LOGIN', { exact: true }).click();
  await seeId(page, 'login-screen');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/** Signs the demo user in on the phone and allows both permissions. */
export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, DEMO.username, DEMO.password);
  await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
  await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
}
