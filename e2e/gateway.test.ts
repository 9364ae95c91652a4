// Journeys of the gateway a person runs: pairing the phone through the portal's
// own pages, the messages screen with its paging and "Synchronize", the SIM and
// sync-rate pages, and the way back out of a settings page.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import {
  appGuidOf,
  closeBrowser,
  DEMO,
  openPhone,
  see,
  seeId,
  signInDemo,
  snap,
  until,
} from './harness';

after(closeBrowser);

/**
 * The portal's pages in a second tab of the same browser, opened at `address`
 * (by default the portal's own), signed in as the demo user.
 */
async function openPortal(
  context: BrowserContext,
  sandbox: Sandbox,
  address = `${sandbox.baseUrl}/portal/`,
): Promise<Page> {
  const portal = await context.newPage();
  await portal.goto(address);
  await portal.getByRole('heading', { name: 'Sign in' }).waitFor();
  assert.equal(await portal.title(), 'Sign in · zavo portal');
  await portal.getByLabel('E-mail address').fill(DEMO.username);
  await portal.getByLabel('Password').fill(DEMO.password);
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await portal.getByText('Your devices').waitFor();
  return portal;
}

/** Links the phone to the demo account through the portal's API and queues SMS. */
async function linkAndQueue(sandbox: Sandbox, appGuid: string, messages: readonly string[]) {
  const { token } = sandbox.seed.demo();
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${sandbox.baseUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.ok(answer.status === 200 || answer.status === 201, `${path}: ${answer.status}`);
  };
  await post('/portal/devices', { app_guid: appGuid });
  for (const [i, message] of messages.entries()) {
    await post('/portal/sms', {
      app_guid: appGuid,
      recipient_phone_number: `+2557000001${String(i).padStart(2, '0')}`,
      message,
    });
  }
}

/** The ids of the message cards on the screen, in order. */
function cardIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="sms-card-"][data-testid$="-id"]')).map(
      (element) => element.textContent ?? '',
    ),
  );
}

/** Scrolls the message list to its end, as a pull up at the end does. */
async function pullUp(page: Page): Promise<void> {
  const list = page.getByTestId('messages-list');
  await list.hover();
  await page.mouse.wheel(0, 100_000);
}

async function synchronize(page: Page, expected: string): Promise<void> {
  await page.getByTestId('messages-synchronize').click();
  await see(page, expected);
  // The snack bar goes after 4 seconds; the next one must be a new one.
  await page.getByText(expected, { exact: true }).waitFor({ state: 'hidden' });
}

