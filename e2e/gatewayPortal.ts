// The portal's side of the gateway journeys, and the messages screen's own
// gestures: the portal's pages in a second tab, the phone linked and SMS
// queued through the portal's API, the cards on the screen, "Synchronize".
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { DEMO, see } from './harness';

/**
 * The portal's pages in a second tab of the same browser, opened at `address`
 * (by default the portal's own), signed in as the demo user.
 */
export async function openPortal(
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
export async function linkAndQueue(sandbox: Sandbox, appGuid: string, messages: readonly string[]) {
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
export function cardIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="sms-card-"][data-testid$="-id"]')).map(
      (element) => element.textContent ?? '',
    ),
  );
}

/** Scrolls the message list to its end, as a pull up at the end does. */
export async function pullUp(page: Page): Promise<void> {
  const list = page.getByTestId('messages-list');
  await list.hover();
  await page.mouse.wheel(0, 100_000);
}

/** Presses "Synchronize" and waits for its snack bar to come and go. */
export async function synchronize(page: Page, expected: string): Promise<void> {
  await page.getByTestId('messages-synchronize').click();
  await see(page, expected);
  // The snack bar goes after 4 seconds; the next one must be a new one.
  await page.getByText(expected, { exact: true }).waitFor({ state: 'hidden' });
}
