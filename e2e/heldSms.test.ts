// Journeys of SMS the phone holds back, as a new user meets them: an SMS too
// long for any hour's cap, a recipient that is not a number, a send that
// failed, an SMS whose outcome nobody knows, and the pages that explain them;
// then the back key of the phone drawn in the browser, the registration's
// marks and the template tester's answers. At 412 and 1280 px.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { appGuidOf, closeBrowser, openPhone, see, seeId, signInDemo, snap, until } from './harness';
import { portal } from './portal';

after(closeBrowser);

const WIDE = { width: 1280, height: 960 };

/** Links the phone to the demo account and queues SMS through the portal's API; answers their ids. */
async function queue(
  sandbox: Sandbox,
  appGuid: string,
  sms: readonly { to: string; text: string }[],
  link = true,
): Promise<number[]> {
  const { token } = sandbox.seed.demo();
  const post = async (path: string, body: unknown) => {
    const { status } = await portal(sandbox, token, 'POST', path, body);
    assert.ok(status === 200 || status === 201, `${path}: ${status}`);
  };
  if (link) await post('/portal/devices', { app_guid: appGuid });
  const before = new Set(sandbox.read.sms(appGuid).map((row) => row.id));
  for (const { to, text } of sms) {
    await post('/portal/sms', { app_guid: appGuid, recipient_phone_number: to, message: text });
  }
  return sandbox.read
    .sms(appGuid)
    .map((row) => row.id)
    .filter((id) => !before.has(id));
}

/** From any tab: the Sending Limits page, the hourly cap of SIM 1 typed, Confirm. */
async function setHourlyCap(page: Page, cap: string): Promise<void> {
  if ((await page.getByTestId('account-sending-limits').last().isVisible()) === false) {
    await page.getByTestId('nav-profile').last().click();
  }
  await page.getByTestId('account-sending-limits').last().click();
  await page.getByTestId('sending-limits-page').last().waitFor();
  await page.getByTestId('sending-limits-0-perHour').last().fill(cap);
  await page.getByTestId('sending-limits-page-confirm').last().click();
  await page.getByTestId('account-sending-limits').last().waitFor();
}

const LONG = 'x'.repeat(1_600);

