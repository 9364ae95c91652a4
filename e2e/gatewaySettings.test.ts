// Journeys of the gateway's settings a person sets: the sending limits and
// Android's prompt, the SIM that sends, the sync rate, and the way back out of
// a settings page.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appGuidOf, closeBrowser, openPhone, see, seeId, signInDemo, snap, until } from './harness';
import { linkAndQueue, openPortal, synchronize } from './gatewayPortal';

// The first `openPhone` launches the browser and the tests of this file share it, so it may close
// only once all of them have ended.
after(closeBrowser);

// Up to three journeys run at the same time. They can, because `openPhone` gives each one its own
// sandbox and browser context; the browser process is all they share.
describe('the gateway settings', { concurrency: 3 }, () => {
  test('Sending Limits: a cap of 3 on SIM 1 sends 3 of 5 and says why; "Always allow" lets a held SMS out once', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    const appGuid = await appGuidOf(page);
    // The empty list links the phone and queues nothing. It comes before the sign-in so that the
    // app opens on "Device messages"; an unlinked phone lands on "Onboard device", as in the
    // journey of the back key.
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
    // Five numbers, +255700200000 to +255700200004. The list is kept because the end of the
    // journey compares it with what the radio sent.
    const recipients = Array.from({ length: 5 }, (_, i) => `+25570020000${i}`);
    await portal.getByLabel('Recipients, one per line').fill(recipients.join('\n'));
    await portal.getByTestId('portal-bulk-form').getByLabel('Text').fill('Your table is ready');
    await portal.getByRole('button', { name: 'Queue to all' }).click();
    await portal.getByTestId('portal-device-guid').waitFor();
    await portal.close();

    // Screens already visited can stay in the document, each with its own navigation, and a
    // Playwright click fails when several elements match. Hence the search within one screen here,
    // and `.last()` further down.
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
    // A function, not a value: each call reads the sandbox again, so the same name serves before
    // and after the cap is removed.
    const statuses = () => sandbox.read.sms(appGuid).map((sms) => sms.status);
    // Of 5 SMS the cap lets 3 out, which leaves 5 - 3 = 2 queued. The radio's own count must agree
    // with the statuses the server holds.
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
    // With 3 SMS already sent today, a cap still at 3 would keep the remaining two waiting, and
    // the prompt would never show.
    await page.getByTestId('sending-limits-0-perDay').last().fill('');
    await snap(page, 'sending-limits-1280');
    await page.getByTestId('sending-limits-page-confirm').last().click();
    await page.getByTestId('account-screen').last().getByTestId('nav-sms').click();
    // `synchronize` does not fit here: it would wait for the snack bar while the prompt still
    // needs an answer.
    await page.getByTestId('messages-synchronize').last().click();
    await seeId(page, 'phone-sms-prompt');
    await snap(page, 'sms-prompt');
    // One press has to serve both remaining SMS: no second prompt is answered, yet 2 are expected
    // to go.
    await page.getByTestId('phone-sms-prompt-always').click();
    await see(page, 'Synced 2 new messages');
    // The query covers the whole document, so the banner must be gone from the dashboard as well
    // as from the messages screen.
    await until(page, () => !document.querySelector('[data-testid="sending-wait-banner"]'));
    assert.deepEqual(statuses(), ['sent', 'sent', 'sent', 'sent', 'sent']);
    const radio = sandbox.read.radioSent().map((sms) => sms.phoneNumber);
    // Both lists are sorted since the order of sending is not under test. A number sent twice, or
    // one left out, still makes them differ.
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
    // Slots count from 0, so the second SIM is 1, and `t:` is the store's tag before the value.
    // The SMS is queued only after the choice is stored.
    await until(page, () => localStorage.getItem('zavo:slotNumber') === 't:1');

    // This posts the device link a second time; the portal must answer 200 or 201 to that as well.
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
    // The tap below clears the option only if it is already selected, so the check mark has to be
    // there first.
    await seeId(page, 'sync-rate-page-option-60-check');
    // A tap on the selected option clears the selection.
    await page.getByTestId('sync-rate-page-option-60').click();
    await page.getByTestId('sync-rate-page-option-60-check').waitFor({ state: 'detached' });
    await page.getByTestId('phone-back').click();
    await see(page, 'Your changes will not be saved?');
    await snap(page, 'exit-without-saving');
    await page.getByTestId('exit-without-saving-close').click();
    await seeId(page, 'sync-rate-page');
    // Closing the question kept the page and its unsaved change, so the back key must ask again;
    // otherwise there is no exit button to press.
    await page.getByTestId('phone-back').click();
    await page.getByTestId('exit-without-saving-exit').click();
    await see(page, 'Account Details');

    await page.getByText('Sync Rate', { exact: true }).click();
    await page.getByTestId('sync-rate-page-option-5').click();
    await page.getByTestId('sync-rate-page-back').click();
    await see(page, 'Account Details');
    // `count()` does not wait, so it means something only after "Account Details" has shown that
    // the page was left.
    assert.equal(await page.getByText('Your changes will not be saved?').count(), 0);
    // Null shows that neither the cleared selection nor the tap on 5 was stored on the way out.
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
    // Confirm comes after the clock is installed, so that timers started from here on follow that
    // clock.
    await page.getByTestId('sync-rate-page-confirm').click();
    await see(page, 'Account Details');
    await until(page, () => localStorage.getItem('zavo:sms_timeout') === 't:300');

    // One failing run, then one with nothing to send: "Ready to send" again.
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 });
    // The jump equals the stored 300 seconds, and `fastForward` fires a due timer at most once.
    // The fault must be in place before it, as this is the run that has to fail.
    await page.clock.fastForward('05:00');
    await page.getByTestId('phone-tray-open').click();
    await see(page, 'Problem Syncing');
    await page.clock.fastForward('05:00');
    await see(page, 'Queued sms will be sent every 300 seconds');
    await snap(page, 'ready-to-send-300');
  });
});
