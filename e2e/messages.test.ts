// Journeys of the messages screen and the permissions as a new user meets
// them: a manual sync that tells what it could not send, the list after the
// network returns and pulled down with the mouse, the permission page after
// granting, and the portal's queue form with a text over the limit.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startSandbox, type Sandbox } from '../sandbox/server';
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
  webBuildDir,
} from './harness';

// Registered at file level, so the hook runs once the whole suite below has finished, not between
// the tests that run side by side.
after(closeBrowser);

/** The device identifier the app stored, without the store's tag. */
async function appGuidOf(page: Page): Promise<string> {
  // The app may not have written the identifier yet when the page opens, so the value is waited
  // for rather than read once.
  const stored = await until(page, () => localStorage.getItem('zavo:app_guid'));
  // The pattern is anchored, so just a leading tag is cut: "t:abc" gives "abc", and a "t:" further
  // inside stays.
  return String(stored).replace(/^t:/, '');
}

/** Links the phone to the demo account; answers a queue call for it. */
async function linked(page: Page, sandbox: Sandbox) {
  const appGuid = await appGuidOf(page);
  const { userId } = sandbox.seed.demo();
  // The device is seeded under the stored identifier; messages queued later with the same
  // identifier are therefore the ones this phone lists and sends.
  sandbox.seed.device(userId, appGuid);
  // The counter lives in the closure, so each queued message gets its own recipient: the first
  // call gives +255755000001, the second +255755000002. Two digits keep the length constant up to
  // 99 calls.
  let n = 0;
  return (message: string) => {
    n += 1;
    return sandbox.seed.sms(appGuid, {
      recipient_phone_number: `+2557550000${String(n).padStart(2, '0')}`,
      message,
    }).id;
  };
}

