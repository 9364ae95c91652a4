// Journeys of the gateway a person runs: pairing the phone through the portal's
// own pages, the messages screen with its paging and "Synchronize", the SMS of
// unknown outcome and its two choices, and a device with nothing queued.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appGuidOf, closeBrowser, openPhone, see, seeId, signInDemo, snap, until } from './harness';
import { cardIds, linkAndQueue, openPortal, pullUp, synchronize } from './gatewayPortal';

// Registered at file level, so it runs once, after the last test below has ended; the tests
// overlap, and closing the browser any earlier would take pages away from those still running.
after(closeBrowser);

// Up to three tests run at the same time. Each takes its page and sandbox from its own `openPhone`
// call, and the exact counts below (one device, 57 SMS) rely on no other test writing to that
// sandbox.
describe('the gateway', { concurrency: 3 }, () => {
  test('pairing: the code on the phone typed into the portal page leads to the dashboard', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    await signInDemo(page);
    await see(page, 'Onboard device');

    // What the screen shows passes quickly; the page keeps a list of it.
    await page.evaluate(() => {
      const seen = new Set<string>();
      // The set hangs on `window` because each `evaluate` call runs as a separate function in the
      // page and shares no variables with the next. A reload would lose it, so the page must not
      // be reloaded before the check further down.
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Establishing connection')) {
          seen.add('Establishing connection');
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Clicked only once the observer is in place; the other way round, the passing text could be
    // gone before anything watched for it.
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
    // The code goes in as the phone shows it, spaces included, so the portal has to accept "123
    // 456 789" and not just nine bare digits.
    await portal.getByLabel('Code').fill(code);
    await portal.getByRole('button', { name: 'Onboard' }).click();
    const appGuid = await appGuidOf(page);
    await portal.getByText(`Device ${appGuid} onboarded.`).waitFor();
    await portal.getByTestId(`portal-device-${appGuid}`).waitFor();
    await snap(portal, 'portal-devices');
    await page.bringToFront();

    // The start screen leads on to the dashboard, which now knows the device.
    await see(page, 'Device messages');
    // Going back after pairing must not return to the onboarding screen, whose code has already
    // been used.
    await page.getByTestId('phone-back').click();
    await see(page, 'Device messages');
    assert.equal(await page.getByTestId('onboarding-screen').count(), 0);
    // Comparing the whole list also shows that pairing registered the phone once, under the
    // identifier it had stored itself.
    assert.deepEqual(
      sandbox.read.devices().map((device) => device.app_guid),
      [appGuid],
    );

    // "Open zavo Web Portal" on the account page leads to the portal as well, where
    // this browser is still signed in.
    await page.getByTestId('dashboard-screen').getByTestId('nav-profile').click();
    // The wait starts before the click and is awaited after it: awaiting it here would block the
    // click that opens the tab, and starting it later could miss the event.
    const opened = context.waitForEvent('page');
    await page.getByTestId('account-portal').click();
    const tab = await opened;
    await tab.getByText('Your devices').waitFor();
    assert.equal(new URL(tab.url()).pathname, '/portal/');
    await tab.close();
  });

  test('an SMS whose last part failed shows as unknown; "Count as sent" marks it without a send', async (t) => {
    const { page, sandbox } = await openPhone(t);
    // The phone is linked before sign-in, so the app opens on "Device messages" and not on
    // "Onboard device".
    const appGuid = await appGuidOf(page);
    await linkAndQueue(sandbox, appGuid, ['Your parcel is at the depot']);
    const [sms] = sandbox.read.sms(appGuid);
    // Stops here if nothing was queued, and narrows the type so that the fields of `sms` can be
    // read below.
    assert.ok(sms);
    // The phone's record: two of three parts went, the third failed.
    await page.evaluate(
      (entry) => {
        // Stored before sign-in, so the record is there when the app first meets this SMS. Its key
        // is built from the sandbox's own row (id, number, text), which ties it to the queued SMS.
        // The outcome is open because `sentParts` is 2 of 3 parts, although `state` says "failed".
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
    // No "Synchronize" is pressed in this test; it waits for the sync that follows the choice.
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
    // Zero, because the run holds the unknown SMS back until a person chooses; the same SMS makes
    // it 1 in the sync after "Send again".
    await see(page, 'Synced 0 new messages');
    await page.getByTestId('phone-tray-open').click();
    await seeId(page, 'phone-tray');
    await see(page, 'Outcome unknown');
    await snap(page, 'notification-unknown');
    // Matched by the start of its test id, as the ending is not known here.
    await page.locator('[data-testid^="phone-notification-sendAgain-"]').click();
    // The shade lies over the app, so it is closed before the button beneath it is pressed.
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
    // An empty list links the phone without queuing anything; the SMS come from the portal's form
    // instead.
    await linkAndQueue(sandbox, appGuid, []);
    const portal = await openPortal(context, sandbox);
    // The numbers run from +255700100000 to +255700100056, all different, so a skipped or repeated
    // send can be told from the number alone.
    const recipients = Array.from(
      { length: 57 },
      (_, i) => `+2557001${String(i).padStart(5, '0')}`,
    );
    await portal.getByLabel('Recipients, one per line').fill(recipients.join('\n'));
    // Looked up inside the bulk form, so that a field labelled "Text" elsewhere on the page cannot
    // match.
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
    // Waiting for a card first means the cards are counted on a list that has loaded.
    await seeId(page, 'sms-card-1');
    assert.equal((await cardIds(page)).length, 20);
    await see(page, 'pull up load');
    await snap(page, 'messages');

    await pullUp(page);
    // Each pull waits for the page before it to arrive: 20 cards become 40, then 57, as the last
    // page holds only 17.
    await until(page, () => document.querySelectorAll('[data-testid$="-recipient"]').length >= 40);
    await pullUp(page);
    await until(page, () => document.querySelectorAll('[data-testid$="-recipient"]').length >= 57);
    // One more pull with everything loaded must add nothing.
    await pullUp(page);
    await see(page, '57/57');
    const ids = await cardIds(page);
    assert.equal(ids.length, 57);
    // A card repeated where two pages meet would leave the set smaller than 57.
    assert.equal(new Set(ids).size, 57);

    // The service in the page runs each sync; a run sends the first page of the queue.
    await synchronize(page, 'Synced 20 new messages');
    await synchronize(page, 'Synced 20 new messages');
    // 57 less two runs of 20 leaves 17.
    await synchronize(page, 'Synced 17 new messages');
    const radio = sandbox.read.radioSent();
    // Sorted on both sides, since the order of sending is not what is tested. The lists are
    // compared in full, so a number sent twice would give 58 entries against 57 and fail.
    assert.deepEqual(radio.map((sms) => sms.phoneNumber).sort(), [...recipients].sort());
    assert.ok(radio.every((sms) => sms.simSlot === 0 && sms.app_guid === appGuid));
    assert.ok(sandbox.read.sms(appGuid).every((sms) => sms.status === 'sent'));

    // The portal's device page refreshes by itself.
    await portal.bringToFront();
    // A single row that still reads "queued" keeps this waiting.
    await until(portal, () =>
      Array.from(document.querySelectorAll('#sms-rows tr td:nth-child(4)')).every(
        (cell) => cell.textContent === 'sent',
      ),
    );
    // Many rows carry this text, and Playwright refuses to wait on a locator that matches several
    // elements, hence `first()`.
    await portal.getByText('slot 0').first().waitFor();
    await snap(portal, 'portal-device-sent');
  });

  test('a device with nothing queued shows the empty-state card', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    // Linked although nothing is queued: an unlinked phone would be offered onboarding instead of
    // its messages.
    await linkAndQueue(sandbox, appGuid, []);
    await signInDemo(page);
    await page.getByTestId('dashboard-device-messages').click();
    await seeId(page, 'messages-empty');
    await see(page, /NO MESSAGES\./);
    await see(page, /SMS queued to this device will be shown here\./);
    await snap(page, 'messages-empty');
  });
});
