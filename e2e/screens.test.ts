// Journeys of the screens as a new user finds them: the web sign-in's way
// back, a forced sign-out that must not start the service, long texts on the
// message card, and everything the app draws inside the phone's screen, at
// phone width and on a wide window.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, DEMO, openPhone, see, seeId, signIn, snap } from './harness';
import { signedInUser } from './portal';

after(closeBrowser);

const WIDE = { width: 1280, height: 900 };

/**
 * Waits until the element's box lies inside the app's part of the phone
 * screen: under the phone's status strip, within the phone's frame.
 */
async function insideApp(page: Page, testId: string): Promise<boolean> {
  await page.waitForFunction(
    (id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      const strip = document
        .querySelector('[data-testid="phone-status-strip"]')
        ?.getBoundingClientRect();
      const frame = document.querySelector('[data-testid="phone-frame"]')?.getBoundingClientRect();
      if (!box || !strip || !frame) return false;
      return (
        box.top >= strip.bottom - 1 &&
        box.left >= frame.left - 1 &&
        box.right <= frame.right + 1 &&
        box.bottom <= frame.bottom + 1
      );
    },
    testId,
    { timeout: 10_000 },
  );
  return true;
}

describe('the screens', { concurrency: 3 }, () => {
  test('back on a later web sign-in page, then "Yes, exit!", returns to the login screen', async (t) => {
    const { page } = await openPhone(t);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('Sign in with orvalo', { exact: true }).click();
    const view = page.frameLocator('[data-testid="web-sign-in-view"]');
    await view.getByText('Forgot your password?').click();
    await view.getByRole('heading', { name: 'Password reset' }).waitFor();
    await page.getByTestId('phone-back').click();
    await page.getByText('Yes, exit!', { exact: true }).click();
    await page.getByTestId('web-sign-in-page').waitFor({ state: 'detached' });
    await seeId(page, 'login-screen');
    await page.getByTestId('login-username').fill(DEMO.username);
    await seeId(page, 'login-screen');
  });

  test('an account without a profile is signed out and the service stays stopped', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await page.setViewportSize(WIDE);
    // Both account checks (the login's and the start screen's) find no profile.
    sandbox.faults.inject(
      '/api/profiles/',
      { kind: 'status', status: 200, body: '{"count":0,"next":null,"previous":null,"results":[]}' },
      2,
    );
    await signIn(page, DEMO.username, DEMO.password);
    await see(page, 'You login details could not be found');
    await seeId(page, 'dashboard-screen');
    const dialog = page.getByTestId('phone-permission-dialog');
    for (let i = 0; i < 2; i += 1) {
      await dialog.waitFor();
      await page.getByTestId('phone-permission-allow').click();
    }
    await page.getByText('Login', { exact: true }).click();
    await seeId(page, 'landing-screen');
    await page.getByTestId('phone-service-state').filter({ hasText: 'Stopped' }).waitFor();
    // The dashboard's start has run to its end: it asked for both permissions.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('phone-service-state').innerText(), 'Stopped');
  });

  for (const viewport of [{ width: 412, height: 915 }, WIDE]) {
    test(`at ${viewport.width}: drawers, side rail and account menu inside the phone`, async (t) => {
      const { page, sandbox } = await openPhone(t);
      await page.setViewportSize(viewport);
      await signedInUser(page, sandbox);
      const wide = viewport.width > 412;
      const name = (what: string) => `${what}-${viewport.width}`;

      await page.getByTestId('notifications-button').click();
      await seeId(page, 'notifications-drawer');
      await see(page, 'Notifications!');
      assert.ok(await insideApp(page, 'notifications-drawer'), 'the drawer is in the phone');
      // The phone's back key stays reachable and closes the drawer.
      await page.getByTestId('phone-back').click();
      await page.getByTestId('notifications-drawer').waitFor({ state: 'detached' });
      await seeId(page, 'dashboard-screen');
      await page.getByTestId('notifications-button').click();
      await seeId(page, 'notifications-drawer');
      // Slid in all the way to the end edge of the app's screen.
      await page.waitForFunction(() => {
        const drawer = document.querySelector('[data-testid="notifications-drawer"]');
        const box = drawer?.getBoundingClientRect();
        const overlay = drawer?.parentElement?.getBoundingClientRect();
        return (
          box !== undefined && overlay !== undefined && Math.abs(box.right - overlay.right) < 1
        );
      });
      await snap(page, name('dashboard-drawer'));
      await page.getByTestId('notifications-drawer-barrier').click({ position: { x: 10, y: 300 } });
      await page.getByTestId('notifications-drawer').waitFor({ state: 'detached' });

      // The profile page: its side rail and the account menu of its header.
      await page.getByTestId('dashboard-app-bar').click({ position: { x: 30, y: 20 } });
      // Each account row names its parts after its own test id.
      await seeId(page, 'account-sync-rate');
      assert.equal(await page.locator('[data-testid^="undefined"]').count(), 0);
      await page.getByText('Edit profile', { exact: true }).click();
      await page.getByTestId('profile-menu').click();
      await seeId(page, 'profile-rail-drawer');
      assert.ok(await insideApp(page, 'profile-rail-drawer'), 'the side rail is in the phone');
      await snap(page, name('profile-side-rail'));
      await page.getByTestId('profile-rail-drawer-scrim').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('profile-rail-drawer').waitFor({ state: 'detached' });
      await page.getByTestId('profile-header-overview-account-menu').click();
      await seeId(page, 'profile-header-overview-account-menu-account-settings');
      // Seen once its opening animation has ended.
      await page.waitForFunction(() => {
        const surface = document.querySelector('[data-testid="menu-surface"]');
        return surface !== null && getComputedStyle(surface).opacity === '1';
      });
      assert.ok(await insideApp(page, 'menu-surface'), 'the account menu is in the phone');
      // The page under it stays where it was (it does not slide away, leaving white).
      assert.ok(await insideApp(page, 'profile-header-overview'), 'the page stays in place');
      if (wide) await seeId(page, 'phone-panel');
      await snap(page, name('account-menu'));
      // A tap beside it closes it.
      const title = await page.getByTestId('profile-header-overview-title').boundingBox();
      assert.ok(title);
      await page.mouse.click(title.x + 5, title.y + 5);
      await page.getByTestId('menu-surface').waitFor({ state: 'detached' });
    });

    test(`at ${viewport.width}: a card with a 1,600-character text wraps inside the card`, async (t) => {
      const { page, sandbox } = await openPhone(t);
      await page.setViewportSize(viewport);
      const user = await signedInUser(page, sandbox);
      // A card with an unbroken 1,600-character text and a long address.
      const appGuid = String(
        await page.evaluate(() => localStorage.getItem('zavo:app_guid')),
      ).replace(/^t:/, '');
      sandbox.seed.device(user.userId, appGuid);
      const { id } = sandbox.seed.sms(appGuid, {
        recipient_phone_number: '+255700000000000000000000000000001',
        message: 'x'.repeat(1600),
      });
      await page.getByTestId('dashboard-screen').getByTestId('nav-sms').click();
      await seeId(page, `sms-card-${id}-message`);
      const fits = await page.evaluate((card) => {
        const cardBox = document.querySelector(`[data-testid="${card}"]`)?.getBoundingClientRect();
        const message = document
          .querySelector(`[data-testid="${card}-message"]`)
          ?.getBoundingClientRect();
        const label = Array.from(document.querySelectorAll(`[data-testid="${card}"] div`))
          .find((element) => element.textContent === 'Message')
          ?.getBoundingClientRect();
        if (!cardBox || !message || !label) return 'missing';
        if (message.right > cardBox.right) return `runs out by ${message.right - cardBox.right}`;
        if (label.right > message.left) return 'the label runs into the value';
        return 'fits';
      }, `sms-card-${id}`);
      assert.equal(fits, 'fits');
      await snap(page, `sms-card-long-${viewport.width}`);

      // The dashboard's day picker, a bottom sheet, stays inside the phone too.
      await page.getByTestId('messages-screen').getByTestId('nav-dashboard').click();
      await page.getByTestId('dashboard-day').filter({ visible: true }).click();
      await seeId(page, 'day-picker');
      assert.ok(await insideApp(page, 'day-picker'), 'the day picker is in the phone');
      await snap(page, `day-picker-${viewport.width}`);
      await page.getByTestId('phone-back').click();
      await page.getByTestId('day-picker').waitFor({ state: 'detached' });
    });
  }
});