describe('SMS the phone holds back', { concurrency: 3 }, () => {
  test('an SMS with more parts than the hourly cap waits for the cap, says so everywhere, and goes once the cap is raised', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await queue(sandbox, appGuid, []);
    await signInDemo(page);
    await see(page, 'Device messages');
    await setHourlyCap(page, '10');
    const [long, short, emoji, word] = await queue(
      sandbox,
      appGuid,
      [
        { to: '+255700300001', text: LONG },
        { to: '+255700300002', text: 'Short one' },
        { to: '😀', text: 'To an emoji' },
        { to: 'abc', text: 'To a word' },
      ],
      false,
    );
    await page.getByTestId('account-screen').getByTestId('nav-sms').click();
    await seeId(page, 'messages-screen');
    await page.getByTestId('messages-synchronize').click();
    await see(page, 'Synced 1 new messages');
    const reason = `SMS #${long} has 11 parts; SIM 1 (Kilima) allows 10 an hour: raise the cap.`;
    // The banner promises no time: no hour lets it out.
    await page
      .getByTestId('messages-screen')
      .getByTestId('sending-wait-banner')
      .getByText(reason)
      .waitFor();
    // Each held card says why and since when.
    await page
      .getByTestId(`sms-card-${long}-held`)
      .getByText(
        new RegExp(`^Held since \\d\\d:\\d\\d: ${reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
      )
      .waitFor();
    for (const id of [emoji, word]) {
      await page
        .getByTestId(`sms-card-${id}-held`)
        .getByText(/: not a phone number$/)
        .waitFor();
    }
    await snap(page, 'messages-held');
    // Neither the emoji nor the word reached a SIM.
    assert.deepEqual(
      sandbox.read.radioSent().map((sms) => sms.phoneNumber),
      ['+255700300002'],
    );
    assert.ok(short);

    // Phone health names it and counts each cap.
    await page.getByTestId('messages-screen').getByTestId('nav-profile').click();
    await page.getByTestId('account-phone-health').last().click();
    await seeId(page, 'phone-health-screen');
    await page
      .getByText(new RegExp(`Sending waits: .*has 11 parts.*1 of 10 this hour`))
      .first()
      .waitFor();
    await snap(page, 'phone-health-held');
    await page.setViewportSize(WIDE);
    await snap(page, 'phone-health-held-1280');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('phone-back').click();
    await page.getByTestId('account-screen').last().waitFor();

    // The cap raised: the wait it caused is gone at once, and the SMS goes.
    await setHourlyCap(page, '20');
    await page.getByTestId('account-screen').last().getByTestId('nav-sms').click();
    await page.getByTestId('messages-screen').last().waitFor();
    await until(page, () => !document.querySelector('[data-testid="sending-wait-banner"]'));
    await page.getByTestId('messages-synchronize').last().click();
    await see(page, 'Synced 1 new messages');
    assert.equal(sandbox.read.radioSent().length, 2);
  });

  test('a failed send reads as a sentence; a lost report shows the unknown card by itself, and again when the tab opens', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await page.setViewportSize(WIDE);
    const appGuid = await appGuidOf(page);
    await queue(sandbox, appGuid, [
      { to: '+255700400001', text: 'First' },
      { to: '+255700400002', text: 'Second' },
    ]);
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('phone-sim-fail-next').first().click();
    await page.getByTestId('nav-sms').last().click();
    await seeId(page, 'messages-screen');
    await page.getByTestId('messages-synchronize').last().click();
    await see(page, 'Synced 1 new messages');
    await see(page, '1 SMS could not be sent: The SIM could not send it (carrier error)');
    await snap(page, 'messages-send-failed-1280');
    assert.equal(await page.getByText(/RESULT_ERROR/).count(), 0, 'no result code on the screen');

    // The panel loses the next report and shortens the limit to 3 seconds.
    await page.getByTestId('phone-lose-next-report').click();
    await see(page, 'The next SMS goes out, and the phone never says so');
    await page.getByTestId('phone-unknown-after').fill('3');
    await queue(sandbox, appGuid, [{ to: '+255700400003', text: 'Lost report' }], false);
    await page.getByText('Synced 1 new messages', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByTestId('messages-synchronize').last().click();
    // The first SMS handed in this run is the one whose report goes missing.
    await see(page, '1 SMS may or may not have gone out');
    await snap(page, 'messages-unknown-1280');
    // Away and back: the card is there as the tab opens.
    await page.getByTestId('nav-dashboard').last().click();
    await seeId(page, 'dashboard-screen');
    await page.getByTestId('nav-sms').last().click();
    await seeId(page, 'messages-screen');
    await see(page, '1 SMS may or may not have gone out');

    // The page that sets what happens to such an SMS explains it.
    await page.getByTestId('messages-screen').last().getByTestId('nav-profile').click();
    await page.getByText('Unknown outcome', { exact: true }).last().click();
    await seeId(page, 'unknown-outcome-explained');
    await see(page, 'Send again after 30 minutes');
    await page.getByRole('radio', { name: 'Ask me' }).waitFor();
    await snap(page, 'unknown-outcome-page-1280');
    await page.setViewportSize({ width: 412, height: 915 });
    await snap(page, 'unknown-outcome-page');
  });
});

describe('the back key and the forms', { concurrency: 3 }, () => {
  test('back closes the shade and App info first and leaves the app where it was; Escape closes them too', async (t) => {
    const { page } = await openPhone(t);
    await signInDemo(page);
    await see(page, 'Onboard device');
    await page.getByTestId('nav-profile').click();
    await seeId(page, 'account-screen');

    await page.getByTestId('phone-tray-open').click();
    await seeId(page, 'phone-tray');
    await page.getByTestId('phone-back').click();
    await page.getByTestId('phone-tray').waitFor({ state: 'detached' });
    await seeId(page, 'account-screen');

    await page.getByTestId('phone-tray-open').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-tray').waitFor({ state: 'detached' });

    // App info at phone width has the sending limits and the tester's switches.
    await page.getByTestId('phone-tray-open').click();
    await page.getByTestId('phone-settings-open').click();
    await seeId(page, 'phone-settings-page');
    await page
      .getByTestId('phone-settings-page')
      .getByText('Sending limits', { exact: true })
      .waitFor();
    await seeId(page, 'phone-settings-carrier-cap-0');
    await seeId(page, 'phone-settings-lose-next-report');
    await snap(page, 'phone-app-info');
    await page.getByTestId('phone-back').click();
    await page.getByTestId('phone-settings-page').waitFor({ state: 'detached' });
    await seeId(page, 'account-screen');

    // A changed limit and back: the question shows.
    await page.getByText('Sending Limits', { exact: true }).click();
    await page.getByTestId('sending-limits-0-perHour').fill('5');
    await page.getByTestId('phone-back').click();
    await see(page, 'Are you sure?');
    await page.getByTestId('exit-without-saving-exit').click();
    await seeId(page, 'account-screen');
  });

  test('in the web sign-in, back goes from "Create an account" to the sign-in page', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('Sign in with orvalo', { exact: true }).click();
    await seeId(page, 'web-sign-in-page');
    const view = page.frameLocator('[data-testid="web-sign-in-view"]');
    await view.getByRole('heading', { name: 'Sign in' }).waitFor();
    await view.getByRole('link', { name: 'Create an account' }).click();
    await view.getByRole('heading', { name: 'Create an account' }).waitFor();
    await page.getByTestId('phone-back').click();
    await view.getByRole('heading', { name: 'Sign in' }).waitFor();
    await seeId(page, 'web-sign-in-page');
  });

  test('registration: the marks agree with the texts, and the snack bar sits above Continue', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('REGISTER', { exact: true }).click();
    await seeId(page, 'registration-screen');
    await page.getByTestId('registration-continue').click();
    await see(page, 'Kindly fill all required fields.');
    for (const field of ['first_name', 'last_name', 'email', 'password']) {
      await seeId(page, `registration-${field}-error`);
      assert.equal(await page.getByTestId(`registration-${field}-ok`).count(), 0, field);
    }
    const bar = await page.getByTestId('app-snack-bar').boundingBox();
    const button = await page.getByTestId('registration-continue').boundingBox();
    assert.ok(bar && button && bar.y + bar.height <= button.y, 'the snack bar is above Continue');
    await snap(page, 'registration-empty');
    await page.setViewportSize(WIDE);
    await snap(page, 'registration-empty-1280');
  });
});