describe('the gateway', { concurrency: 3 }, () => {
  test('pairing: the code on the phone typed into the portal page leads to the dashboard', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    await signInDemo(page);
    await see(page, 'Onboard device');

    // What the screen shows passes quickly; the page keeps a list of it.
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Establishing connection')) {
          seen.add('Establishing connection');
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId('dashboard-onboard').click();
    await seeId(page, 'onboarding-code-view');
    const code = (await page.getByTestId('onboarding-code').innerText()).trim();
    assert.match(code, /^\d{3} \d{3} \d{3}$/);
    assert.ok(
      await page.evaluate(() =>
        (window as unknown as { seenTexts: Set<string> }).seenTexts.has('Establishing connection'),
      ),
    );
    await see(page, 'Onboard Device');
    await see(page, '3. Enter the code below');
    await snap(page, 'onboarding-code');

    // The address of step 1 is the portal's, not a second phone.
    const address = (await page.getByTestId('onboarding-portal-address').innerText()).trim();
    assert.equal(address, sandbox.baseUrl);
    const portal = await openPortal(context, sandbox, address);
    await portal.getByTestId('portal-onboard-link').click();
    await portal.getByLabel('Code').fill(code);
    await portal.getByRole('button', { name: 'Onboard' }).click();
    const appGuid = await appGuidOf(page);
    await portal.getByText(`Device ${appGuid} onboarded.`).waitFor();
    await portal.getByTestId(`portal-device-${appGuid}`).waitFor();
    await snap(portal, 'portal-devices');
    await page.bringToFront();

    // The start screen leads on to the dashboard, which now knows the device.
    await see(page, 'Device messages');
    await page.getByTestId('phone-back').click();
    await see(page, 'Device messages');
    assert.equal(await page.getByTestId('onboarding-screen').count(), 0);
    assert.deepEqual(
      sandbox.read.devices().map((device) => device.app_guid),
      [appGuid],
    );

    // "Open zavo Web Portal" on the account page leads to the portal as well, where
    // this browser is still signed in.
    await page.getByTestId('dashboard-screen').getByTestId('nav-profile').click();
    const opened = context.waitForEvent('page');
    await page.getByTestId('account-portal').click();
    const tab = await opened;
    await tab.getByText('Your devices').waitFor();
    assert.equal(new URL(tab.url()).pathname, '/portal/');
    await tab.close();
  });

  test('an SMS whose last part failed shows as unknown; "Count as sent" marks it without a send', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, ['Your parcel is at the depot']);
    const [sms] = sandbox.read.sms(appGuid);
    assert.ok(sms);
    // The phone's record: two of three parts went, the third failed.
    await page.evaluate(
      (entry) => {
        localStorage.setItem(
          'zavo-phone:send-record',
          JSON.stringify({ seq: 1, entries: [entry] }),
        );
      },
      {
        key: JSON.stringify([sms.id, sms.recipient_phone_number, sms.message]),
        phoneNumber: sms.recipient_phone_number,
        message: sms.message,
        state: 'failed',
        seq: 1,
        sentBoxMark: 0,
        parts: 3,
        sentParts: 2,
        reportedParts: [1, 2, 3],
        failedPart: 3,
        failure: 'RESULT_ERROR_GENERIC_FAILURE',
        handingAt: Date.now(),
        handedAt: Date.now(),
        decision: null,
      },
    );
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-sms').click();
    await seeId(page, 'unknown-sms');
    await see(page, '1 SMS may or may not have gone out');
    await snap(page, 'messages-unknown');
    await page.getByTestId(`unknown-sms-${sms.id}-count`).click();
    await see(page, 'Synced 1 new messages');
    await until(page, () => !document.querySelector('[data-testid="unknown-sms"]'));
    assert.deepEqual(
      sandbox.read.sms(appGuid).map((row) => row.status),
      ['sent'],
    );
  });

  test('the "Outcome unknown" notification offers the two choices; "Send again" there sends it', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, ['Your parcel is at the depot']);
    const [sms] = sandbox.read.sms(appGuid);
    assert.ok(sms);
    await page.evaluate(
      (entry) => {
        localStorage.setItem(
          'zavo-phone:send-record',
          JSON.stringify({ seq: 1, entries: [entry] }),
        );
      },
      {
        key: JSON.stringify([sms.id, sms.recipient_phone_number, sms.message]),
        phoneNumber: sms.recipient_phone_number,
        message: sms.message,
        state: 'failed',
        seq: 1,
        sentBoxMark: 0,
        parts: 2,
        sentParts: 1,
        reportedParts: [1, 2],
        failedPart: 2,
        failure: 'RESULT_ERROR_NO_SERVICE',
        handingAt: Date.now(),
        handedAt: Date.now(),
        decision: null,
      },
    );
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-sms').click();
    // The service's run finds it unknown and says so in a notification.
    await page.getByTestId('messages-synchronize').click();
    await see(page, 'Synced 0 new messages');
    await page.getByTestId('phone-tray-open').click();
    await seeId(page, 'phone-tray');
    await see(page, 'Outcome unknown');
    await snap(page, 'notification-unknown');
    await page.locator('[data-testid^="phone-notification-sendAgain-"]').click();
    await page.getByTestId('phone-tray-close').click();
    await page.getByTestId('messages-synchronize').click();
    await see(page, 'Synced 1 new messages');
    assert.deepEqual(
      sandbox.read.sms(appGuid).map((row) => row.status),
      ['sent'],
    );
  });

  test('57 SMS queued on the portal page: the list pages to 57/57, Synchronize sends each once', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, []);
    const portal = await openPortal(context, sandbox);
    const recipients = Array.from(
      { length: 57 },
      (_, i) => `+2557001${String(i).padStart(5, '0')}`,
    );
    await portal.getByLabel('Recipients, one per line').fill(recipients.join('\n'));
    await portal.getByTestId('portal-bulk-form').getByLabel('Text').fill('Your order is ready');
    await portal.getByRole('button', { name: 'Queue to all' }).click();
    await portal.getByTestId('portal-device-guid').waitFor();
    assert.equal(sandbox.read.sms(appGuid).length, 57);
    // The browser draws a page behind another at about a frame a second: the
    // phone comes to the front for its part, the portal again for its own.
    await page.bringToFront();

    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-sms').click();
    await seeId(page, 'messages-screen');
    await page.getByTestId('messages-device-id').filter({ hasText: appGuid }).waitFor();
    await seeId(page, 'sms-card-1');
    assert.equal((await cardIds(page)).length, 20);
    await see(page, 'pull up load');
    await snap(page, 'messages');

    await pullUp(page);
    await until(page, () => document.querySelectorAll('[data-testid$="-recipient"]').length >= 40);
    await pullUp(page);
    await until(page, () => document.querySelectorAll('[data-testid$="-recipient"]').length >= 57);
    await pullUp(page);
    await see(page, '57/57');
    const ids = await cardIds(page);
    assert.equal(ids.length, 57);
    assert.equal(new Set(ids).size, 57);

    // The service in the page runs each sync; a run sends the first page of the queue.
    await synchronize(page, 'Synced 20 new messages');
    await synchronize(page, 'Synced 20 new messages');
    await synchronize(page, 'Synced 17 new messages');
    const radio = sandbox.read.radioSent();
    assert.deepEqual(radio.map((sms) => sms.phoneNumber).sort(), [...recipients].sort());
    assert.ok(radio.every((sms) => sms.simSlot === 0 && sms.app_guid === appGuid));
    assert.ok(sandbox.read.sms(appGuid).every((sms) => sms.status === 'sent'));

    // The portal's device page refreshes by itself.
    await portal.bringToFront();
    await until(portal, () =>
      Array.from(document.querySelectorAll('#sms-rows tr td:nth-child(4)')).every(
        (cell) => cell.textContent === 'sent',
      ),
    );
    await portal.getByText('slot 0').first().waitFor();
    await snap(portal, 'portal-device-sent');
  });

  test('Sending Limits: a cap of 3 on SIM 1 sends 3 of 5 and says why; "Always allow" lets a held SMS out once', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, []);
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-profile').click();
    await page.getByText('Sending Limits', { exact: true }).click();
    await seeId(page, 'sending-limits-page');
    await see(page, 'SIM 1 (Kilima)');
    await page.getByTestId('sending-limits-0-perDay').fill('3');
    await snap(page, 'sending-limits');
    await page.getByTestId('sending-limits-page-confirm').click();
    await seeId(page, 'account-sending-limits');

    const portal = await openPortal(context, sandbox);
    const recipients = Array.from({ length: 5 }, (_, i) => `+25570020000${i}`);
    await portal.getByLabel('Recipients, one per line').fill(recipients.join('\n'));
    await portal.getByTestId('portal-bulk-form').getByLabel('Text').fill('Your table is ready');
    await portal.getByRole('button', { name: 'Queue to all' }).click();
    await portal.getByTestId('portal-device-guid').waitFor();
    await portal.close();

    await page.getByTestId('account-screen').getByTestId('nav-sms').click();
    await seeId(page, 'messages-screen');
    await synchronize(page, 'Synced 3 new messages');
    const waits = 'Daily limit of 3 reached on SIM 1 (Kilima). Sending resumes at 00:00.';
    await page
      .getByTestId('messages-screen')
      .getByTestId('sending-wait-banner')
      .getByText(waits)
      .waitFor();
    // The dashboard under it says the same.
    await page
      .getByTestId('dashboard-screen')
      .getByTestId('sending-wait-banner')
      .getByText(waits)
      .waitFor({ state: 'attached' });
    await snap(page, 'sending-limits-banner');
    const statuses = () => sandbox.read.sms(appGuid).map((sms) => sms.status);
    assert.equal(statuses().filter((status) => status === 'sent').length, 3);
    assert.equal(statuses().filter((status) => status === 'queued').length, 2);
    assert.equal(sandbox.read.radioSent().length, 3);

    // On a wide window the phone's panel holds the platform's switches.
    await page.setViewportSize({ width: 1280, height: 960 });
    await snap(page, 'sending-limits-banner-1280');
    // The cap taken away, the platform holds the next SMS for confirmation.
    await page.getByTestId('phone-hold-for-confirmation').click();
    await page.getByTestId('messages-screen').last().getByTestId('nav-profile').click();
    await page.getByTestId('account-sending-limits').last().click();
    await page.getByTestId('sending-limits-0-perDay').last().fill('');
    await snap(page, 'sending-limits-1280');
    await page.getByTestId('sending-limits-page-confirm').last().click();
    await page.getByTestId('account-screen').last().getByTestId('nav-sms').click();
    await page.getByTestId('messages-synchronize').last().click();
    await seeId(page, 'phone-sms-prompt');
    await snap(page, 'sms-prompt');
    await page.getByTestId('phone-sms-prompt-always').click();
    await see(page, 'Synced 2 new messages');
    await until(page, () => !document.querySelector('[data-testid="sending-wait-banner"]'));
    assert.deepEqual(statuses(), ['sent', 'sent', 'sent', 'sent', 'sent']);
    const radio = sandbox.read.radioSent().map((sms) => sms.phoneNumber);
    assert.deepEqual([...radio].sort(), [...recipients].sort());
  });

  test('Sim Cards: the second SIM confirmed sends the next SMS on slot 1', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, []);
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-profile').click();
    await page.getByText('Sim Cards', { exact: true }).click();
    await seeId(page, 'sim-card-page');
    await see(page, 'Kilima');
    await see(page, 'Pwani');
    // Slot 0 starts selected.
    await seeId(page, 'sim-card-page-option-0-check');
    await page.getByTestId('sim-card-page-option-1').click();
    await seeId(page, 'sim-card-page-option-1-check');
    await snap(page, 'sim-card-page');
    await page.getByTestId('sim-card-page-confirm').click();
    await until(page, () => localStorage.getItem('zavo:slotNumber') === 't:1');

    await linkAndQueue(sandbox, appGuid, ['On the second SIM']);
    await page.getByTestId('account-screen').getByTestId('nav-sms').click();
    await seeId(page, 'sms-card-1');
    await synchronize(page, 'Synced 1 new messages');
    assert.deepEqual(
      sandbox.read.radioSent().map((sms) => [sms.message, sms.simSlot]),
      [['On the second SIM', 1]],
    );
  });

  test('the system back after a tap asks before leaving; "Back" does not', async (t) => {
    const { page } = await openPhone(t);
    await signInDemo(page);
    await see(page, 'Onboard device');
    await page.getByTestId('nav-profile').click();

    await page.getByText('Sync Rate', { exact: true }).click();
    await seeId(page, 'sync-rate-page');
    // The phone's back key without a tap: the page closes.
    await page.getByTestId('phone-back').click();
    await see(page, 'Account Details');

    await page.getByText('Sync Rate', { exact: true }).click();
    await seeId(page, 'sync-rate-page-option-60-check');
    // A tap on the selected option clears the selection.
    await page.getByTestId('sync-rate-page-option-60').click();
    await page.getByTestId('sync-rate-page-option-60-check').waitFor({ state: 'detached' });
    await page.getByTestId('phone-back').click();
    await see(page, 'Your changes will not be saved?');
    await snap(page, 'exit-without-saving');
    await page.getByTestId('exit-without-saving-close').click();
    await seeId(page, 'sync-rate-page');
    await page.getByTestId('phone-back').click();
    await page.getByTestId('exit-without-saving-exit').click();
    await see(page, 'Account Details');

    await page.getByText('Sync Rate', { exact: true }).click();
    await page.getByTestId('sync-rate-page-option-5').click();
    await page.getByTestId('sync-rate-page-back').click();
    await see(page, 'Account Details');
    assert.equal(await page.getByText('Your changes will not be saved?').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('zavo:sms_timeout')), null);
  });

  test('"5 minutes" stores "300"; the next "Ready to send" reads every 300 seconds', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, []);
    await signInDemo(page);
    await see(page, 'Device messages');
    await page.getByTestId('nav-profile').click();
    await page.getByText('Sync Rate', { exact: true }).click();
    await page.getByTestId('sync-rate-page-option-300').click();
    // The page's clock from here on, so that five minutes pass at once.
    await page.clock.install();
    await page.getByTestId('sync-rate-page-confirm').click();
    await see(page, 'Account Details');
    await until(page, () => localStorage.getItem('zavo:sms_timeout') === 't:300');

    // One failing run, then one with nothing to send: "Ready to send" again.
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 });
    await page.clock.fastForward('05:00');
    await page.getByTestId('phone-tray-open').click();
    await see(page, 'Problem Syncing');
    await page.clock.fastForward('05:00');
    await see(page, 'Queued sms will be sent every 300 seconds');
    await snap(page, 'ready-to-send-300');
  });

  test('a device with nothing queued shows the empty-state card', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, []);
    await signInDemo(page);
    await page.getByTestId('dashboard-device-messages').click();
    await seeId(page, 'messages-empty');
    await see(page, /NO MESSAGES\./);
    await see(page, /SMS queued to this device will be shown here\./);
    await snap(page, 'messages-empty');
  });
});
