// Journey of "Phone health": opened from the account screen with every row
// good; battery optimisation turned on and a SIM taken out in the phone's
// settings; a pull down shows both rows bad with their fixes; a test SMS to
// a typed number goes out through the radio and its report shows; the report
// for support is copied.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import {
  answerPermission,
  appGuidOf,
  closeBrowser,
  DEMO,
  openPhone,
  see,
  seeId,
  signIn,
  snap,
  until,
} from './harness';

after(closeBrowser);

async function linkDevice(sandbox: Sandbox, appGuid: string): Promise<void> {
  const { token } = sandbox.seed.demo();
  const answer = await fetch(`${sandbox.baseUrl}/portal/devices`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_guid: appGuid }),
  });
  assert.ok(answer.status === 200 || answer.status === 201, `link: ${answer.status}`);
}

/** The state word of a row. */
function stateOf(page: Page, id: string): Promise<string> {
  return page.getByTestId(`health-${id}-state`).innerText();
}

async function seeState(page: Page, id: string, state: string): Promise<void> {
  await page
    .getByTestId(`health-${id}-state`)
    .getByText(state, { exact: true })
    .waitFor({ state: 'visible' });
}

/** Drags the page down from its top, as a finger pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('phone-health-list').boundingBox();
  assert.ok(box, 'the list is on the screen');
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, from + 150, { steps: 12 });
  await page.mouse.up();
}

const ROWS = [
  'sms',
  'phone',
  'notifications',
  'battery',
  'background',
  'service',
  'lastSync',
  'server',
  'sims',
  'limits',
  'held',
  'unknown',
  'version',
];

describe('phone health', () => {
  test('good rows; battery optimisation on and the chosen SIM out make two rows bad; a test SMS goes out', async (t) => {
    const { page, context, sandbox } = await openPhone(t);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: sandbox.baseUrl,
    });
    const appGuid = await appGuidOf(page);
    await linkDevice(sandbox, appGuid);
    await signIn(page, DEMO.username, DEMO.password);
    await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
    await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
    await see(page, 'Device messages');
    // One run of the service, so that the last sync has something to say.
    await page.getByTestId('nav-sms').click();
    await page.getByTestId('messages-synchronize').click();
    await see(page, 'Synced 0 new messages');

    // The second SIM chosen on the Sim Cards page.
    await page.getByTestId('messages-screen').getByTestId('nav-profile').click();
    await page.getByText('Sim Cards', { exact: true }).click();
    await page.getByTestId('sim-card-page-option-1').click();
    await seeId(page, 'sim-card-page-option-1-check');
    await page.getByTestId('sim-card-page-confirm').click();
    await until(page, () => localStorage.getItem('zavo:slotNumber') === 't:1');

    await page.getByTestId('account-phone-health').click();
    await seeId(page, 'phone-health-screen');
    await see(page, 'Everything the gateway needs is in place.');
    for (const id of ROWS) assert.equal(await stateOf(page, id), 'Good', id);
    await snap(page, 'phone-health-good');

    // The phone's settings: battery optimisation on, the chosen SIM out.
    await page.getByTestId('phone-tray-open').click();
    await page.getByTestId('phone-settings-open').click();
    await seeId(page, 'phone-settings-page');
    await page.getByTestId('phone-condition-battery').click();
    await see(page, 'Optimised');
    await page.getByTestId('phone-sim-remove-1').click();
    await seeId(page, 'phone-sims-insert');
    await snap(page, 'phone-settings-conditions');
    await page.getByTestId('phone-settings-back').click();

    await pullDown(page);
    await seeState(page, 'battery', 'Bad');
    await seeState(page, 'sims', 'Bad');
    await see(page, 'Something stops the gateway from sending.');
    assert.equal(await page.getByTestId('health-battery-action').innerText(), 'Exempt zavo');
    assert.equal(await page.getByTestId('health-sims-action').innerText(), 'Choose SIM');
    assert.match(
      await page.getByTestId('health-sims-text').innerText(),
      /The chosen SIM 2 is not in the phone; 1 SIM is ready/,
    );
    await snap(page, 'phone-health-bad');

    // Rows and fixes by their accessible names. The battery row's fix opens
    // the phone's page; exempting it there makes the row good again.
    await page.getByRole('group', { name: 'SIM cards: Bad' }).waitFor();
    await page.getByRole('button', { name: 'Exempt zavo: Battery optimisation' }).click();
    await seeId(page, 'phone-settings-page');
    await page.getByTestId('phone-condition-battery').click();
    await see(page, 'Not optimised');
    await page.getByTestId('phone-settings-back').click();
    await seeState(page, 'battery', 'Good');

    // "Choose SIM" opens the Sim Cards page; the SIM left chosen, the row is good on return.
    await page.getByRole('button', { name: 'Choose SIM: SIM cards' }).click();
    await seeId(page, 'sim-card-page');
    await page.getByTestId('sim-card-page-option-0').click();
    await page.getByTestId('sim-card-page-confirm').click();
    await seeId(page, 'phone-health-screen');
    await seeState(page, 'sims', 'Good');

    // A test SMS to a typed number, on the chosen SIM.
    const number = page.getByTestId('health-test-number');
    await number.fill('+255 700 123 456');
    await page.getByTestId('health-test-send').click();
    await see(page, 'The test SMS was sent.');
    await snap(page, 'phone-health-test-sms');
    const radio = sandbox.read.radioSent();
    assert.equal(radio.length, 1);
    assert.equal(radio[0]?.phoneNumber, '+255 700 123 456');
    assert.equal(radio[0]?.message, 'zavo test SMS: this phone can send.');
    assert.equal(radio[0]?.simSlot, 0);

    // "Share report" in the browser: copied, with a toast; the typed number is not in it.
    await page.getByTestId('phone-health-share').click();
    await see(page, 'Report copied');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(report, /^zavo phone health\n/);
    assert.match(report, /\n\[good\] Battery optimisation: zavo is exempt/);
    assert.match(report, /\nLast \d+ log lines:\n/);
    assert.ok(!report.includes('123 456') && !report.includes('123456'), report);
  });
});
