// The payment-confirmation journey: the switch on the "Payment confirmations"
// page, a DEMOPAY confirmation delivered through the portal's page, the upload
// on the phone and in the sandbox, and the template tester against it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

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
  VIEWPORT,
} from './harness';
import { portal } from './portal';

after(closeBrowser);

const TRX = 'AB12CD34EF';
const CONFIRMATION = `${TRX} Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24 at 3:07 PM. New balance is KES 9,000.00.`;

/** The portal's pages in a second tab, signed in as the demo user, on the phone's device page. */
async function portalDevicePage(context: BrowserContext, sandbox: Sandbox, appGuid: string) {
  const tab = await context.newPage();
  await tab.goto(`${sandbox.baseUrl}/portal/`);
  await tab.getByLabel('E-mail address').fill(DEMO.username);
  await tab.getByLabel('Password').fill(DEMO.password);
  await tab.getByRole('button', { name: 'Sign in' }).click();
  await tab.getByText('Your devices').waitFor();
  await tab.getByTestId(`portal-device-${appGuid}`).getByRole('link').click();
  await tab.getByTestId('portal-inbox-form').waitFor();
  return tab;
}

/** Waits until the element and everything around it are drawn fully opaque (a dialog faded in). */
async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    let element: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    for (; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, testId);
}

test('the switch uploads a confirmation delivered through the portal, and the tester reads it', async (t) => {
  const { page, context, sandbox } = await openPhone(t);
  await signIn(page, DEMO.username, DEMO.password);
  await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
  await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
  await seeId(page, 'dashboard-screen');
  const appGuid = await appGuidOf(page);
  // The portal links the phone; the demo account's "Demo Till" (DEMOPAY) is set up on it.
  const { token, userId } = sandbox.seed.demo();
  const linked = await portal(sandbox, token, 'POST', '/portal/devices', { app_guid: appGuid });
  assert.ok(linked.status === 200 || linked.status === 201);
  // A second till whose template nests too deep for the phone: it is left
  // out with its cause, and the demo till's confirmation still goes up.
  sandbox.seed.collectionModeSetup(userId, appGuid, {
    name: 'Nested Till',
    phone_number: 'NESTPAY',
    template: `${'(?=.*'.repeat(150)}(?<TrxID>a)${')'.repeat(150)}(?<Currency>)(?<Amount>)`,
  });

  await page.getByTestId('dashboard-app-bar').click();
  await seeId(page, 'account-screen');
  await page.getByTestId('account-payment-confirmations').click();
  await see(page, 'Upload payment confirmations');
  await seeId(page, 'zendra-mode-1');
  await see(page, 'From DEMOPAY · Demo Mobile Money');
  await see(page, 'Nothing uploaded yet.');

  // Turning it on first says what is read and uploaded.
  await page.getByTestId('zendra-switch').click();
  await seeId(page, 'zendra-consent');
  await see(page, 'Upload payment confirmations?');
  await see(page, /reads? the SMS in this phone’s inbox that come from the senders/);
  await settled(page, 'zendra-consent-on');
  await snap(page, 'payment-confirmations-consent');
  await page.getByTestId('zendra-consent-on').click();
  await see(page, 'On: new confirmations in the inbox go up every five minutes.');
  // The first pass (the last 30 days) runs at once in the service: nothing there yet.
  await page
    .getByTestId('zendra-last-pass')
    .getByText(/with the last 30 days/)
    .waitFor();

  const tab = await portalDevicePage(context, sandbox, appGuid);
  await tab.getByLabel('Sender').fill('DEMOPAY');
  await tab.getByLabel('Text').last().fill(CONFIRMATION);
  await tab.getByRole('button', { name: 'Deliver SMS' }).click();
  await tab.getByTestId('portal-no-confirmations').waitFor();

  await page.bringToFront();
  await page.getByTestId('zendra-run-now').click();
  await seeId(page, `zendra-upload-${TRX}`);
  await page.getByTestId(`zendra-upload-${TRX}`).getByText('KES 1500.00').waitFor();
  assert.equal((await page.getByTestId('zendra-uploaded').textContent())?.trim(), '1');
  await page
    .getByTestId('zendra-last-pass')
    .getByText(
      /^Nested Till left out: .*too complex for the phone: its groups nest more than 100 deep/,
    )
    .waitFor();
  assert.deepEqual(
    sandbox.read.confirmations().map((c) => c.transaction_id),
    [TRX],
  );
  await tab.reload();
  await tab.getByTestId(`portal-confirmation-${TRX}`).waitFor();
  await snap(tab, 'portal-device-confirmations');
  await snap(page, 'payment-confirmations');
  await page.setViewportSize({ width: 1280, height: 960 });
  await snap(page, 'payment-confirmations-wide');
  await page.setViewportSize(VIEWPORT);

  // The tester: the mode's template against the message picked from the inbox.
  await page.getByTestId('zendra-tester-mode-1').click();
  await page.getByTestId('zendra-tester-pick').click();
  await page.getByTestId('zendra-tester-inbox-0').click();
  await page.getByTestId('zendra-tester-test').click();
  await page.getByTestId('zendra-field-transaction_id-0').getByText(TRX).waitFor();
  await page.getByTestId('zendra-field-transaction_date-0').getByText('2024-1-5 15:07').waitFor();
  await snap(page, 'payment-confirmations-tester');
  // Another mode: the old result goes.
  await page.getByTestId('zendra-tester-typed').click();
  await page.getByTestId('zendra-tester-result').waitFor({ state: 'detached' });
  // A typed template missing a group names it, and the template by what it is.
  await page.getByTestId('zendra-tester-template').fill('(?<TrxID>[A-Z0-9]{10}) Confirmed');
  await page.getByTestId('zendra-tester-test').click();
  await page
    .getByTestId('zendra-tester-result')
    .getByText('Missing field: the typed template has no group named "Currency".')
    .waitFor();
  // An empty message asks for one.
  await page.getByTestId('zendra-tester-message').fill('');
  await page.getByTestId('zendra-tester-test').click();
  await page
    .getByTestId('zendra-tester-result')
    .getByText('Type a message, or pick one from the inbox.')
    .waitFor();
  await page.setViewportSize({ width: 1280, height: 960 });
  await snap(page, 'payment-confirmations-tester-1280');
  await page.setViewportSize({ width: 412, height: 915 });
  // A typed template that does not compile says so; nothing more goes up.
  await page.getByTestId('zendra-tester-template').fill('(?<TrxID>[A-Z');
  await page.getByTestId('zendra-tester-test').click();
  await page
    .getByTestId('zendra-tester-result')
    .getByText(/^Invalid template: /)
    .waitFor();
  assert.equal(sandbox.read.confirmations().length, 1);

  // Off: the page says so and "Run now" waits for the switch.
  await page.getByTestId('zendra-switch').click();
  await see(page, 'Off: nothing is read or uploaded.');
});
