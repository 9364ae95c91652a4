// Journeys of a signed-out phone: the landing screen, the password login, the
// web sign-in through the sandbox's sign-in page, and the logout.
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
  signIn,
  snap,
  until,
} from './harness';

// Every test opens its own phone and moves through the screens by clicks, as a person would. Both
// ways of signing in, by password and through the web view, must end on the same dashboard, which
// seeDemoDashboard checks. Beyond the screens, the tests look at two values in localStorage: the
// device identifier, which must outlive a logout, and the user name, which must not. The sandbox
// serves to slow down an answer and to list the requests it received.
after(closeBrowser);

/** The device identifier the app stored in the page, or null. */
function storedAppGuid(page: Page): Promise<string | null> {
  // Reads once without waiting, so call it when the app has settled; until is the choice while the
  // value may still be on its way.
  return page.evaluate(() => localStorage.getItem('zavo:app_guid'));
}

/** The dashboard of the demo user: greeting with the first name and the onboarding tile. */
async function seeDemoDashboard(page: Page): Promise<void> {
  // Any time of day is accepted, but the text must end in the demo user's first name.
  await page
    .getByTestId('dashboard-greeting')
    .filter({ hasText: /^Good (Morning|Afternoon|Evening|Night),\s*Demo$/ })
    .waitFor();
  await see(page, 'Onboard device');
  await see(page, 'tap here to onboard device');
}

