// Journeys of push messages: the sandbox pushes to the signed-in phone over its
// push socket, the app shows each one in the phone's tray, and a tap on it opens
// the app with the message: the link dialog for type "notification".
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { closeBrowser, openPhone, see, seeId, snap } from './harness';
import { portal, pushListening, signedInUser } from './portal';

after(closeBrowser);

interface Pushed {
  message_id: string;
  devices: number;
}

async function push(sandbox: Sandbox, token: string, body: Record<string, string>) {
  const answer = await portal<Pushed>(sandbox, token, 'POST', '/portal/push', body);
  assert.equal(answer.status, 201);
  assert.equal(answer.json.devices, 1);
  return answer.json;
}

/** Opens the phone's tray and taps the notification with this title. */
async function tapInTray(page: Page, title: string): Promise<void> {
  await page.getByTestId('phone-tray-open').click();
  await seeId(page, 'phone-tray');
  await page.getByTestId('phone-tray').getByText(title, { exact: true }).click();
}

describe('push messages', { concurrency: 2 }, () => {
  test('a tapped "notification" shows its dialog once; "Open" asks the link opener', async (t) => {
    const { page, sandbox, context } = await openPhone(t);
    const user = await signedInUser(page, sandbox);
    await pushListening(sandbox, user.token);

    const link = `${sandbox.baseUrl}/app_store/apps/zavo`;
    const offer = await push(sandbox, user.token, {
      type: 'notification',
      title: 'Offer of the week',
      body: 'Tap to see it',
      link,
      image: `${sandbox.baseUrl}/media/app-icon.svg`,
      description: 'Half price on SMS bundles.',
    });
    await tapInTray(page, 'Offer of the week');
    const dialog = page.getByTestId('link-banner-dialog');
    await dialog.getByText('Offer of the week', { exact: true }).waitFor();
    await dialog.getByText('Half price on SMS bundles.', { exact: true }).waitFor();
    await seeId(page, 'link-banner-image');
    await seeId(page, 'link-banner-close');
    await snap(page, 'push-link-dialog');

    const opened = context.waitForEvent('page');
    await page.getByTestId('link-banner-open').click();
    const tab = await opened;
    assert.equal(tab.url(), link);
    await tab.close();
    await dialog.waitFor({ state: 'detached' });

    // The same message delivered again shows no second dialog; the next
    // message (without a link) shows its own, with "Close" only.
    await push(sandbox, user.token, {
      type: 'notification',
      title: 'Offer of the week',
      body: 'Tap to see it',
      link,
      message_id: offer.message_id,
    });
    await tapInTray(page, 'Offer of the week');
    await push(sandbox, user.token, {
      type: 'notification',
      title: 'Just so you know',
      body: 'No link in this one',
      description: 'Nothing to open.',
    });
    await tapInTray(page, 'Just so you know');
    await dialog.getByText('Nothing to open.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('link-banner-dialog').count(), 1);
    assert.equal(await page.getByTestId('link-banner-open').count(), 0);
    await snap(page, 'push-dialog-without-link');
    await page.getByTestId('link-banner-close').click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('a push for another user shows nothing', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const user = await signedInUser(page, sandbox);
    await pushListening(sandbox, user.token);

    await push(sandbox, user.token, {
      type: 'notification',
      title: 'Not for you',
      body: 'Another user',
      user_id: String(user.userId + 1000),
    });
    // Messages arrive in order: once the next one is in the tray, the first was looked at.
    await push(sandbox, user.token, { type: 'chat', title: 'For you', body: 'Yours' });
    await page.getByTestId('phone-tray-open').click();
    await see(page, 'For you');
    assert.equal(await page.getByTestId('phone-tray').getByText('Not for you').count(), 0);
  });
});
