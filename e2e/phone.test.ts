// The simulated phone's own parts: the permission dialogs and the app's
// settings page, and the wide layout with the phone's panel beside the frame.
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

after(closeBrowser);

describe('the phone in the browser', { concurrency: 2 }, () => {
  test('refusing both permissions opens the settings page; switching them on there lets the dashboard go on', async (t) => {
    const { page } = await openPhone(t);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'deny', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'deny', 'Allow zavo to make and manage phone calls?');
    // Told twice that a permission is missing, the app sends the person to its settings page.
    await seeId(page, 'phone-settings-page');
    await see(page, 'Missing permission for phone.');
    await snap(page, 'phone-settings-page');
    for (const permission of ['sms', 'phone']) {
      await page.getByTestId(`phone-settings-toggle-${permission}`).click();
      await page.getByTestId(`phone-permission-state-${permission}`).getByText('Allowed').waitFor();
    }
    await page.getByTestId('phone-settings-back').click();
    await page.getByTestId('phone-settings-page').waitFor({ state: 'hidden' });
    await see(page, 'Onboard device');
    assert.equal(await page.getByTestId('permission-banner').count(), 0);
    // The answers belong to the phone: a new page load asks nothing.
    await page.reload();
    await see(page, 'Onboard device');
    assert.equal(await page.getByTestId('phone-permission-dialog').count(), 0);
  });

  test('on a wide window the app sits in the frame with the phone panel beside it', async (t) => {
    const { page } = await openPhone(t);
    await page.setViewportSize({ width: 1280, height: 960 });
    await seeId(page, 'phone-panel');
    await see(page, 'LOGIN');
    const frame = await page.getByTestId('phone-frame').boundingBox();
    const panel = await page.getByTestId('phone-panel').boundingBox();
    assert.ok(frame && panel && panel.x >= frame.x + frame.width, 'the panel is beside the frame');
    await page.getByTestId('phone-sim-0').getByText('SIM 1 · Kilima').waitFor();
    await page.getByTestId('phone-service-state').getByText('Stopped').waitFor();

    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await see(page, 'Onboard device');
    // The dashboard started the background service in the page; its ongoing
    // notification is in the tray the panel shows.
    await page.getByTestId('phone-service-state').getByText('Running in this page').waitFor();
    await page.getByTestId('phone-panel').getByText('Ready to send', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('phone-tray-count').innerText(), '1');
    await snap(page, 'phone-wide');
  });
});