describe('signed out', { concurrency: 3 }, () => {
  test('a fresh start opens the landing screen and stores a device identifier', async (t) => {
    const { page } = await openPhone(t);
    await see(page, 'LOGIN');
    await see(page, 'REGISTER');
    await see(page, 'Created by ');
    // The maker's website is the sandbox here; the footer names its host.
    await page.getByTestId('maker-footer-link').filter({ hasText: '127.0.0.1' }).waitFor();
    // The build number in brackets is digits or a single dash: "1.0.0(12)" and "1.0.0(-)" pass,
    // "1.0.0()" doesn't.
    await page
      .getByTestId('landing-version')
      .filter({ hasText: /^1\.0\.0\((\d+|-)\)$/ })
      .waitFor();
    // The identifier may be written after the screen is drawn, so this polls instead of reading
    // once.
    const guid = await until(page, () => localStorage.getItem('zavo:app_guid'));
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The pattern isn't anchored, so a prefix in the stored value does no harm.
    assert.match(
      String(guid),
      /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/,
    );
    await snap(page, 'landing');
  });

  test('LOGIN with the demo account shows the pulsing logo, then the dashboard', async (t) => {
    const { page, sandbox } = await openPhone(t);
    // The profile answers slowly, so the logo is on the screen long enough to see.
    sandbox.faults.inject('/api/profiles/', { kind: 'delay', ms: 1500 });
    await page.getByText('LOGIN', { exact: true }).click();
    await seeId(page, 'login-screen');
    await snap(page, 'login');
    // The spaces on both sides must be gone from the field itself, before the login button is
    // pressed.
    await page.getByTestId('login-username').fill(` ${DEMO.username} `);
    assert.equal(await page.getByTestId('login-username').inputValue(), DEMO.username);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-button').click();
    // This screen shows only while the profile is loading, which is why the delay has to be set
    // before the login.
    await seeId(page, 'start-screen');
    await snap(page, 'start');
    await seeDemoDashboard(page);
    // Opening the dashboard asks for the SMS and the phone permission.
    await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
    await page.getByTestId('phone-permission-dialog').waitFor({ state: 'hidden' });
    await snap(page, 'dashboard');
  });

  test('an empty field is refused before anything is sent', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await seeId(page, 'login-screen');
    await page.getByTestId('login-username').fill(DEMO.username);
    // The password was left empty; the user name alone must not be enough to send the login.
    await page.getByTestId('login-button').click();
    await see(page, 'Please fill in the fields');
    await snap(page, 'login-empty-field');
    // The page load makes requests of its own, so only calls to the login path count. They are
    // read after the message has appeared, when the click has been dealt with; a zero taken
    // earlier would prove nothing.
    const logins = sandbox.read.requests().filter((r) => r.path.startsWith('/user/api-token-auth'));
    assert.equal(logins.length, 0);
  });

  test("a wrong password shows the server's message and stays on the login screen", async (t) => {
    const { page } = await openPhone(t);
    await signIn(page, DEMO.username, 'not-the-password');
    // The pattern isn't anchored, so the server's sentence may stand inside a longer text.
    await see(page, /Unable to log in with provided credentials\./);
    await snap(page, 'login-wrong-password');
    await seeId(page, 'login-screen');
  });

  test('"Sign in with orvalo" signs in on the sandbox\'s page in the web view', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await see(page, 'Sign in with orvalo');
    await page.getByText('Sign in with orvalo', { exact: true }).click();
    await seeId(page, 'web-sign-in-page');
    // The sign-in page lives in a frame, out of reach of the page's own locators. A frame locator
    // is looked up again at each use, so it stays valid when the frame moves to another page.
    const view = page.frameLocator('[data-testid="web-sign-in-view"]');
    await view.getByRole('heading', { name: 'Sign in' }).waitFor();
    await snap(page, 'web-sign-in');
    await view.getByLabel('E-mail address').fill(DEMO.username);
    await view.getByLabel('Password').fill(DEMO.password);
    await view.getByRole('button', { name: 'Sign in' }).click();
    await seeDemoDashboard(page);
    // The dashboard may show before the user name is stored, so the test waits for the value.
    await until(page, () => localStorage.getItem('zavo:username'));
  });

  test('leaving the web sign-in: at once from the authorize page, after asking from a later page', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('Sign in with orvalo', { exact: true }).click();
    const view = page.frameLocator('[data-testid="web-sign-in-view"]');
    await view.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Still on the authorize page: "Back" closes without asking.
    await page.getByTestId('web-sign-in-back').click();
    await seeId(page, 'login-screen');
    // count answers at once without waiting. The login screen has been seen by now, so zero means
    // that the question did not hold up the exit.
    assert.equal(await page.getByText('Are you sure you want to exit login?').count(), 0);

    // Opened a second time; view finds the new frame without being made again.
    await page.getByText('Sign in with orvalo', { exact: true }).click();
    await view.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Following this link leaves the authorize page, and from here on "Back" has to ask first.
    await view.getByText('Forgot your password?').click();
    await view.getByRole('heading', { name: 'Password reset' }).waitFor();
    await page.getByTestId('web-sign-in-back').click();
    await see(page, 'Are you sure you want to exit login?');
    await snap(page, 'web-sign-in-exit');
    // "No, cancel" keeps the page where it was.
    await page.getByText('No, cancel', { exact: true }).click();
    // Still the reset page and not the first one: cancelling must not reload the frame.
    await view.getByRole('heading', { name: 'Password reset' }).waitFor();
    // The menu's sheet names the action and leaves through the same question.
    await page.getByTestId('web-sign-in-menu').click();
    await see(page, 'Login with orvalo account');
    await page.getByTestId('web-sign-in-sheet-exit').click();
    await page.getByText('Yes, exit!', { exact: true }).click();
    await seeId(page, 'login-screen');
  });

  test('the logout confirmation returns to the landing screen and keeps the device identifier', async (t) => {
    const { page } = await openPhone(t);
    // Taken before the sign-in, to be compared after the logout.
    const guid = await until(page, () => localStorage.getItem('zavo:app_guid'));
    await signIn(page, DEMO.username, DEMO.password);
    await seeDemoDashboard(page);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await page.getByTestId('dashboard-app-bar').click();
    await seeId(page, 'account-screen');
    await snap(page, 'account');
    await page.getByText('Log out', { exact: true }).click();
    await see(page, 'Are you sure you want to logout?');
    await snap(page, 'logout');
    await page.getByTestId('logout-dialog-destructive').click();
    await seeId(page, 'landing-screen');
    await see(page, 'LOGIN');
    // The same identifier as at the start: the logout neither removed it nor made a new one.
    assert.equal(await storedAppGuid(page), guid);
    // getItem answers null only for a missing key, so the name must be removed, not just emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('zavo:username')), null);
  });
});