/**
 * Expects a seeded demo user and a phone that has not been asked yet. The two answers match two
 * dialogs shown one after the other, SMS first and phone calls second; a missing answer would
 * leave a dialog open.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO.username, DEMO.password);
  await answerPermission(page, 'allow');
  await answerPermission(page, 'allow');
  await seeId(page, 'dashboard-screen');
}

// Up to three journeys overlap. Each takes its page and sandbox from its own openPhone call, so
// the demo account and the queue of one do not mix with another's.
describe('messages and permissions', { concurrency: 3 }, () => {
  test('a manual sync with a failed send says what was held back; the list reads "sent"', async (t) => {
    const { page, sandbox } = await openPhone(t);
    // The wide window puts the phone's panel beside the app, where the status notification is
    // looked for further down.
    await page.setViewportSize({ width: 1280, height: 900 });
    const queue = await linked(page, sandbox);
    // Queue order matters: the simulated failure hits the next send, so the message queued first
    // is the one held back and the second goes through.
    const failing = queue('The first, whose send fails');
    const going = queue('The second, which goes');
    await signedIn(page);
    await page.getByTestId('dashboard-screen').getByTestId('nav-sms').click();
    await seeId(page, `sms-card-${going}`);
    await page.getByTestId(`sms-card-${going}-status`).filter({ hasText: 'queued' }).waitFor();
    // Has to be armed before the sync is started, otherwise both messages would go out and the
    // summary would count 2.
    await page.getByTestId('phone-sim-fail-next').click();
    await page.getByTestId('messages-synchronize').click();
    await see(page, 'Synced 1 new messages');
    // The pattern stops after the colon, so the wording of the reason can change without breaking
    // the journey.
    await see(page, /^1 SMS could not be sent: /);
    await snap(page, 'messages-held-back');
    // The status notification says it too.
    await page
      .getByTestId('phone-panel')
      .getByText(/^Synced 1 new messages\. 1 SMS could not be sent: /)
      .waitFor();
    // The list took its first page again.
    await page.getByTestId(`sms-card-${going}-status`).filter({ hasText: 'sent' }).waitFor();
    // A held back message keeps the state "queued" in the list rather than turning into a failed
    // one.
    await page.getByTestId(`sms-card-${failing}-status`).filter({ hasText: 'queued' }).waitFor();
  });

  test('with the server gone the list says so without an address, and loads when it returns', async (t) => {
    // The data goes to a directory on disk because two servers use it in turn: the account, the
    // device link and the first message must outlive the first server.
    const dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-'));
    // Declared outside the hook and possibly still undefined there, when the test fails before the
    // restart.
    let again: Sandbox | undefined;
    t.after(async () => {
      await again?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // With memory off and the directory given, the sandbox keeps its data where the second start
    // can find it.
    const { page, sandbox } = await openPhone(t, { sandbox: { memory: false, dataDir } });
    const queue = await linked(page, sandbox);
    const first = queue('Queued before the outage');
    await signedIn(page);
    // The server goes down after sign-in but before the messages screen is opened, so the list's
    // very first load is the one that fails.
    await sandbox.close();
    await see(page, 'No connection');
    await page.getByTestId('dashboard-screen').getByTestId('nav-sms').click();
    await page.getByTestId('messages-failure').filter({ hasText: 'Failed to load SMS' }).waitFor();
    // The failure text must hold neither a web address nor the raw wording of a network error.
    assert.doesNotMatch(await page.getByTestId('messages-failure').innerText(), /http|Network/);
    // The same port is needed because the open page still calls the old address; the same
    // directory brings back the queued message.
    again = await startSandbox({
      port: sandbox.port,
      dataDir,
      webDir: webBuildDir(),
      log: () => undefined,
    });
    await page.getByText('Back Online', { exact: true }).filter({ visible: true }).waitFor();
    // Nothing is tapped between the failure and this card, so the list has to load by itself once
    // the connection is back.
    await seeId(page, `sms-card-${first}`);

    // Pulled down with the mouse, the list loads what was queued meanwhile.
    const later = again.seed.sms(await appGuidOf(page), {
      recipient_phone_number: '+255755000099',
      message: 'Queued later',
    }).id;
    const list = await page.getByTestId('messages-list').boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the sums below.
    assert.ok(list);
    const x = list.x + list.width / 2;
    await page.mouse.move(x, list.y + 40);
    await page.mouse.down();
    // A drag of 160 pixels, from 40 to 200 below the list's top, in 12 steps so that the page gets
    // intermediate moves as from a real pull.
    await page.mouse.move(x, list.y + 200, { steps: 12 });
    // The hint must show while the button is still held; releasing earlier could end the pull
    // before it counts as a refresh.
    await see(page, 'release to refresh');
    await page.mouse.up();
    await seeId(page, `sms-card-${later}`);
  });

  test('permissions granted in the settings page: the page stays closed, no stale message', async (t) => {
    const { page } = await openPhone(t);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'deny', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'deny', 'Allow zavo to make and manage phone calls?');
    // Told twice: the app's settings page opens; left without a change.
    await seeId(page, 'phone-settings-page');
    await page.getByTestId('phone-settings-back').click();
    // Coming back without a change makes the app ask for SMS again; this further refusal leaves
    // the banner that the next part taps.
    await answerPermission(page, 'deny', 'Allow zavo to send and view SMS messages?');
    await seeId(page, 'permission-banner');

    await page.getByTestId('permission-banner').click();
    await seeId(page, 'phone-settings-page');
    await page.getByTestId('phone-settings-toggle-sms').click();
    await page.getByTestId('phone-settings-toggle-phone').click();
    await page.getByTestId('phone-settings-back').click();
    await seeId(page, 'permission-granted');
    // Waits for removal from the document, which is stricter than being hidden, so the count of
    // zero below cannot race with the closing page.
    await page.getByTestId('phone-settings-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('phone-settings-page').count(), 0);
    for (const text of ['Missing permission for phone.', 'Missing permission for sms.']) {
      assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
    }
  });

  test('the portal queue form counts the text and refuses one over the limit', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    // Called for the device link alone; the returned queue function is dropped, so the device
    // starts with no messages.
    await linked(page, sandbox);
    const portal = await context.newPage();
    await portal.goto(`${sandbox.baseUrl}/portal/`);
    await portal.getByLabel('E-mail address').fill(DEMO.username);
    await portal.getByLabel('Password').fill(DEMO.password);
    await portal.getByRole('button', { name: 'Sign in' }).click();
    const form = portal.getByTestId('portal-queue-form');
    await form.getByLabel('Recipient').fill('+255755000001');
    await form.getByLabel('Text').fill('y'.repeat(2000));
    // The text of 2000 characters is 400 over the limit, yet the field takes all of it and the
    // counter shows the excess instead of cutting it.
    await portal.getByTestId('q-message-count').filter({ hasText: '2000 / 1600' }).waitFor();
    await form.getByRole('button', { name: 'Queue SMS' }).click();
    await portal.getByText('The text has more than 1600 characters.').waitFor();
    // Nothing was queued, and the text is still there to shorten.
    assert.equal((await form.getByLabel('Text').inputValue()).length, 2000);
    // Asks the sandbox itself, so a message that was stored despite the error shown in the form
    // would be noticed.
    assert.equal(sandbox.read.sms(await appGuidOf(page)).length, 0);
    await snap(portal, 'portal-queue-too-long');
  });
});
