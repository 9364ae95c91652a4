// The screens a person reaches first, scanned with axe-core as a screen
// reader would meet them: landing, login, registration, then, signed in with
// a linked phone, the dashboard, the messages, the account screen, the
// profile and the notifications page. None may hold a critical or serious
// violation.
import { after, describe, test } from 'node:test';

import { checkAccessibility } from './axe';
import {
  answerPermission,
  appGuidOf,
  closeBrowser,
  DEMO,
  openPhone,
  see,
  seeId,
  signIn,
} from './harness';

after(closeBrowser);

describe('accessibility', () => {
  test('the first screens and the signed-in screens have no critical or serious violation', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await see(page, 'LOGIN');
    await checkAccessibility(page, 'landing');

    await page.getByText('LOGIN', { exact: true }).click();
    await seeId(page, 'login-screen');
    await checkAccessibility(page, 'login');
    await page.getByTestId('phone-back').click();
    await seeId(page, 'landing-screen');

    // The form with a field marked right and one marked wrong.
    await page.getByText('REGISTER', { exact: true }).click();
    await seeId(page, 'registration-screen');
    await page.getByTestId('registration-first_name').fill('Ada');
    await page.getByTestId('registration-email').fill('not an address');
    await page.getByTestId('registration-last_name').focus();
    await checkAccessibility(page, 'registration');
    await page.reload();
    await see(page, 'LOGIN');

    // Signed in with a phone the portal linked: the dashboard shows the counts.
    const appGuid = await appGuidOf(page);
    sandbox.seed.device(sandbox.seed.demo().userId, appGuid);
    sandbox.seed.sms(appGuid, { recipient_phone_number: '+255700000101', message: 'Hello' });
    await signIn(page, DEMO.username, DEMO.password);
    // The phone's own permission dialog over the app.
    await seeId(page, 'phone-permission-dialog');
    await checkAccessibility(page, 'permission dialog');
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await see(page, 'Device messages');
    await checkAccessibility(page, 'dashboard');
    await page.getByTestId('dashboard-day').click();
    await seeId(page, 'day-picker');
    await checkAccessibility(page, 'day picker');
    await page.getByTestId('day-picker').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('day-picker').waitFor({ state: 'hidden' });

    await page.getByTestId('nav-sms').click();
    await seeId(page, 'messages-screen');
    await seeId(page, 'messages-list');
    await checkAccessibility(page, 'messages');

    await page.getByTestId('messages-screen').getByTestId('nav-profile').click();
    await seeId(page, 'account-screen');
    await checkAccessibility(page, 'account');

    await page.getByText('Edit profile', { exact: true }).click();
    await see(page, 'Profile Details');
    await checkAccessibility(page, 'profile');
    await page.getByTestId('profile-menu').click();
    await seeId(page, 'side-rail');
    await checkAccessibility(page, 'profile side rail');
    await page.getByTestId('profile-rail-drawer-scrim').click();
    await page.getByTestId('side-rail').waitFor({ state: 'hidden' });
    await page.getByTestId('profile-back').click();
    await seeId(page, 'account-screen');

    await page.getByTestId('account-notifications').click();
    await seeId(page, 'notifications-page');
    await checkAccessibility(page, 'notifications');

    // The phone's notification shade pulled down over it.
    await page.getByTestId('phone-tray-open').click();
    await seeId(page, 'phone-tray');
    await checkAccessibility(page, 'notification shade');
  });
});
