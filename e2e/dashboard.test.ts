// Journeys of a signed-in phone: the day's counts of a device the portal
// linked, the SMS the phone in the page then sends, and the connection strip
// when the server goes away and comes back.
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

after(closeBrowser);

/** The device identifier the app stored, without the store's tag. */
async function appGuidOf(page: Page): Promise<string> {
  const stored = await until(page, () => localStorage.getItem('zavo:app_guid'));
  return String(stored).replace(/^t:/, '');
}

/** A call of the portal's API, as the portal's web pages make it. */
async function portal(sandbox: Sandbox, token: string, path: string, body: unknown) {
  const response = await fetch(`${sandbox.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(response.status === 200 || response.status === 201, `${path}: ${response.status}`);
  return response.json();
}

async function countOf(page: Page, caption: string): Promise<string> {
  return (await page.getByTestId(`count-${caption}-value`).innerText()).trim();
}

/** The four counts of the day, as the tiles show them. */
async function countsOf(page: Page) {
  return {
    all: await countOf(page, 'all'),
    sent: await countOf(page, 'sent'),
    queued: await countOf(page, 'queued'),
    failed: await countOf(page, 'failed'),
  };
}

/** Pulls the view down with the mouse, as a finger pulls a list to refresh it. */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on the screen`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 180, { steps: 12 });
  await see(page, 'release to refresh');
  await page.mouse.up();
}

/** Links the phone to the demo account through the portal and queues two SMS for it. */
async function linkWithTwoQueued(sandbox: Sandbox, appGuid: string): Promise<void> {
  const { token } = sandbox.seed.demo();
  await portal(sandbox, token, '/portal/devices', { app_guid: appGuid });
  for (const [number, message] of [
    ['+255700000021', 'First of the day'],
    ['+255700000022', 'Second of the day'],
  ]) {
    await portal(sandbox, token, '/portal/sms', {
      app_guid: appGuid,
      recipient_phone_number: number,
      message,
    });
  }
}

describe('signed in', { concurrency: 2 }, () => {
  test('a device linked through the portal shows the counts of the day, then sends its queue', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await see(page, 'LOGIN');
    const appGuid = await appGuidOf(page);
    // The sync period the Sync Rate page would store: a few seconds, so the
    // background service in the page sends while the test watches.
    await page.evaluate(() => localStorage.setItem('zavo:sms_timeout', 't:3'));

    const { token } = sandbox.seed.demo();
    await portal(sandbox, token, '/portal/devices', { app_guid: appGuid });
    for (const [number, message] of [
      ['+255700000011', 'Your code is 1234'],
      ['+255700000012', 'Meeting at 10'],
    ]) {
      await portal(sandbox, token, '/portal/sms', {
        app_guid: appGuid,
        recipient_phone_number: number,
        message,
      });
    }
    sandbox.seed.sms(appGuid, {
      recipient_phone_number: '+255700000013',
      message: 'Old',
      status: 'sent',
    });
    sandbox.seed.sms(appGuid, {
      recipient_phone_number: '+255700000014',
      message: 'Bad',
      status: 'failed',
    });

    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
    await seeId(page, 'count-all-value');
    await see(page, 'Today');
    assert.deepEqual(await countsOf(page), { all: '4', sent: '1', queued: '2', failed: '1' });
    await see(page, 'Device messages');
    await snap(page, 'dashboard-counts');

    // The background service runs in the page: its next tick hands both
    // queued SMS to the SIM, which gives them to the sandbox radio.
    await page.getByTestId('phone-tray-open').click();
    await seeId(page, 'phone-tray');
    await see(page, 'Synced 2 new messages');
    await snap(page, 'phone-tray');
    const radio = sandbox.read.radioSent();
    assert.deepEqual(radio.map((sms) => [sms.phoneNumber, sms.message, sms.simSlot]).sort(), [
      ['+255700000011', 'Your code is 1234', 0],
      ['+255700000012', 'Meeting at 10', 0],
    ]);
    assert.ok(radio.every((sms) => sms.app_guid === appGuid));
    const queued = sandbox.read.sms(appGuid).filter((sms) => sms.status === 'queued');
    assert.equal(queued.length, 0);
  });

  test('a phone linked on the portal while the dashboard is open shows the day’s counts after a pull', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await see(page, 'Onboard device');

    await linkWithTwoQueued(sandbox, await appGuidOf(page));
    await pullDown(page, 'dashboard-onboarding');
    await see(page, 'Device messages');
    await seeId(page, 'count-all-value');
    assert.deepEqual(await countsOf(page), { all: '2', sent: '0', queued: '2', failed: '0' });
    assert.equal(await page.getByTestId('dashboard-onboard').count(), 0);
  });

  test('back on the dashboard from the account screen, it lists the devices again', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await see(page, 'Onboard device');
    await page.getByTestId('dashboard-app-bar').click();
    await seeId(page, 'account-screen');

    await linkWithTwoQueued(sandbox, await appGuidOf(page));
    await page.getByTestId('phone-back').click();
    await see(page, 'Device messages');
    await page.getByTestId('count-all-value').filter({ hasText: '2' }).waitFor();
  });

  test('the server stopped shows "No connection"; started again, "Back Online"', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-'));
    let again: Sandbox | undefined;
    t.after(async () => {
      await again?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const { page, sandbox } = await openPhone(t, { sandbox: { memory: false, dataDir } });
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow');
    await answerPermission(page, 'allow');
    await see(page, 'Onboard device');

    await sandbox.close();
    await see(page, 'No connection');
    await snap(page, 'dashboard-offline');

    again = await startSandbox({
      port: sandbox.port,
      dataDir,
      webDir: webBuildDir(),
      log: () => undefined,
    });
    await see(page, 'Back Online');
    await snap(page, 'dashboard-back-online');
    // The strip shrinks away again.
    await until(page, () =>
      Array.from(document.querySelectorAll('[data-testid="connectivity-banner"]')).every(
        (strip) => strip.getBoundingClientRect().height < 1,
      ),
    );
  });
});
