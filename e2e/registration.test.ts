// Journeys of a new user: the registration wizard from the landing screen to
// "Welcome to zavo", with the code pushed on the registration channel or
// typed from the sandbox's development output, and its refusals.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  answerPermission,
  closeBrowser,
  DEMO,
  openPhone,
  see,
  seeId,
  snap,
  until,
} from './harness';

after(closeBrowser);

let serial = 0;

/** A new address for each journey, so the sandbox has no account for it yet. */
function newAddress(): string {
  serial += 1;
  return `ada${serial}.${process.pid}@zavo.test`;
}

const PASSWORD = 'analytical-engine';

/** REGISTER on the landing screen (or on the login screen), the form filled in, Continue. */
async function fillForm(page: Page, email: string, fromLogin = false): Promise<void> {
  if (fromLogin) {
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText("Don't have an account? REGISTER", { exact: true }).click();
  } else {
    await page.getByText('REGISTER', { exact: true }).click();
  }
  await seeId(page, 'registration-screen');
  await page.getByTestId('registration-first_name').fill('Ada');
  await page.getByTestId('registration-last_name').fill('Lovelace');
  await page.getByTestId('registration-email').fill(email);
  await page.getByTestId('registration-password').fill(PASSWORD);
  await snap(page, 'registration-form');
  await page.getByTestId('registration-continue').click();
}

/** Through the review to the code step. */
async function toCodeStep(page: Page, email: string): Promise<void> {
  await fillForm(page, email);
  await see(page, 'Full Names');
  await see(page, 'Ada Lovelace');
  await snap(page, 'registration-review');
  await page.getByTestId('registration-continue').click();
  await see(page, 'Verification');
  await see(page, email);
}

/** The code the sandbox printed for the address, as a person reads it off the console. */
function codeFrom(lines: string[], email: string): string | undefined {
  for (const line of lines) {
    const match = /^\[development output\] register code for (\S+): (\d{4})$/.exec(line);
    if (match && match[1] === email) return match[2];
  }
  return undefined;
}

async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let turn = 0; turn < 400; turn += 1) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** "Welcome to zavo", then "Start": the new user's dashboard, with nothing behind it. */
async function welcomeToDashboard(page: Page, email: string): Promise<void> {
  await see(page, 'Welcome to zavo');
  await snap(page, 'welcome');
  // The new user is signed in under the address (stored as a text value).
  assert.equal(await page.evaluate(() => localStorage.getItem('zavo:username')), `t:${email}`);
  await page.getByText('Start', { exact: true }).click();
  await page
    .getByTestId('dashboard-greeting')
    .filter({ hasText: /^Good (Morning|Afternoon|Evening|Night),\s*Ada$/ })
    .waitFor();
  await answerPermission(page, 'allow');
  await answerPermission(page, 'allow');
  await page.getByTestId('phone-permission-dialog').waitFor({ state: 'hidden' });
  // Back leaves the app: neither the welcome screen nor the wizard is behind the dashboard.
  await page.goBack();
  await until(page, () => !document.querySelector('[data-testid="dashboard-screen"]'));
  assert.doesNotMatch(page.url(), /^http/);
}

describe('registration', { concurrency: 4 }, () => {
  test('the pushed code is verified without typing and the new user is welcomed', async (t) => {
    const { page } = await openPhone(t);
    const email = newAddress();
    await toCodeStep(page, email);
    await welcomeToDashboard(page, email);
  });

  test('without pushed codes, the fourth typed digit verifies at once', async (t) => {
    const lines: string[] = [];
    const { page } = await openPhone(t, {
      sandbox: { pushRegistrationCodes: false, log: (line) => lines.push(line) },
    });
    const email = newAddress();
    await toCodeStep(page, email);
    await page
      .getByTestId('registration-remaining')
      .filter({ hasText: /^(10: 00|09: 5\d)$/ })
      .waitFor();
    await snap(page, 'registration-code');
    const code = await waitFor(() => codeFrom(lines, email), 'the code on the console');
    // Digit by digit, as a person types; "Submit" is never pressed.
    await page.getByTestId('registration-code').pressSequentially(code);
    await welcomeToDashboard(page, email);
  });

  test('from the login screen, an address that is already registered is sent back to the login', async (t) => {
    const { page } = await openPhone(t);
    await fillForm(page, DEMO.username, true);
    await see(page, 'You already have an account. Please proceed to login.');
    await snap(page, 'registration-already-registered');
    await seeId(page, 'registration-first_name');
  });

  test('a wrong code is refused and the cells are emptied', async (t) => {
    const lines: string[] = [];
    const { page } = await openPhone(t, {
      sandbox: { pushRegistrationCodes: false, log: (line) => lines.push(line) },
    });
    const email = newAddress();
    await toCodeStep(page, email);
    const code = await waitFor(() => codeFrom(lines, email), 'the code on the console');
    const wrong = code === '0000' ? '1111' : '0000';
    await page.getByTestId('registration-code').pressSequentially(wrong);
    await see(page, 'Verification failed. Check and try again.');
    await snap(page, 'registration-wrong-code');
    assert.equal(await page.getByTestId('registration-code').inputValue(), '');
    await see(page, 'Verification');
  });

  test('"Sign up with orvalo" registers on the sign-in server\'s page and signs in', async (t) => {
    const { page } = await openPhone(t);
    const email = newAddress();
    await page.getByText('REGISTER', { exact: true }).click();
    await page.getByText('Sign up with orvalo', { exact: true }).click();
    await seeId(page, 'web-sign-in-page');
    const view = page.frameLocator('[data-testid="web-sign-in-view"]');
    await view.getByRole('heading', { name: 'Create an account' }).waitFor();
    await view.getByLabel('First name').fill('Ada');
    await view.getByLabel('Last name').fill('Lovelace');
    await view.getByLabel('E-mail address').fill(email);
    await view.getByLabel('Password (at least 8 characters)').fill(PASSWORD);
    await view.getByRole('button', { name: 'Sign up' }).click();
    await see(page, 'Register with orvalo successful');
    await page
      .getByTestId('dashboard-greeting')
      .filter({ hasText: /^Good (Morning|Afternoon|Evening|Night),\s*Ada$/ })
      .waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('zavo:username')), `t:${email}`);
  });
});
