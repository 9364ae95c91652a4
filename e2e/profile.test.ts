// Journeys of the profile page, opened by "Edit profile" on the account screen:
// the names, the picture, the password and the e-mail address.
import assert from 'node:assert/strict';
import { after, describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import {
  answerPermission,
  closeBrowser,
  openPhone,
  see,
  seeId,
  signIn,
  snap,
  until,
} from './harness';

// The browser is shared by the tests of this file, so it is closed after the last one and not by
// any single test.
after(closeBrowser);

/**
 * Used for seeding, for the first sign-in, and as the current password that the password and
 * e-mail forms ask for.
 */
const PASSWORD = 'profile-secret-1';
/**
 * Shared by the tests that run at the same time. It is raised and read in signedIn without an
 * await between, so two tests cannot get the same number.
 */
let serial = 0;

// A small PNG picture: one blue pixel.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A drawing with an "svg" name, to exercise the vector branch of the profile picture after the PNG
 * has gone through the other one.
 */
const VECTOR = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
    '<circle cx="50" cy="50" r="40" fill="#6750A4"/></svg>',
);

interface Signed {
  page: Page;
  sandbox: Sandbox;
  username: string;
}

/** A fresh user, signed in on a fresh phone, on the dashboard. */
async function signedIn(t: TestContext): Promise<Signed> {
  const { page, sandbox } = await openPhone(t);
  serial += 1;
  const username = `grace${serial}.${process.pid}@zavo.test`;
  // The user must exist before the sign-in. The names matter later: "Ada" is what the greeting
  // shows, and "Lovelace" has to survive a change of the first name.
  sandbox.seed.user({
    username,
    password: PASSWORD,
    first_name: 'Ada',
    last_name: 'Lovelace',
    phone_number: '+254700000111',
  });
  await signIn(page, username, PASSWORD);
  // The greeting proves that the sign-in reached the dashboard with this user's data before the
  // permission dialogs are answered.
  await greeting(page, 'Ada');
  await answerPermission(page, 'allow');
  await answerPermission(page, 'allow');
  // An open dialog would lie over the dashboard and catch the first tap of the journey, so the
  // helper returns after it has gone.
  await page.getByTestId('phone-permission-dialog').waitFor({ state: 'hidden' });
  return { page, sandbox, username };
}

/**
 * Accepts each of the four times of day, so the result does not depend on the clock. The anchors
 * make the name match whole: "Good Morning, Ada" passes for "Ada", while "Good Morning, Adam" does
 * not.
 */
async function greeting(page: Page, firstName: string): Promise<void> {
  await page
    .getByTestId('dashboard-greeting')
    .filter({ hasText: new RegExp(`^Good (Morning|Afternoon|Evening|Night),\\s*${firstName}$`) })
    .waitFor();
}

/** Dashboard → account screen → "Edit profile", then the Settings tab. */
async function openSettings(page: Page): Promise<void> {
  // Starts from the dashboard, so callers run signedIn first; afterwards the forms of the Settings
  // tab are ready to fill.
  await page.getByTestId('dashboard-app-bar').click();
  await seeId(page, 'account-screen');
  await page.getByText('Edit profile', { exact: true }).click();
  await shown(page, 'profile-card').waitFor();
  await see(page, 'Profile Details');
  await snap(page, 'profile-overview');
  await shown(page, 'profile-tab-settings').click();
  await seeId(page, 'profile-form1-first_name');
  await see(page, 'Account Settings');
}

/** The shown element with the test id: the page keeps the tab that is not shown mounted. */
function shown(page: Page, testId: string) {
  // Playwright refuses to act on a locator that matches several elements, so without the
  // visibility filter a test id present in both tabs would fail the click.
  return page.getByTestId(testId).filter({ visible: true });
}

