// Journeys of the snack bars a new user meets: queued ones each leave after
// their time and stay with their screen, a message reported after its page
// closed reaches the screen shown, and snack bars over the notifications
// drawer.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  answerPermission,
  closeBrowser,
  DEMO,
  openPhone,
  see,
  seeId,
  signIn,
  snap,
} from './harness';
import { portal, signedInUser } from './portal';

after(closeBrowser);

describe('snack bars', { concurrency: 3 }, () => {
  test('queued snack bars each leave after their time and do not follow the sign-in', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await seeId(page, 'login-screen');
    const snackBar = page.getByTestId('app-snack-bar');
    // Empty fields twice, then a wrong password: three reports in a row.
    await page.getByTestId('login-button').click();
    await see(page, 'Please fill in the fields');
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-username').fill(DEMO.username);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-button').click();
    await see(page, /Unable to log in with provided credentials\./);
    await snackBar.waitFor({ state: 'detached' });

    // Reported on the login screen just before the sign-in: not on the dashboard.
    await page.getByTestId('login-username').fill('');
    await page.getByTestId('login-button').click();
    await see(page, 'Please fill in the fields');
    await page.getByTestId('login-username').fill(DEMO.username);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-button').click();
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await seeId(page, 'dashboard-screen');
    assert.equal(await page.getByText('Please fill in the fields', { exact: true }).count(), 0);

    // The snack bar of "Synchronize" does not keep the bar under it from answering.
    await page.getByTestId('nav-sms').click();
    await seeId(page, 'messages-screen');
    await page.getByTestId('messages-synchronize').click();
    await page.getByTestId('app-snack-bar').waitFor();
    // It shows above the navigation bar, whose items still take taps.
    const bar = page.getByTestId('messages-screen').getByTestId('bottom-nav-bar');
    const [snackBox, barBox] = [
      await page.getByTestId('app-snack-bar').boundingBox(),
      await bar.boundingBox(),
    ];
    assert.ok(snackBox && barBox);
    assert.ok(snackBox.y + snackBox.height <= barBox.y + 1, 'the snack bar is above the bar');
    const reached = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x as number, y as number)
          ?.closest('[data-testid="bottom-nav-bar"]') !== null,
      [barBox.x + barBox.width / 2, barBox.y + barBox.height / 2],
    );
    assert.ok(reached, 'a tap on the navigation bar reaches it');
    await page.getByTestId('messages-screen').getByTestId('nav-profile').click();
    await seeId(page, 'account-screen');
  });

  test('Sync Rate "Confirm" with the SMS permission refused tells so on the screen shown', async (t) => {
    const { page } = await openPhone(t);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await seeId(page, 'dashboard-screen');
    // The SMS permission switched off in the phone's settings page.
    await page.getByTestId('phone-tray-open').click();
    await page.getByTestId('phone-settings-open').click();
    await page.getByTestId('phone-settings-toggle-sms').click();
    await page.getByTestId('phone-settings-back').click();
    await page.getByTestId('phone-settings-page').waitFor({ state: 'detached' });
    if (await page.getByTestId('phone-tray-close').isVisible()) {
      await page.getByTestId('phone-tray-close').click();
    }
    await page.getByTestId('nav-profile').click();
    await page.getByText('Sync Rate', { exact: true }).click();
    await page.getByTestId('sync-rate-page-option-300').click();
    await page.getByTestId('sync-rate-page-confirm').click();
    await see(page, 'Account Details');
    // Asked when the page has closed, refused twice.
    await answerPermission(page, 'deny', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'deny', 'Allow zavo to send and view SMS messages?');
    await page
      .getByTestId('app-snack-bar')
      .getByText('Missing permission for sms.', { exact: true })
      .waitFor();
  });

  test('over the notifications drawer: a failed delete shows above it, a double tap shows none', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const user = await signedInUser(page, sandbox);
    const posted: number[] = [];
    for (const summary of ['Kept for a failure', 'Deleted by a double tap']) {
      const answer = await portal<{ id: number }>(
        sandbox,
        user.token,
        'POST',
        '/portal/notifications',
        {
          summary,
          description: 'From the portal.',
        },
      );
      posted.push(answer.json.id);
    }
    const [kept, doubled] = posted as [number, number];
    await page.getByTestId('app-snack-bar').waitFor({ state: 'detached' });
    await page.getByTestId('notifications-button').click();
    await see(page, 'Deleted by a double tap');

    await page.getByTestId(`notification-delete-${doubled}`).dblclick();
    await page.getByTestId(`notification-${doubled}`).waitFor({ state: 'detached' });
    sandbox.faults.inject(`/api/notifications/${kept}/`, { kind: 'status', status: 500 });
    await page.getByTestId(`notification-delete-${kept}`).click();
    await see(page, 'Failed to delete Notification.');
    // Drawn over the drawer, where a person sees it: the topmost element at its centre.
    const box = await page.getByTestId('app-snack-bar').boundingBox();
    assert.ok(box);
    const onTop = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x as number, y as number)
          ?.closest('[data-testid="app-snack-bar"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, 'the snack bar is drawn over the drawer');
    await snap(page, 'snack-bar-over-drawer');
    assert.equal(
      await page.getByText('Failed to delete Notification.', { exact: true }).count(),
      1,
    );
    await page.getByTestId('app-snack-bar').waitFor({ state: 'detached' });
    await see(page, 'Kept for a failure');
  });
});
