// Journeys of the portal's notifications: posted through the portal API, read in
// the dashboard's end drawer and on the page of the account screen; marked read,
// deleted, refreshed by pulling, and the empty state once none are left.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, openPhone, see, seeId, snap, until } from './harness';
import { portal, signedInUser } from './portal';

// The phone's page and the portal's API are used side by side for one signed-in user: the token
// from signedInUser posts notifications and reads back what the server holds, while the page shows
// the user's view. Row test ids carry the server's id, which lets a journey follow a record from
// the answer of its post to its row, its unread marker and its delete button. Two journeys may run
// at once, each with its own sandbox.
after(closeBrowser);

/** Drags the list down from its top (or up from its bottom) as a finger would. */
async function pull(page: Page, list: Locator, direction: 'down' | 'up'): Promise<void> {
  // The box is null when the list isn't visible, which the assertion turns into a readable
  // failure.
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on the screen');
  const x = box.x + box.width / 2;
  // Starts 40 pixels inside the edge and travels 150. For a list whose top is at 100, a pull down
  // goes from 140 to 290. The 12 steps send moves in between, so the app sees a drag and not a
  // jump.
  const from = direction === 'down' ? box.y + 40 : box.y + box.height - 40;
  const to = direction === 'down' ? from + 150 : from - 150;
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps: 12 });
  await page.mouse.up();
}

/**
 * The part of the server's answer that the journeys read. Within this module the name hides
 * TypeScript's built-in Record<K, V>.
 */
interface Record {
  id: number;
  summary: string;
  is_read: boolean;
}