// All four journeys may run at once; each has its own phone and its own user, so a changed name or
// password stays within its test.
describe('profile page', { concurrency: 4 }, () => {
  test('a new first name shows in the dashboard greeting', async (t) => {
    const { page } = await signedIn(t);
    await openSettings(page);
    await snap(page, 'profile-settings');
    // The notifications drawer opens from the end edge of the page.
    await page.getByTestId('profile-screen').getByTestId('notifications-button').click();
    await seeId(page, 'notifications-drawer');
    await see(page, 'Notifications!');
    await page.getByTestId('notifications-drawer-barrier').click();
    // The drawer has to be gone before the form is filled, as its barrier covers the page.
    await page.getByTestId('notifications-drawer').waitFor({ state: 'hidden' });
    await page.getByTestId('profile-form1-first_name').fill('Grace');
    await shown(page, 'profile-form1-submit').click();
    // Waiting for the full name shows that the save went through before the page is left;
    // "Lovelace" comes from the seed and must be unchanged.
    await shown(page, 'profile-full-name').filter({ hasText: 'Grace Lovelace' }).waitFor();
    await page.getByTestId('profile-back').click();
    await seeId(page, 'account-screen');
    await page.getByTestId('account-screen').getByTestId('nav-dashboard').click();
    // The dashboard was built with "Ada", so this fails if it keeps the old name after the profile
    // changes.
    await greeting(page, 'Grace');
  });

  test('a picture from the file chooser becomes the profile picture', async (t) => {
    const { page, sandbox } = await signedIn(t);
    await openSettings(page);
    // "Save Changes" of the picture waits for a picture.
    assert.equal(await shown(page, 'profile-form2-submit').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('profile-form2-image').click();
    await see(page, 'Select the source of the image');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await seeId(page, 'profile-form2-picked');
    await snap(page, 'profile-picture-picked');
    await shown(page, 'profile-form2-submit').click();
    await shown(page, 'profile-picture-image').waitFor();
    const src = await shown(page, 'profile-picture-image').locator('img').getAttribute('src');
    // The picture must come from the sandbox's media path, not from the locally picked file, and
    // keep its file name at the end, as in /media/profile-images/…/me.png.
    assert.match(String(src), new RegExp(`^${sandbox.baseUrl}/media/profile-images/.+/me\\.png$`));
    // The button turns disabled again once the form has dropped the saved picture. Picking the
    // next file earlier could mistake the first pick's preview for the second.
    await until(page, () =>
      document.querySelector('[data-testid="profile-form2-submit"][aria-disabled="true"]'),
    );
    // A picture whose address ends in "svg" is drawn as a vector picture.
    await page.getByTestId('profile-form2-image').click();
    // A wait catches one event, so the second chooser needs a new one, again begun before the tap.
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await second).setFiles({ name: 'me.svg', mimeType: 'image/svg+xml', buffer: VECTOR });
    await seeId(page, 'profile-form2-picked');
    await shown(page, 'profile-form2-submit').click();
    await page.getByLabel('A shark?!').filter({ visible: true }).waitFor();
    // The vector picture has a test id of its own, so finding it here also shows which way of
    // drawing was chosen.
    const vector = shown(page, 'profile-picture-vector').locator('img');
    await vector.waitFor();
    assert.match(String(await vector.getAttribute('src')), /\/me\.svg$/);
    // Drawn: the progress circle gives way once the browser has the picture.
    await until(page, () => !document.querySelector('[data-testid="profile-picture-loading"]'));
    await snap(page, 'profile-vector-picture');
  });

  test('a changed password signs in the next time', async (t) => {
    // The user name is kept because the journey signs in a second time, after the sign-out.
    const { page, username } = await signedIn(t);
    await openSettings(page);
    await page.getByTestId('profile-form5-current_password').fill(PASSWORD);
    await page.getByTestId('profile-form5-new_password').fill('a-newer-secret');
    await page.getByTestId('profile-form5-confirm_new_password').fill('a-newer-secret');
    await shown(page, 'profile-form5-submit').click();
    await see(page, 'Sent password reset. Please check your email');
    await snap(page, 'profile-password-changed');
    // The message has to be dismissed first, since it lies over the header menu used next.
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('profile-header-settings-account-menu').click();
    await see(page, 'Sign Out');
    await snap(page, 'profile-account-menu');
    await page.getByTestId('profile-header-settings-account-menu-sign-out').click();
    await see(page, 'Are you sure you want to logout?');
    await shown(page, 'logout-dialog-destructive').click();
    // The landing screen marks the end of the sign-out; signing in before it shows could act on
    // the old session's pages.
    await seeId(page, 'landing-screen');
    // Just the new password is tried. No permission is answered this time, because the phone kept
    // the answers given in signedIn.
    await signIn(page, username, 'a-newer-secret');
    await greeting(page, 'Ada');
  });

  test('a new e-mail address confirmed by its code keeps the user signed in', async (t) => {
    const { page, sandbox } = await signedIn(t);
    await openSettings(page);
    // The prefix differs from the seeded names and the process number is added, so the address
    // cannot collide with an existing user.
    const renamed = `renamed${serial}.${process.pid}@zavo.test`;
    await page.getByTestId('profile-form3-email').fill(renamed);
    // The address change asks for the current password as well.
    await page.getByTestId('profile-form3-email_password').fill(PASSWORD);
    await shown(page, 'profile-form3-submit').click();
    await see(page, `We have sent a verification code to ${renamed}.`);
    await page.getByText('OK', { exact: true }).click();
    await see(page, 'Two Step Verification');
    await snap(page, 'profile-code-dialog');
    // The codes are read from this phone's own sandbox and the last entry is taken as the one just
    // sent. With an empty list the code becomes an empty text, and the wait for the dialog to
    // close then fails.
    const codes = sandbox.read.registrationCodes();
    const code = codes[codes.length - 1]?.code ?? '';
    // Typed key by key as a person would. No button is pressed afterwards: the dialog has to
    // submit and close by itself once the code is complete.
    await page.getByTestId('code-dialog-code').pressSequentially(code);
    await page.getByTestId('code-dialog').waitFor({ state: 'hidden' });
    await shown(page, 'profile-username').filter({ hasText: renamed }).waitFor();
    // The next start checks the account under the new name and goes on to the dashboard.
    await page.reload();
    // If the app still held the old address, the check at start would fail and the greeting would
    // not appear.
    await greeting(page, 'Ada');
    // The store puts a "t:" tag before text values, so the expected value carries it too.
    assert.equal(await page.evaluate(() => localStorage.getItem('zavo:username')), `t:${renamed}`);
  });
});
