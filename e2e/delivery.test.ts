// What became of each SMS after "sent", at phone width and on a wide
// window: a 3-part SMS whose card goes from sent to delivered, SMS to a
// number the network cannot reach that read "not delivered" with the cause,
// the list's filters and search, the dashboard's 7-day chart, Phone
// health's delivery row, and the portal's device page with what the radio
// delivered.
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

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
} from './harness';

after(closeBrowser);

const UNREACHABLE = '+255755000099';
const LONG = `Your order 5521 is packed. ${'It leaves the store today and reaches you tomorrow. '.repeat(6)}`;

/** Waits until the list shows exactly these cards, in this order (by SMS id). */
async function waitForIds(page: Page, wanted: readonly number[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(
          document.querySelectorAll('[data-testid^="sms-card-"][data-testid$="-id"]'),
          (element) => Number((element.textContent ?? '').replace('#', '')),
        ),
      ) === expected,
    JSON.stringify(wanted),
  );
}

for (const width of [412, 1280]) {
  describe(`delivery reports at ${width} px`, () => {
    test('sent then delivered, not delivered with its cause, filters, the week, Phone health, the portal', async (t) => {
      const { page, context, sandbox } = await openPhone(t);
      await page.setViewportSize({ width, height: width === 412 ? 915 : 900 });
      // The network cannot reach one number (the phone's panel switch, kept by the page).
      await page.evaluate((number) => {
        localStorage.setItem(
          'zavo-phone:delivery-switches',
          JSON.stringify({ silentSlots: [], undeliverable: number }),
        );
      }, UNREACHABLE);
      await page.reload();
      const appGuid = await appGuidOf(page);
      const { userId } = sandbox.seed.demo();
      const device = sandbox.seed.device(userId, appGuid);
      const queue = (recipient: string, message: string) =>
        sandbox.seed.sms(appGuid, { recipient_phone_number: recipient, message }).id;
      const long = queue('+255755000001', LONG);
      const failing = Array.from({ length: 5 }, (_, i) =>
        queue(UNREACHABLE, `Your code is 40${i}`),
      );

      await signIn(page, DEMO.username, DEMO.password);
      await answerPermission(page, 'allow');
      await answerPermission(page, 'allow');
      await seeId(page, 'dashboard-screen');
      await page.getByTestId('dashboard-screen').getByTestId('nav-sms').click();
      await seeId(page, `sms-card-${long}`);
      await page.getByTestId('messages-synchronize').click();
      await see(page, 'Synced 6 new messages');

      // The long SMS: handed, sent in three parts, then delivered.
      const story = page.getByTestId(`sms-story-${long}`);
      await story.getByText(/^Handed to SIM 1 at \d\d:\d\d$/).waitFor();
      await story.getByText('Sent (3 of 3 parts)', { exact: true }).waitFor();
      await story.getByText(/^Delivered at \d\d:\d\d$/).waitFor();
      await page
        .getByTestId(`sms-story-${failing[0]}`)
        .getByText('Not delivered (number not obtainable, 0x43)', { exact: true })
        .waitFor();
      for (const id of failing) {
        await page
          .getByTestId(`sms-story-${id}-delivery`)
          .filter({ hasText: 'Not delivered' })
          .waitFor();
      }
      // The server's status says "sent" for all of them.
      await page.getByTestId(`sms-card-${failing[0]}-status`).filter({ hasText: 'sent' }).waitFor();
      await snap(page, `delivery-messages-${width}`);
      await page.getByTestId(`sms-card-${long}`).scrollIntoViewIfNeeded();
      await snap(page, `delivery-messages-parts-${width}`);

      // Newest first; what the phone knows; the search; the server's status.
      await waitForIds(page, [...failing].reverse().concat(long));
      await page.getByTestId('messages-phone-delivered').click();
      await waitForIds(page, [long]);
      await page.getByTestId('messages-phone-delivered').click();
      await page.getByTestId('messages-phone-notDelivered').click();
      await waitForIds(page, [...failing].reverse());
      await page.getByTestId('messages-search').fill('code is 402');
      await waitForIds(page, [failing[2]!]);
      await snap(page, `delivery-messages-filtered-${width}`);
      await page.getByTestId('messages-search').fill('');
      await page.getByTestId('messages-phone-notDelivered').click();
      await page.getByTestId('messages-order').click();
      await waitForIds(page, [long, ...failing]);
      await page.getByTestId('messages-status-queued').click();
      await see(page, 'No SMS with this status.');
      await page.getByTestId('messages-status-all').click();
      await seeId(page, `sms-card-${long}`);

      // The dashboard: the phone's own last 7 days.
      await page.getByTestId('messages-screen').getByTestId('nav-dashboard').click();
      await seeId(page, 'delivery-week');
      await see(page, 'Sent 6');
      await see(page, 'Delivered 1');
      await see(page, 'Not delivered 5');
      await page.getByTestId('delivery-week').scrollIntoViewIfNeeded();
      await snap(page, `delivery-week-${width}`);

      // Phone health: the SIM's deliveries fail far more than usual.
      await page.getByTestId('dashboard-screen').getByTestId('nav-profile').click();
      await page.getByTestId('account-phone-health').click();
      await seeId(page, 'phone-health-screen');
      const row = page.getByTestId('health-delivery');
      await row.getByText('Attention', { exact: true }).waitFor();
      await row
        .getByText(/^SIM 1: 17% delivered \(1 of 6\) today\. Deliveries on SIM 1 fail far more/)
        .waitFor();
      await row.scrollIntoViewIfNeeded();
      await snap(page, `delivery-phone-health-${width}`);

      // The portal's side: what the radio delivered.
      const portal = await context.newPage();
      await portal.setViewportSize({ width, height: 900 });
      await portal.goto(`${sandbox.baseUrl}/portal/`);
      await portal.getByLabel('E-mail address').fill(DEMO.username);
      await portal.getByLabel('Password').fill(DEMO.password);
      await portal.getByRole('button', { name: 'Sign in' }).click();
      await portal.getByText('Your devices').waitFor();
      await portal.goto(`${sandbox.baseUrl}/portal/devices/${device.id}`);
      await portal
        .getByTestId(`portal-sms-${long}-delivery`)
        .filter({ hasText: /^delivered \d\d:\d\d$/ })
        .waitFor();
      await portal
        .getByTestId(`portal-sms-${failing[0]}-delivery`)
        .filter({ hasText: 'not delivered (number not obtainable, 0x43)' })
        .waitFor();
      await snap(portal, `delivery-portal-${width}`);
    });
  });
}