describe('notifications', { concurrency: 2 }, () => {
  test('posted by the portal, read, deleted and refreshed in the drawer, then on the page', async (t) => {
    const { page, sandbox } = await openPhone(t);
    const user = await signedInUser(page, sandbox);
    const posted: Record[] = [];
    for (const [summary, description] of [
      ['Welcome aboard', 'Your account is ready.'],
      ['Maintenance tonight', 'The portal is down from 22:00 to 23:00.'],
      ['A summary that is longer than the row shows', 'Cut after 27 characters.'],
    ] as const) {
      const answer = await portal<Record>(sandbox, user.token, 'POST', '/portal/notifications', {
        summary,
        description,
      });
      assert.equal(answer.status, 201);
      posted.push(answer.json);
    }
    // The posts were awaited one by one, so the order is that of the list above; the cast tells
    // the compiler that there are three.
    const [welcome, maintenance, long] = posted as [Record, Record, Record];

    await page.getByTestId('notifications-button').click();
    const drawer = page.getByTestId('notifications-drawer');
    await drawer.getByText('Notifications', { exact: true }).waitFor();
    await see(page, 'Welcome aboard');
    await see(page, 'Maintenance tonight');
    // The first 27 characters, up to "th", followed by three dots.
    await see(page, 'A summary that is longer th...');
    await see(page, 'Cut after 27 characters.');
    // Slid in all the way to the trailing edge.
    await until(page, () => {
      // The drawer's texts count as visible while it is still sliding, so its right edge is
      // compared with the window's, within one pixel, before the picture is taken.
      const box = document
        .querySelector('[data-testid="notifications-drawer"]')
        ?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.right - window.innerWidth) < 1;
    });
    await snap(page, 'notifications-drawer');

    // A tap marks it read: the server says so and the marker goes.
    await seeId(page, `notification-unread-${welcome.id}`);
    await page.getByTestId(`notification-${welcome.id}`).click();
    await page.getByTestId(`notification-unread-${welcome.id}`).waitFor({ state: 'detached' });
    const listed = await portal<{ results: Record[] }>(
      sandbox,
      user.token,
      'GET',
      '/api/notifications/?&application_identifier=Hq7ZmVt2Ru&push_notification_tag=zavo',
    );
    assert.equal(listed.json.results.find((n) => n.id === welcome.id)?.is_read, true);
    // The neighbour still being unread shows that the tap marked one row and not the whole list.
    assert.equal(listed.json.results.find((n) => n.id === maintenance.id)?.is_read, false);

    // The bin deletes it at once.
    await page.getByTestId(`notification-delete-${maintenance.id}`).click();
    await page.getByTestId(`notification-${maintenance.id}`).waitFor({ state: 'detached' });
    // A second delete asks the server itself: 404 means the bin's request had already removed the
    // record and not just its row.
    const gone = await portal(
      sandbox,
      user.token,
      'DELETE',
      `/api/notifications/${maintenance.id}/`,
    );
    assert.equal(gone.status, 404);

    // Pulling down loads what the portal posted meanwhile.
    await portal(sandbox, user.token, 'POST', '/portal/notifications', {
      summary: 'Posted meanwhile',
      description: 'Seen after a pull.',
    });
    await pull(page, page.getByTestId('notifications-scroll'), 'down');
    await see(page, 'Posted meanwhile');
    // Pulling up finds no further page: the footer shows the count.
    await pull(page, page.getByTestId('notifications-scroll'), 'up');
    // Three posted, one deleted, one posted since: 3 - 1 + 1 = 3.
    await page.getByTestId('notifications-footer-text').filter({ hasText: '3/3' }).waitFor();
    // The position counts from the barrier's top left corner. The drawer sits at the right edge,
    // so a point near the left hits the barrier beside it.
    await page.getByTestId('notifications-drawer-barrier').click({ position: { x: 10, y: 300 } });
    await drawer.waitFor({ state: 'detached' });

    // The same list as a page of the account screen.
    await page.getByTestId('dashboard-app-bar').click({ position: { x: 30, y: 20 } });
    await page.getByTestId('account-notifications').click();
    await page.getByTestId('notifications-page').waitFor();
    await see(page, 'Posted meanwhile');
    await see(page, 'Welcome aboard');
    await snap(page, 'notifications-page');
    for (const text of ['Posted meanwhile', 'Welcome aboard']) {
      // The prefix also matches nested ids such as "notification-delete-7", so the text filter and
      // first() pick the outer row, which comes first in document order. Its id is read from the
      // page because the answer to the "Posted meanwhile" post wasn't kept.
      const row = page.locator('[data-testid^="notification-"]').filter({ hasText: text }).first();
      const id = (await row.getAttribute('data-testid'))?.replace('notification-', '');
      await page.getByTestId(`notification-delete-${id}`).click();
      await row.waitFor({ state: 'detached' });
    }
    // The last of the three rows. It goes by the id from its post, as the row shows its summary
    // cut short.
    await page.getByTestId(`notification-delete-${long.id}`).click();
    await see(page, 'Notifications!');
    await see(page, 'You have no notifications at this time.');
    await snap(page, 'notifications-empty');

    // Back returns to the account screen.
    await page.getByTestId('notifications-back').click();
    await seeId(page, 'account-screen');
  });

  test('a notification posted with the portal tools page reaches the drawer', async (t) => {
    const { page, sandbox, context } = await openPhone(t);
    const user = await signedInUser(page, sandbox);
    const tools = await context.newPage();
    await tools.goto(`${sandbox.baseUrl}/portal/tools`);
    await tools.getByLabel('Username').fill(user.username);
    await tools.getByLabel('Password').fill(user.password);
    await tools.getByRole('button', { name: 'Sign in' }).click();
    await tools
      .getByRole('status')
      .filter({ hasText: `Signed in as ${user.username}` })
      .waitFor();
    await tools.getByLabel('Summary').fill('From the tools page');
    await tools.getByRole('button', { name: 'Post' }).click();
    // The sign-in message used the status role too, so the wait is for a text that starts with
    // "201 ". Closing the tab before that could cut the post off.
    await tools.getByRole('status').filter({ hasText: /^201 / }).waitFor();
    await tools.close();

    await page.getByTestId('notifications-button').click();
    await see(page, 'From the tools page');
    // The test fills in no description, so this text has to come from the portal's side.
    await see(page, 'Posted from the portal tools.');
  });

  test('a failing list shows its failure in place of the rows', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await signedInUser(page, sandbox);
    // Set after signing in and before the drawer opens, so that the drawer's own request for the
    // list meets the 503.
    sandbox.faults.inject('/api/notifications/', { kind: 'status', status: 503 });
    await page.getByTestId('notifications-button').click();
    await page
      .getByTestId('notifications-failure')
      .filter({ hasText: 'Exception: Failed to load Notifications' })
      .waitFor();
  });
});
